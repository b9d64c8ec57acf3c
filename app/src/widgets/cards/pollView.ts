// What a poll card derives from the poll: the user's choices, the voters, and the voter list's lines.
import type { Chat, Poll } from '@lirvo/protocol';
import { memberOf } from '../../messaging/chatRecords';
import { displayName } from '../../shared/format';

export function pollSummary(poll: Poll, meId: string) {
  const mine = new Set(poll.options.filter((option) => option.voterIds.includes(meId)).map((option) => option.id));
  const voters = new Set(poll.options.flatMap((option) => option.voterIds));
  const top = Math.max(1, ...poll.options.map((option) => option.voterIds.length));
  return { mine, voterCount: voters.size, top };
}

/** One line per option with voters: its text and its voters' names ("Vous", the member, or "Membre"). */
export function voterLines(poll: Poll, chat: Pick<Chat, 'members'> | undefined, meId: string): Array<{ option: string; names: string }> {
  const nameOf = (userId: string) => {
    if (userId === meId) return 'Vous';
    const member = chat ? memberOf(chat, userId) : undefined;
    return member ? displayName(member.user) : 'Membre';
  };
  return poll.options
    .filter((option) => option.voterIds.length > 0)
    .map((option) => ({ option: option.text, names: option.voterIds.map(nameOf).join(', ') }));
}
