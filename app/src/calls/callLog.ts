// The user's call history, as the server records it.
import type { CallLogEntry } from '@lirvo/protocol';
import { get } from '../core/api';

/** The history, newest first; a failed fetch counts as an empty history. */
export async function loadCallLog(): Promise<CallLogEntry[]> {
  try {
    return await get<CallLogEntry[]>('/calls');
  } catch (error) {
    console.debug('[calls] history not loaded', error);
    return [];
  }
}
