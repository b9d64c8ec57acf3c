// What this device can truthfully say about a chat's protection: whether what is sent now is sealed
// end to end, and the safety number of a direct chat.
import { useSyncExternalStore } from 'react';
import type { Chat } from '@lirvo/protocol';
import { e2e } from './facade';

/** Messages sent in this chat now are sealed end to end: this device and every member have a device. */
export async function isSealed(chat: Chat): Promise<boolean> {
  return chat.e2e && e2e.ready && e2e.canEncrypt(chat);
}

/** The code of a direct chat to compare with the other member's; null for other chats or without devices. */
export async function safetyNumberFor(chat: Chat, meId: string): Promise<string | null> {
  const other = chat.type === 'direct' ? chat.members.find((member) => member.userId !== meId) : undefined;
  if (!chat.e2e || !other) return null;
  try {
    return await e2e.safetyNumberWith(other.userId);
  } catch (error) {
    console.debug('[e2e] safety number not computed', error);
    return null;
  }
}

/** Redraws when this device's end-to-end identity becomes ready or goes. */
export function useE2EReady(): boolean {
  return useSyncExternalStore(e2e.subscribe, () => e2e.ready);
}

/** The conversation opened: what its first message will need is computed while the user reads. */
export function prepareSealing(chat: Chat): void {
  void e2e.prepare(chat);
}
