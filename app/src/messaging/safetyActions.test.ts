/*
 * Fills the real chat store with one conversation and checks which slice of it becomes a report's
 * evidence.
 */
import { message } from '../testing/chatFixtures';
import { useChatStore } from './chatStore';
import { PersistentMap } from './persistentMap';
import { reportEvidence } from './safetyActions';

test('a report carries the last five messages the device holds, up to the one reported, without local sends', () => {
  const held = [1, 2, 3, 4, 5, 6, 7].map((n) => message(`m${n}`, n, { text: `texte ${n}` }));
  const pending = message('local-x', 8, { status: 'pending' });
  useChatStore.setState({ messages: PersistentMap.from([['c1', [...held, pending]]]) });
  // The local send is filtered out before the slice, so it takes none of the five places: 7 - 5
  // starts at m3.
  expect(reportEvidence('c1').map((m) => m.id)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7']);
  // m4 ends the slice at 4, and 4 - 5 is clamped to 0.
  expect(reportEvidence('c1', held[3]).map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
  expect(reportEvidence('c1', held[6])[4]).toEqual({ id: 'm7', senderId: 'amy', type: 'text', text: 'texte 7', createdAt: held[6]!.createdAt });
  expect(reportEvidence('ailleurs')).toEqual([]);
});
