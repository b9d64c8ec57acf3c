// The figures of "Utilisation des données", read as the user sees them.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shown } from './people.ts';

export const nothing = { sent: 0, received: 0 };
export const sinceLine = (page: Page) => page.getByText(/^Depuis aujourd'hui à \d\d:\d\d$/).filter({ visible: true });
const UNITS: Record<string, number> = { o: 1, Ko: 1024, Mo: 1_048_576 };

/** One figure as shown ("1,2 Mo", "512 o"), in bytes (to the rounding of its unit). */
function bytesOf(text: string): number {
  const [, number, unit] = /^([\d,]+)\s(o|Ko|Mo)$/.exec(text.trim()) ?? [];
  assert.ok(number && unit, `a size in French: "${text}"`);
  return Number(number.replace(',', '.')) * UNITS[unit];
}

/** The figures of "Utilisation des données", by kind; `open` goes there first. */
export async function usage(page: Page, open = false) {
  if (open) await page.goto('/data-usage');
  const read = async (title: string) => {
    const line = shown(page, title).locator('xpath=following-sibling::*[1]');
    const [, sent, received] = /^Envoyés (.+) · Reçus (.+)$/.exec(await line.innerText()) ?? [];
    assert.ok(sent && received, `the figures of ${title}`);
    return { sent: bytesOf(sent), received: bytesOf(received) };
  };
  await shown(page, 'Total').waitFor();
  return { messages: await read('Messages'), media: await read('Médias'), calls: await read('Appels'), statuses: await read('Statuts') };
}
