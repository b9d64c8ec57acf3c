// The state of the link to the server, as the screens tell it: connected, trying to connect, or
// offline (the device has no network, or the server could not be reached at the last attempt).
import { create } from 'zustand';
import { network } from '../platform/network';
import { resumeSocket, suspendSocket, type LirvoSocket } from './socket';

export type LinkStatus = 'online' | 'connecting' | 'offline';

/** `changes` counts the changes of `status`, so a screen can tell one spell of a status from the next. */
export const useConnectionStore = create<{ status: LinkStatus; changes: number }>()(() => ({ status: 'connecting', changes: 0 }));

const setStatus = (status: LinkStatus) => {
  const current = useConnectionStore.getState();
  if (current.status !== status) useConnectionStore.setState({ status, changes: current.changes + 1 });
};

export const isLinkUp = () => useConnectionStore.getState().status === 'online';

/** Resolves once the link is up in a spell that began after the `changes` count given. */
export function linkUpSince(changes: number): Promise<void> {
  const up = (state: { status: LinkStatus; changes: number }) => state.status === 'online' && state.changes > changes;
  if (up(useConnectionStore.getState())) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useConnectionStore.subscribe((state) => {
      if (!up(state)) return;
      stop();
      resolve();
    });
  });
}

/**
 * Follows the socket of one dispatcher run; where the device reports losing its network, the socket
 * is closed at once and opened again when the network returns. Returns what stops it.
 */
export function followConnection(socket: LirvoSocket): () => void {
  setStatus(socket.connected ? 'online' : network.networkUp() ? 'connecting' : 'offline');
  const connected = () => setStatus('online');
  // Once an attempt failed, later attempts do not turn the banner back to "connecting" every few seconds.
  const lost = () => setStatus(useConnectionStore.getState().status === 'offline' ? 'offline' : 'connecting');
  const failed = () => setStatus('offline');
  socket.on('connect', connected);
  socket.on('disconnect', lost);
  socket.on('connect_error', failed);
  const stopNetwork = network.onNetworkChange((up) => {
    if (up) {
      setStatus('connecting');
      resumeSocket(socket);
    } else {
      setStatus('offline');
      suspendSocket(socket);
    }
  });
  return () => {
    stopNetwork();
    socket.off('connect', connected);
    socket.off('disconnect', lost);
    socket.off('connect_error', failed);
    setStatus('connecting');
  };
}
