// The crash test at full size: 10 clients send 1,000 messages each into one group while the
// server is killed with SIGKILL and restarted twice. Every acknowledged message must be stored
// once, every failed one succeed on retry with its clientId, and every member end with the same
// ordered history. Printed: lost and doubled messages (both must be 0), the retried sends, and
// the send rate through the failures next to the same burst without them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { childNode } from '../server/src/testing/nodes.ts';
import { checkHistories, history, sendingClient } from '../server/src/testing/burst.ts';
import { groupChat, person } from '../server/src/testing/messaging.ts';

const CLIENTS = 10;
const MESSAGES = 1000;

async function burst(kills: number) {
  const dir = await mkdtemp(path.join(tmpdir(), 'lirvo-bench-kill-'));
  const node = await childNode({ DATA_DIR: dir, OTP_RATE_ADDRESS_MAX: '1000' });
  await node.start();
  try {
    const people = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => person(node, `Client ${i}`)));
    const chat = await groupChat(people[0]!, people.slice(1), 'Rafale');
    const clients = people.map((p) => sendingClient(node.url, p.token));
    const start = performance.now();
    const sending = Promise.all(clients.map((client, i) => client.sendAll(chat.id, MESSAGES, `c${i}`)));
    for (let kill = 0; kill < kills; kill += 1) {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await node.kill();
      await node.start();
    }
    const results = await sending;
    const seconds = (performance.now() - start) / 1000;
    const histories = await Promise.all(people.map((p) => history(node.url, p.token, chat.id)));
    const { lost, duplicated } = checkHistories(results.map((r) => r.acknowledged), histories);
    for (const client of clients) client.close();
    return { lost, duplicated, retried: results.reduce((sum, r) => sum + r.failures, 0), rate: (CLIENTS * MESSAGES) / seconds };
  } finally {
    await node.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

const calm = await burst(0);
const killed = await burst(2);
console.log(`${CLIENTS} clients × ${MESSAGES} messages, killed twice: lost ${killed.lost}, duplicated ${killed.duplicated}, retried sends ${killed.retried}`);
console.log(`send rate through the kills ${killed.rate.toFixed(0)} msg/s; without them ${calm.rate.toFixed(0)} msg/s; ratio ×${(killed.rate / calm.rate).toFixed(2)}`);
if (killed.lost + killed.duplicated + calm.lost + calm.duplicated > 0) process.exitCode = 1;
