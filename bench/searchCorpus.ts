// The kept messages the search benchmarks index: French-like chat text, a few hundred frequent
// words and a long tail of rare ones (names, typos), drawn from a fixed seed so every engine gets
// the same corpus.
import type { Message } from '@lirvo/protocol';
import * as fixtures from '../app/src/testing/chatFixtures.ts';

export const PER_CHAT = 200;

const COMMON = (
  'je tu il elle on nous vous ils de la le les un une des et à au en pour sur avec dans ce ça est ' +
  'pas plus bien bon oui non merci bonjour bonsoir salut demain ce soir matin midi maison marché ' +
  'maquis café tô riz sauce poulet famille frère sœur maman papa enfant école travail argent franc ' +
  'moto taxi route pluie chaleur église mosquée mariage baptême fête réunion village quartier ' +
  'Ouagadougou Bobo Koudougou Gounghin Dapoya téléphone crédit réseau photo vidéo message appel'
).split(' ');

export function corpus(count: number): { messages: Message[]; rare: string[] } {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const rareWord = () => Array.from({ length: 4 + Math.floor(random() * 6) }, () => 'abcdefghijlmnoprstuvéèà'[Math.floor(random() * 23)]).join('');
  const rare = Array.from({ length: 40_000 }, rareWord);
  const sentence = () =>
    Array.from({ length: 3 + Math.floor(random() * 12) }, () =>
      random() < 0.8 ? COMMON[Math.floor(random() ** 2 * COMMON.length)] : rare[Math.floor(random() * rare.length)],
    ).join(' ');
  const messages = Array.from({ length: count }, (_, n) =>
    fixtures.message(`m${n}`, n, { chatId: `chat-${Math.floor(n / PER_CHAT)}`, text: sentence() }),
  );
  return { messages, rare };
}

export const queriesOf = (rare: readonly string[]) => ['maquis', 'ce soir', 'de', rare[123]!, 'Gounghin maquis', 'mar', 'ouaga', 'cafe'];
