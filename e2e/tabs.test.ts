import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStage, type Stage } from './harness.ts';
import { signUp } from './people.ts';

describe('two tabs of one browser', () => {
  let stage: Stage;
  before(async () => {
    stage = await openStage({ ACCESS_TOKEN_TTL_SECONDS: '2' });
  });
  after(() => stage?.close());

  test('renewing an expired session at the same time in both keeps the user signed in', async () => {
    const first = await signUp(stage, '70 55 44 33', 'Salif');
    const second = await first.page.context().newPage();
    await second.goto('/');
    await second.getByText('Discussions').first().waitFor();

    await new Promise((resolve) => setTimeout(resolve, 2500)); // both access tokens expire
    const refreshes: string[] = [];
    first.page.context().on('request', (request) => request.url().endsWith('/auth/refresh') && refreshes.push(request.url()));
    await Promise.all([first.page.reload(), second.reload()]);
    await Promise.all([first.page, second].map((page) => page.getByText('Discussions').first().waitFor()));
    await new Promise((resolve) => setTimeout(resolve, 1500)); // let both reconnect through a renewal

    for (const page of [first.page, second]) assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(refreshes.length, 1, 'one tab renews, the other takes its tokens over');
  });
});
