// A refused call reaches the server even with the socket asleep: a phone woken by the call's push
// refuses it before its socket has connected (from the notification, or from the lock screen's call,
// which closes at once and may take the socket down with it). The refusal then goes by REST too.
import { post } from '../core/api';
import { ignore } from '../core/notifications';
import { useSessionStore } from '../core/session';
import { emitEvent, getSocket } from '../core/socket';

/** The session read back from storage: a push may have started the app's code with nothing loaded. */
function sessionRestored(): Promise<void> {
  if (useSessionStore.getState().hydrated) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useSessionStore.subscribe((state) => {
      if (!state.hydrated) return;
      stop();
      resolve();
    });
  });
}

export function sendRefusal(callId: string): void {
  emitEvent('call:decline', { callId });
  if (getSocket().connected) return;
  sessionRestored()
    .then(() => post(`/calls/${encodeURIComponent(callId)}/decline`))
    .catch(ignore('refusal not sent'));
}
