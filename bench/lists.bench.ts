// The two long lists of the web build in Chromium: the chat list with 2,000 chats and a
// conversation scrolled back through 5,000 messages, each next to the same screen with 50 in the
// same run. Measured: time from the data's arrival to the first drawn rows, frame times while
// scrolling, and for the conversation the time each older page takes to come in. The figure is
// the ratio large / small; it should stay near 1.
import type { Page } from 'playwright-core';
import { openStage, type Stage } from '../e2e/harness.ts';
import { chatRow, signUp } from '../e2e/people.ts';

const LARGE = { chats: 2000, messages: 5000 };
const SMALL = { chats: 50, messages: 50 };
const SCROLL_STEPS = 40;

const at = (base: number, i: number) => new Date(base + i * 1000).toISOString();

/** Groups of one with a message each, and one conversation "Longue" holding `messages` messages. */
async function seed(stage: Stage, userId: string, size: { chats: number; messages: number }, tag: string) {
  const db = stage.server.db;
  const base = Date.parse('2026-01-01T08:00:00.000Z');
  const chats = Array.from({ length: size.chats }, (_, i) => ({ id: `${tag}-c${i}`, name: `Groupe ${i}`, created_at: at(base, i) }));
  const long = { id: `${tag}-long`, name: 'Longue', created_at: at(base, 0) };
  for (let i = 0; i < chats.length; i += 200) {
    const batch = chats.slice(i, i + 200);
    await db.insertInto('chats').values(batch.map((chat) => ({ ...chat, type: 'group', created_by: userId }))).execute();
    await db.insertInto('chat_members').values(batch.map((chat) => ({ chat_id: chat.id, user_id: userId, role: 'owner', joined_at: chat.created_at }))).execute();
    await db
      .insertInto('messages')
      .values(batch.map((chat) => ({ id: `${chat.id}-m`, chat_id: chat.id, sender_id: userId, type: 'text', text: `Bonjour ${chat.name}`, created_at: chat.created_at })))
      .execute();
  }
  await db.insertInto('chats').values({ ...long, type: 'group', created_by: userId }).execute();
  await db.insertInto('chat_members').values({ chat_id: long.id, user_id: userId, role: 'owner', joined_at: long.created_at }).execute();
  // The newest of all, so it heads the list.
  const later = Date.parse('2026-06-01T08:00:00.000Z');
  for (let i = 0; i < size.messages; i += 500) {
    const ids = Array.from({ length: Math.min(500, size.messages - i) }, (_, k) => i + k + 1);
    await db
      .insertInto('messages')
      .values(ids.map((n) => ({ id: `${tag}-long-${n}`, chat_id: long.id, sender_id: userId, type: 'text', text: `message ${n}`, created_at: at(later, n) })))
      .execute();
  }
}

