// The answer to a message search as the user types: asked once typing pauses, and only the answer
// to the latest text is kept.
import { useEffect, useRef, useState } from 'react';
import { messageSearch } from '../../messaging/search/search';
import type { MessageSearchAnswer } from '../../messaging/search/messageSearch';

/** A pause in typing this long asks the search. */
export const SEARCH_PAUSE_MS = 250;

interface Answered {
  query: string;
  chatId: string | undefined;
  answer: MessageSearchAnswer;
}

/** The answer for this text (and chat), or null while it is being looked for; `onAnswer` hears each new one. */
export function useMessageSearch(query: string, chatId?: string, onAnswer?: (answer: MessageSearchAnswer) => void): MessageSearchAnswer | null {
  const [answered, setAnswered] = useState<Answered | null>(null);
  const listener = useRef(onAnswer);
  useEffect(() => {
    listener.current = onAnswer;
  });
  useEffect(() => {
    if (query.trim() === '') return;
    let live = true;
    const timer = setTimeout(() => {
      messageSearch.search(query, chatId).then(
        (answer) => {
          if (!live) return;
          setAnswered({ query, chatId, answer });
          listener.current?.(answer);
        },
        (error: unknown) => {
          console.debug('[search] search failed', error);
          if (live) setAnswered({ query, chatId, answer: { hits: [], partial: true, more: false } });
        },
      );
    }, SEARCH_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query, chatId]);
  return answered?.query === query && answered.chatId === chatId ? answered.answer : null;
}
