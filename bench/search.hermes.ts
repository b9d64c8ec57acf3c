// The search benchmark's figures on Hermes: building the index of the kept messages and answering
// the queries, timed with the engine's clock (repeated where one run is below its resolution).
import { createMessageIndex } from '../app/src/messaging/search/messageIndex.ts';
import { corpus, queriesOf } from './searchCorpus.ts';

declare const print: (text: string) => void;
declare const MESSAGES: number;

const { messages, rare } = corpus(MESSAGES);
const started = Date.now();
const index = createMessageIndex();
for (const message of messages) index.put(message);
index.search('warm');
print(`index built in ${Date.now() - started} ms`);
let worst = 0;
for (const query of queriesOf(rare)) {
  const runs = 20;
  let hits = 0;
  const from = Date.now();
  for (let i = 0; i < runs; i++) hits = index.search(query).length;
  const ms = (Date.now() - from) / runs;
  worst = Math.max(worst, ms);
  print(`"${query}": ${ms.toFixed(2)} ms (${hits} hits shown)`);
}
print(`slowest query: ${worst.toFixed(2)} ms`);
