// Message search on the device: 100,000 kept messages of French-like text indexed, then typical
// queries (a common word, a rare one, two words, a word being typed), next to a scan of the same
// texts folded as the index folds them. What the index holds in memory is set beside the text.
// Runs again on Hermes, as phones run JavaScript.
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { foldText } from '@lirvo/protocol/searchTerms';
import { createMessageIndex, searchableText } from '../app/src/messaging/search/messageIndex.ts';
import { runOnHermes } from './hermes.ts';
import { corpus, PER_CHAT, queriesOf } from './searchCorpus.ts';

const MESSAGES = 100_000;
const TARGET_MS = 50;
const MAX_INDEX_RATIO = 1.5;
const RUNS = 10;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/** The JavaScript heap and the typed arrays' buffers beside it. */
const heap = () => {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

const { messages, rare } = corpus(MESSAGES);
const texts = messages.map(searchableText);
const textBytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);

const before = heap();
const indexing = performance.now();
const index = createMessageIndex();
for (const message of messages) index.put(message);
index.search('warm');
const indexMs = performance.now() - indexing;
const indexBytes = heap() - before;

console.log(`Message search, Node with JIT: ${MESSAGES.toLocaleString('en')} kept messages in ${MESSAGES / PER_CHAT} chats`);
console.log(
  `index built in ${indexMs.toFixed(0)} ms; holds ${(indexBytes / 1e6).toFixed(1)} MB for ${(textBytes / 1e6).toFixed(1)} MB of text ` +
    `— ratio ×${(indexBytes / textBytes).toFixed(2)} (at most ×${MAX_INDEX_RATIO})`,
);
let worst = 0;
for (const query of queriesOf(rare)) {
  let hits = 0;
  const indexed = timed(() => (hits = index.search(query).length));
  const folded = foldText(query);
  const scan = timed(() => texts.filter((text) => foldText(text).includes(folded)).length);
  worst = Math.max(worst, indexed);
  console.log(`"${query}": ${indexed.toFixed(2)} ms (${hits} hits shown), a scan of the texts ${scan.toFixed(0)} ms — ratio ×${(scan / indexed).toFixed(0)} faster`);
}
console.log(`slowest query: ${worst.toFixed(2)} ms (at most ${TARGET_MS} ms)`);

console.log(`\nMessage search, Hermes (as on a phone): the same ${MESSAGES.toLocaleString('en')} messages`);
const onHermes = runOnHermes(fileURLToPath(new URL('./search.hermes.ts', import.meta.url)), { MESSAGES });
process.stdout.write(onHermes);
const hermesWorst = Number(/slowest query: ([\d.]+) ms/.exec(onHermes)?.[1] ?? Infinity);
if (worst > TARGET_MS || hermesWorst > TARGET_MS || indexBytes > MAX_INDEX_RATIO * textBytes) process.exitCode = 1;
