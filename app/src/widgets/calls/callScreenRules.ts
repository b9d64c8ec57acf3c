// What the call screen says about the call: the status line and its quality warning.
import type { CallRecord, PeerRecord } from '../../calls/callStore';
import { formatDuration } from '../../shared/format';

export function statusText(call: CallRecord, now: number): string {
  if (call.status === 'active' && call.startedAt !== null) return formatDuration((now - call.startedAt) / 1000);
  if (call.direction === 'incoming' && call.status === 'ringing') {
    return call.type === 'audio' ? 'Appel vocal entrant…' : 'Appel vidéo entrant…';
  }
  if (call.status !== 'ringing') return 'Connexion…';
  return call.id ? 'Ça sonne…' : 'Appel en cours…';
}

/** A peer reconnecting says more than a poor line. */
export function qualityWarning(peers: Iterable<PeerRecord>): string | null {
  const all = [...peers];
  if (all.some((peer) => peer.reconnecting)) return 'Reconnexion…';
  if (all.some((peer) => peer.quality === 'poor')) return 'Connexion faible';
  return null;
}
