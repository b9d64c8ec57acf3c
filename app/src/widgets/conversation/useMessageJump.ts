// Going to one message of the conversation (a search hit): its pages are loaded, the list scrolls
// to it, and it stays lit for a moment so the eye finds it.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlashListRef } from '@shopify/flash-list';
import type { Message } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { reachMessage } from '../../messaging/search/reachMessage';
import { alert } from '../../platform/alert';
import { showFailure } from '../showFailure';
import { messageRows, type MessageRow } from './messageRows';

export const HIGHLIGHT_MS = 2500;
/** Pages loaded above the visible rows move them while their heights are measured: the scroll is checked again this often, a few times. */
const SETTLE_MS = 150;
const SETTLE_TRIES = 8;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const MESSAGE_GONE = 'Ce message n’est plus dans la discussion.';

export type JumpTarget = Pick<Message, 'id' | 'chatId' | 'createdAt'>;

export function useMessageJump(listRef: RefObject<FlashListRef<MessageRow> | null>) {
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const latest = useRef<string | null>(null);
  const dimming = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(dimming.current ?? undefined), []);

  const scrollTo = useCallback(
    async (target: JumpTarget) => {
      for (let tries = 0; tries < SETTLE_TRIES && latest.current === target.id; tries++) {
        const rows = messageRows(useChatStore.getState().messages.get(target.chatId) ?? []);
        const index = rows.findIndex((row) => row.message.id === target.id);
        const list = listRef.current;
        if (index < 0 || !list) return;
        const shown = list.computeVisibleIndices();
        if (tries > 0 && index >= shown.startIndex && index <= shown.endIndex) break;
        await list.scrollToIndex({ index, animated: tries === 0, viewPosition: 0.5 });
        await pause(SETTLE_MS);
      }
      clearTimeout(dimming.current ?? undefined);
      dimming.current = setTimeout(() => setHighlighted((id) => (id === target.id ? null : id)), HIGHLIGHT_MS);
    },
    [listRef],
  );

  const jump = useCallback(
    (target: JumpTarget) => {
      latest.current = target.id;
      setHighlighted(target.id);
      reachMessage(useChatStore, target).then((found) => {
        if (latest.current !== target.id) return;
        if (!found) return alert('lirvo', MESSAGE_GONE);
        // Pages just loaded are drawn first: the scroll waits for the next frame.
        requestAnimationFrame(() => void scrollTo(target).catch((error: unknown) => console.debug('[chat] scroll failed', error)));
      }, showFailure);
    },
    [scrollTo],
  );

  return { highlighted, jump };
}