/** Frame intervals (ms) while the wheel scrolls the list under the pointer, `direction` 1 down, -1 up. */
async function scrollFrames(page: Page, direction: 1 | -1): Promise<number[]> {
  await page.mouse.move(640, 400);
  // A plain script: functions compiled by tsx carry name helpers the page does not have.
  await page.evaluate(`(() => {
    const frames = (window.lirvoFrames = []);
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (!window.lirvoFramesDone) requestAnimationFrame(tick);
    };
    window.lirvoFramesDone = false;
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.mouse.wheel(0, direction * 600);
    await page.waitForTimeout(30);
  }
  return page.evaluate<number[]>(`(() => {
    window.lirvoFramesDone = true;
    return window.lirvoFrames.slice(1);
  })()`);
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const frameSummary = (frames: number[]) => ({ p50: quantile(frames, 0.5), p95: quantile(frames, 0.95), max: Math.max(...frames) });

/** Reloads the list and times the first drawn row after the "/chats" answer ended. */
async function chatListOpen(page: Page, newest: string): Promise<number> {
  let answered = 0;
  const onResponse = (response: { url(): string }) => {
    if (new URL(response.url()).pathname === '/chats') answered = Date.now();
  };
  page.on('response', onResponse);
  await page.goto('/');
  await chatRow(page, newest).waitFor();
  const drawn = Date.now();
  page.off('response', onResponse);
  return drawn - answered;
}

const PAGE = 40;

/** Opens "Longue" and scrolls up page by page to its oldest message; times the opening and each older page. */
async function conversation(page: Page, total: number) {
  let answered = 0;
  page.on('response', (response) => {
    if (/\/messages/.test(response.url())) answered = Date.now();
  });
  const opens: number[] = [];
  for (let run = 0; run < 3; run++) {
    await page.goto('/');
    await chatRow(page, 'Longue').click();
    await page.getByText(`message ${total}`, { exact: true }).filter({ visible: true }).waitFor();
    opens.push(Date.now() - answered);
  }
  const open = Math.min(...opens);

  // Each older page: from the first wheel turn at the top to the moment its oldest message is first
  // drawn. The page notes when each row first appears, since the list recycles rows that scroll
  // away and a row looked for afterwards may be gone already.
  await page.evaluate(`(() => {
    const drawn = (window.lirvoDrawn = new Map());
    const note = (text) => {
      const match = /^message (\\d+)$/.exec((text || '').trim());
      if (match && !drawn.has(Number(match[1]))) drawn.set(Number(match[1]), performance.now());
    };
    const scan = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return note(node.data);
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) note(walker.currentNode.data);
    };
    scan(document.body);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.data);
        for (const node of record.addedNodes) scan(node);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  const pageTimes: number[] = [];
  await page.mouse.move(640, 400);
  for (let oldest = total - PAGE + 1; oldest > 1; oldest = Math.max(1, oldest - PAGE)) {
    const target = Math.max(1, oldest - PAGE);
    const started = await page.evaluate<number>('performance.now()');
    while (!(await page.evaluate<boolean>(`window.lirvoDrawn.has(${target})`))) {
      if ((await page.evaluate<number>('performance.now()')) - started > 15_000) throw new Error(`the page before message ${oldest} never came`);
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(16);
    }
    pageTimes.push(Math.round((await page.evaluate<number>(`window.lirvoDrawn.get(${target})`)) - started));
  }
  const frames = frameSummary(await scrollFrames(page, 1));
  const median = (times: number[]) => (times.length ? quantile(times, 0.5) : 0);
  return { open, frames, pages: pageTimes.length, firstPages: median(pageTimes.slice(0, 10)), lastPages: median(pageTimes.slice(-10)) };
}

const ratio = (large: number, small: number) => (small > 0 ? (large / small).toFixed(2) : 'n/a');

const stage = await openStage();
try {
  const large = await signUp(stage, '70 00 00 01', 'Grande Liste');
  const small = await signUp(stage, '70 00 00 02', 'Petite Liste');
  await seed(stage, large.userId, LARGE, 'L');
  await seed(stage, small.userId, SMALL, 'S');

  const listTimes = { large: [] as number[], small: [] as number[] };
  for (let run = 0; run < 3; run++) {
    listTimes.large.push(await chatListOpen(large.page, 'Longue'));
    listTimes.small.push(await chatListOpen(small.page, 'Longue'));
  }
  const listFrames = { large: frameSummary(await scrollFrames(large.page, 1)), small: frameSummary(await scrollFrames(small.page, 1)) };
  const convLarge = await conversation(large.page, LARGE.messages);
  const convSmall = await conversation(small.page, SMALL.messages);

  const best = (times: number[]) => Math.min(...times);
  console.log(`chat list, ${LARGE.chats} vs ${SMALL.chats} chats`);
  console.log(`  first rows after the list arrived: ${best(listTimes.large)} ms vs ${best(listTimes.small)} ms  → ratio ${ratio(best(listTimes.large), best(listTimes.small))}`);
  console.log(`  scroll frames p50/p95/max: ${fmt(listFrames.large)} vs ${fmt(listFrames.small)}  → p95 ratio ${ratio(listFrames.large.p95, listFrames.small.p95)}`);
  console.log(`conversation, ${LARGE.messages} vs ${SMALL.messages} messages loaded`);
  console.log(`  first rows after the first page arrived: ${convLarge.open} ms vs ${convSmall.open} ms  → ratio ${ratio(convLarge.open, convSmall.open)}`);
  console.log(`  scroll frames p50/p95/max: ${fmt(convLarge.frames)} vs ${fmt(convSmall.frames)}  → p95 ratio ${ratio(convLarge.frames.p95, convSmall.frames.p95)}`);
  console.log(`  each older page, scroll to drawn (median of ten): first ${convLarge.firstPages} ms, last ${convLarge.lastPages} ms of ${convLarge.pages}  → ratio ${ratio(convLarge.lastPages, convLarge.firstPages)}`);
} finally {
  await stage.close();
}

function fmt(summary: { p50: number; p95: number; max: number }) {
  return `${summary.p50.toFixed(1)}/${summary.p95.toFixed(1)}/${summary.max.toFixed(1)} ms`;
}
