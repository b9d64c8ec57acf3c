import type { Message } from '@lirvo/protocol';

/**
 * Ordered insertion done the plain way — replace where it stands, otherwise append and sort the
 * whole list — the reference that the store's binary-search insertion must agree with and beat.
 */
export function appendAndSort(list: Message[], next: Message): Message[] {
  const copy = list.slice();
  const byId = copy.findIndex((m) => m.id === next.id);
  const same = byId >= 0 ? byId : copy.findIndex((m) => !!next.clientId && m.clientId === next.clientId);
  if (same >= 0) {
    copy[same] = copy[same].localUrl === undefined ? next : { ...next, localUrl: copy[same].localUrl };
    return copy;
  }
  copy.push(next);
  return copy.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}
