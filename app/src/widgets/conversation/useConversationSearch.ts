// The search inside one conversation: its hits newest first, which one is shown ("x sur y"), and
// moving to the older or newer one; the server's further pages come when the older end is reached.
import { useState } from 'react';
import type { Message } from '@lirvo/protocol';
import { messageSearch } from '../../messaging/search/search';
import { showFailure } from '../showFailure';
import { useMessageSearch } from '../search/useMessageSearch';
import type { JumpTarget } from './useMessageJump';

interface Walk {
  /** The first answer these hits grew from. */
  from: unknown;
  hits: Message[];
  more: boolean;
  position: number;
}

export interface ConversationSearch {
  query: string;
  setQuery(query: string): void;
  /** Null while the answer for the text is awaited (or there is no text). */
  hits: readonly Message[] | null;
  /** Index of the hit shown, 0 being the newest. */
  position: number;
  /** The server holds older hits than those counted. */
  more: boolean;
  older: (() => void) | null;
  newer: (() => void) | null;
}

export function useConversationSearch(chatId: string, jump: (target: JumpTarget) => void): ConversationSearch {
  const [query, setQuery] = useState('');
  // A new answer starts at its newest hit.
  const answer = useMessageSearch(query, chatId, (first) => first.hits[0] && jump(first.hits[0]));
  const [walk, setWalk] = useState<Walk | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);

  const current: Walk | null =
    walk && walk.from === answer ? walk : answer ? { from: answer, hits: answer.hits, more: answer.more, position: 0 } : null;
  const moveTo = (position: number, state: Walk) => {
    setWalk({ ...state, position });
    jump(state.hits[position]!);
  };

  const older = (): void => {
    if (!current || loadingOlder) return;
    if (current.position + 1 < current.hits.length) return moveTo(current.position + 1, current);
    setLoadingOlder(true);
    messageSearch
      .search(query, chatId, current.hits.at(-1)!.createdAt)
      .then((next) => {
        const known = new Set(current.hits.map((hit) => hit.id));
        const grown = { ...current, hits: [...current.hits, ...next.hits.filter((hit) => !known.has(hit.id))], more: next.more };
        if (grown.hits.length > current.hits.length) moveTo(current.position + 1, grown);
        else setWalk({ ...grown, more: false });
      }, showFailure)
      .finally(() => setLoadingOlder(false));
  };

  const canOlder = !!current && (current.position + 1 < current.hits.length || (current.more && !loadingOlder));
  return {
    query,
    setQuery,
    hits: current?.hits ?? null,
    position: current?.position ?? 0,
    more: current?.more ?? false,
    older: canOlder ? older : null,
    newer: current && current.position > 0 ? () => moveTo(current.position - 1, current) : null,
  };
}
