// Message search on the device: 100,000 kept messages of French-like text indexed, then typical
// queries (a common word, a rare one, two words, a word being typed), next to a scan of the same
// texts folded as the index folds them. What the index holds in memory is set beside the text.
// Runs again without JIT, as phones run JavaScript.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Message } from '@lirvo/protocol';
import { foldText } from '@lirvo/protocol/searchTerms';
import { createMessageIndex, searchableText } from '../app/src/messaging/search/messageIndex.ts';
import * as fixtures from '../app/src/testing/chatFixtures.ts';
import { engine, interpreterOnly, rerunWithoutJit } from './jitless.ts';

const MESSAGES = interpreterOnly ? 20_000 : 100_000;
const PER_CHAT = 200;
const TARGET_MS = 50;
const MAX_INDEX_RATIO = 1.5;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/** The JavaScript heap and the typed arrays' buffers beside it. */
const heap = () => {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

// A vocabulary shaped like a chat's: a few hundred frequent words and a long tail of rare ones.
const COMMON = (
  'je tu il elle on nous vous ils de la le les un une des et à au en pour sur avec dans ce ça est ' +
  'pas plus bien bon oui non merci bonjour bonsoir salut demain ce soir matin midi maison marché ' +
  'maquis café tô riz sauce poulet famille frère sœur maman papa enfant école travail argent franc ' +
  'moto taxi route pluie chaleur église mosquée mariage baptême fête réunion village quartier ' +
  'Ouagadougou Bobo Koudougou Gounghin Dapoya téléphone crédit réseau photo vidéo message appel'
).split(' ');
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const rareWord = () => Array.from({ length: 4 + Math.floor(random() * 6) }, () => 'abcdefghijlmnoprstuvéèà'[Math.floor(random() * 23)]).join('');
const RARE = Array.from({ length: 40_000 }, rareWord);
const sentence = () =>
  Array.from({ length: 3 + Math.floor(random() * 12) }, () =>
    random() < 0.8 ? COMMON[Math.floor(random() ** 2 * COMMON.length)] : RARE[Math.floor(random() * RARE.length)],
  ).join(' ');

const messages: Message[] = Array.from({ length: MESSAGES }, (_, n) =>
  fixtures.message(`m${n}`, n, { chatId: `chat-${Math.floor(n / PER_CHAT)}`, text: sentence() }),
);
const texts = messages.map(searchableText);
const textBytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);

const before = heap();
const indexing = performance.now();
const index = createMessageIndex();
for (const message of messages) index.put(message);
const indexMs = performance.now() - indexing;
index.search('warm');
const indexBytes = heap() - before;

const QUERIES = ['maquis', 'ce soir', 'de', RARE[123]!, 'Gounghin maquis', 'mar', 'ouaga', 'cafe'];
const RUNS = interpreterOnly ? 3 : 10;

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

console.log(`Message search, ${engine}: ${MESSAGES.toLocaleString('en')} kept messages in ${MESSAGES / PER_CHAT} chats`);
console.log(
  `index built in ${indexMs.toFixed(0)} ms; holds ${(indexBytes / 1e6).toFixed(1)} MB for ${(textBytes / 1e6).toFixed(1)} MB of text ` +
    `— ratio ×${(indexBytes / textBytes).toFixed(2)} (at most ×${MAX_INDEX_RATIO})`,
);
let worst = 0;
for (const query of QUERIES) {
  let hits = 0;
  const indexed = timed(() => (hits = index.search(query).length));
  const folded = foldText(query);
  const scan = timed(() => texts.filter((text) => foldText(text).includes(folded)).length);
  worst = Math.max(worst, indexed);
  console.log(`"${query}": ${indexed.toFixed(2)} ms (${hits} hits shown), a scan of the texts ${scan.toFixed(0)} ms — ratio ×${(scan / indexed).toFixed(0)} faster`);
}
console.log(`slowest query: ${worst.toFixed(2)} ms (at most ${TARGET_MS} ms)`);
if (!interpreterOnly && (worst > TARGET_MS || indexBytes > MAX_INDEX_RATIO * textBytes)) process.exitCode = 1;

rerunWithoutJit(import.meta.url);
