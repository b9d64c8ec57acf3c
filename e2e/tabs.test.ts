import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { signUp } from './people.ts';

// Long enough that the tokens renewed once cannot expire again before the checks, on a loaded machine too.
const TOKEN_SECONDS = 8;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts the context's token renewals, and waits until none is on the way. */
function watchRefreshes(context: BrowserContext) {
  let started = 0;
  let finished = 0;
  const isRefresh = (url: string) => url.endsWith('/auth/refresh');
  context.on('request', (request) => isRefresh(request.url()) && started++);
  context.on('requestfinished', (request) => isRefresh(request.url()) && finished++);
  context.on('requestfailed', (request) => isRefresh(request.url()) && finished++);
  return {
    count: () => started,
    async settled() {
      while (finished < started) await pause(50);
      await pause(300); // the tab stores what it received
    },
  };
}

describe('two tabs of one browser', () => {
  let stage: Stage;
  before(async () => {
    stage = await openStage({ ACCESS_TOKEN_TTL_SECONDS: String(TOKEN_SECONDS) });
  });
  after(() => stage?.close());

  test('renewing an expired session at the same time in both keeps the user signed in', async () => {
    const first = await signUp(stage, '70 55 44 33', 'Salif');
    const context = first.page.context();
    const refreshes = watchRefreshes(context);
    const second = await context.newPage();
    await second.goto('/');
    await second.getByText('Discussions').first().waitFor();
    await refreshes.settled();
    const before = refreshes.count();

    // The server closes both tabs' sockets as their access token expires: both reconnect through a renewal.
    await pause(TOKEN_SECONDS * 1000 + 1500);
    await refreshes.settled(); // a reload must not cut a renewal short: its new tokens would be lost
    await Promise.all([first.page.reload(), second.reload()]);
    await Promise.all([first.page, second].map((page) => page.getByText('Discussions').first().waitFor()));
    await refreshes.settled();

    for (const page of [first.page, second]) assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(refreshes.count() - before, 1, 'one tab renews, the other takes its tokens over');
  });
});
