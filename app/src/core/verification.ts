// The seller verification gates on screen, and the realtime notice that an application changed.
import type { KycRecord, User } from '@lirvo/protocol';
import { get } from './api';
import { useSessionStore } from './session';

export type { KycRecord };

export type VerificationListener = (record: KycRecord) => void;

const listeners = new Set<VerificationListener>();

/** A gate joins while it is shown; the returned function takes it out. */
export function addVerificationListener(listener: VerificationListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands the record to every gate on screen, then refreshes the signed-in user (approval lives there). */
export async function onKycUpdated(record: KycRecord): Promise<void> {
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch (error) {
      console.debug('[push] a verification gate failed on the notice', error);
    }
  }
  try {
    const user = await get<User>('/me');
    // A session that ended meanwhile stays ended.
    if (useSessionStore.getState().accessToken) useSessionStore.getState().setUser(user);
  } catch (error) {
    console.debug('[push] the user was not refreshed after a verification notice', error);
  }
}
