/*
 * Checks the decisions behind message actions on literal inputs, without a server. Reactions, poll
 * votes and forwarding are plain functions whose return value is compared directly. The star test
 * alone goes through the chat store: it seeds one message, runs the action, then reads both the
 * request bodies and the stored flag.
 */
import type { Poll } from '@lirvo/protocol';
import { post } from '../core/api';
import { chat, message } from '../testing/chatFixtures';
import { forwardPlan, reactionToSend, toggledChoice, toggleStarred, votesAfterTap } from './actions';
import { useChatStore } from './chatStore';

// Replaces `post` alone and keeps the module's other exports real. Resolving to undefined is
// enough because `toggleStarred` ignores the answer.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), post: jest.fn(async () => undefined) }));

describe('reactions', () => {
  // Amy already holds 😂, so tapping it must still send it: the match is on my own reaction, not on
  // any reaction with that emoji.
  const reacted = message('m1', 1, { reactions: [{ userId: 'amy', emoji: '😂' }, { userId: 'me', emoji: '❤️' }] });
  test.each([
    ['the same emoji again removes mine', reacted, '❤️', null],
    ['another emoji replaces mine', reacted, '😂', '😂'],
    ['a first reaction is sent as it is', message('m2', 1), '🙏🏾', '🙏🏾'],
  ])('%s', (_case, m, tapped, sent) => {
    expect(reactionToSend(m, 'me', tapped)).toBe(sent);
  });
});

describe('poll votes', () => {
  // Amy votes for every option, so a choice built without checking the voter's id would wrongly
  // contain all three.
  const poll = (multiple: boolean, mine: string[]): Poll => ({
    question: 'On se voit où ?',
    multiple,
    options: ['o1', 'o2', 'o3'].map((id) => ({ id, text: id, voterIds: mine.includes(id) ? ['me', 'amy'] : ['amy'] })),
  });
  test.each<[string, Poll, string, string[]]>([
    ['single answer: another option moves the vote', poll(false, ['o1']), 'o2', ['o2']],
    ['single answer: the chosen option un-votes, to an empty list', poll(false, ['o1']), 'o1', []],
    ['single answer: a first vote', poll(false, []), 'o3', ['o3']],
    ['several answers: a new option is added at the end', poll(true, ['o2']), 'o1', ['o2', 'o1']],
    ['several answers: a chosen option is removed alone', poll(true, ['o1', 'o3']), 'o1', ['o3']],
  ])('%s', (_case, p, tapped, expected) => {
    expect(votesAfterTap(p, 'me', tapped)).toEqual(expected);
  });
});

describe('forwarding', () => {
  test('at most five chats in the order chosen; a sixth does nothing, un-choosing frees a place', () => {
    let chosen: string[] = [];
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) chosen = toggledChoice(chosen, id);
    expect(chosen).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Removing b leaves four, so f now fits and lands last.
    chosen = toggledChoice(chosen, 'b');
    chosen = toggledChoice(chosen, 'f');
    expect(chosen).toEqual(['a', 'c', 'd', 'e', 'f']);
  });

  test('a sealed file goes to end-to-end chats only; a chat no longer known is refused too', () => {
    const chats = new Map([
      ['sealed', chat('sealed', { e2e: true })],
      ['plain', chat('plain', { e2e: false })],
    ]);
    const sealed = message('m1', 1, { type: 'image', media: { url: 'https://x/1', key: 'k', nonce: 'n' } });
    // 'gone' is absent from the map, so it cannot be shown to be end-to-end and is refused;
    // without a media key the same id passes.
    expect(forwardPlan(sealed, ['sealed', 'plain', 'gone'], chats)).toEqual({ send: ['sealed'], refused: ['plain', 'gone'] });
    const plain = message('m2', 1, { type: 'image', media: { url: 'https://x/2' } });
    expect(forwardPlan(plain, ['plain', 'gone'], chats)).toEqual({ send: ['plain', 'gone'], refused: [] });
  });
});

describe('stars', () => {
  test('two quick taps on the same message both ask for the star, and it stays on', async () => {
    const shown = message('m1', 1, { starred: false });
    useChatStore.setState({ messages: new Map([['c1', [shown]]]) });
    // Both calls read `starred: false` from the same object before either request resolves, so
    // each posts true.
    await Promise.all([toggleStarred(shown), toggleStarred(shown)]);
    expect(jest.mocked(post).mock.calls.map(([, body]) => body)).toEqual([{ starred: true }, { starred: true }]);
    expect(useChatStore.getState().messages.get('c1')![0]!.starred).toBe(true);
  });
});
