// The chats the list draws, taken from the store at most once a frame.
import { useEffect, useState } from 'react';
import type { Chat } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';

/**
 * A burst of pushes (receipts for every chat after a reconnection) sorts the list once, not once
 * per push. A deferred value would do as much through renders that React may drop half-way, which
 * the list's recycler does not survive: it keeps the layouts of a render that never showed, and
 * throws on the next, shorter one.
 */
export function useChatsPerFrame(): ReadonlyMap<string, Chat> {
  const [chats, setChats] = useState(() => useChatStore.getState().chats);
  useEffect(() => {
    let frame: number | null = null;
    const take = () => {
      frame = null;
      setChats(useChatStore.getState().chats);
    };
    take(); // what changed between the first drawing and this subscription
    const stop = useChatStore.subscribe((state, previous) => {
      if (state.chats !== previous.chats && frame === null) frame = requestAnimationFrame(take);
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return chats;
}
