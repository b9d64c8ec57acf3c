// The account's signed-in devices as this phone manages them: the list, signing one out, and
// approving a browser or desktop app that shows a QR link code.
import type { DeviceSessionRecord, LinkInspectAnswer } from '@lirvo/protocol';
import { LINK_CODE_PREFIX } from '@lirvo/protocol/constants';
import { create } from 'zustand';
import { del, post } from './api';
import { useSessionStore } from './session';

const LINK_CODE = new RegExp(`^${LINK_CODE_PREFIX}([A-Za-z0-9_-]{40,64})$`);

/** The token of a scanned link code, or null when the text is not one (surrounding space aside). */
export function linkTokenOf(scanned: string): string | null {
  return LINK_CODE.exec(scanned.trim())?.[1] ?? null;
}

/** Counts the server's word that this account's devices changed (one linked or signed out elsewhere). */
export const useDeviceChanges = create<{ changes: number }>()(() => ({ changes: 0 }));

export const noteDevicesChanged = () => useDeviceChanges.setState((state) => ({ changes: state.changes + 1 }));

export function loadDeviceSessions(): Promise<DeviceSessionRecord[]> {
  const { refreshToken } = useSessionStore.getState();
  return post<DeviceSessionRecord[]>('/me/sessions', refreshToken ? { refreshToken } : {});
}

/** The current entry first, then the others in the order received. */
export function currentFirst(sessions: readonly DeviceSessionRecord[]): DeviceSessionRecord[] {
  const current = sessions.filter((session) => session.current);
  return [...current.slice(0, 1), ...sessions.filter((session) => session !== current[0])];
}

export async function endDeviceSession(id: string): Promise<void> {
  await del(`/me/sessions/${encodeURIComponent(id)}`);
}

export async function inspectLink(token: string): Promise<string> {
  const answer = await post<LinkInspectAnswer>('/auth/link/inspect', { token });
  return answer.device;
}

/** Approves the link; with `history`, the new device may be handed this account's recent history. */
export async function approveLink(token: string, history: boolean): Promise<void> {
  await post('/auth/link/approve', { token, history });
}


