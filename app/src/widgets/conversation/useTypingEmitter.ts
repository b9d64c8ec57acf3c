// Tells the chat's members that the user is typing: at most once per 2500 ms, the first keystroke at once.
import { useCallback, useRef } from 'react';
import { getSocket } from '../../core/socket';

export const TYPING_INTERVAL_MS = 2500;

export function useTypingEmitter(chatId: string): () => void {
  const lastEmission = useRef(0);
  return useCallback(() => {
    const now = Date.now();
    if (now - lastEmission.current <= TYPING_INTERVAL_MS) return;
    lastEmission.current = now;
    getSocket().emit('typing', { chatId, isTyping: true });
  }, [chatId]);
}
