// Signing a browser or desktop app in by QR code: ask the server for a link token, show it as
// "lirvo:link:{token}", wait on the link namespace for a phone of the account to approve it, then
// collect the session. A code is renewed shortly before it expires.
import { io, type Socket } from 'socket.io-client';
import type { AckAnswer, LinkRequestAnswer, LinkWaitAuth, SessionRecord } from '@lirvo/protocol';
import { LINK_CODE_PREFIX, LINK_NAMESPACE, LINK_TOKEN_TTL_SECONDS } from '@lirvo/protocol/constants';
import { deviceDescription } from '../platform/device';
import { API_URL, post } from './api';
import { useSessionStore } from './session';
import { ACK_TIMEOUT_MS, NO_ANSWER, socketAddress } from './socket';

/** A new code is fetched this long before the shown one expires. */
export const LINK_RENEW_MARGIN_MS = 15_000;
const RENEW_AFTER_MS = LINK_TOKEN_TTL_SECONDS * 1000 - LINK_RENEW_MARGIN_MS;

export interface LinkSignInHandlers {
  /** A code to show (a fresh one replaces the previous). */
  onCode(code: string): void;
  /** A failure to show in place of the code; nothing more happens until a new start. */
  onError(message: string): void;
}

function waitingSocket(auth: LinkWaitAuth): Socket {
  const { origin, path } = socketAddress(API_URL);
  return io(`${origin}${LINK_NAMESPACE}`, { path, transports: ['websocket'], forceNew: true, auth });
}

/** Shows codes and waits until a phone approves one or `stop` is called; returns `stop`. */
export function startLinkSignIn(handlers: LinkSignInHandlers, renewAfterMs = RENEW_AFTER_MS): () => void {
  let stopped = false;
  /** Set from an approval until its session is collected: no renewal may close that socket. */
  let claiming = false;
  let socket: Socket | null = null;
  let renewTimer: ReturnType<typeof setTimeout> | null = null;

  const drop = () => {
    if (renewTimer) clearTimeout(renewTimer);
    renewTimer = null;
    socket?.removeAllListeners();
    socket?.disconnect();
    socket = null;
  };

  const fail = (message: string) => {
    if (stopped) return;
    drop();
    handlers.onError(message);
  };

  async function claim(waiting: Socket) {
    if (claiming) return;
    claiming = true;
    if (renewTimer) clearTimeout(renewTimer);
    let answer: AckAnswer<SessionRecord>;
    try {
      answer = await waiting.timeout(ACK_TIMEOUT_MS).emitWithAck('link:claim');
    } catch {
      answer = { ok: false, data: null, error: NO_ANSWER };
    }
    claiming = false;
    if (stopped) return;
    if (!answer.ok) {
      fail(answer.error);
      return;
    }
    stop();
    useSessionStore.getState().setSession(answer.data);
  }

  async function show() {
    let link: LinkRequestAnswer;
    try {
      link = await post<LinkRequestAnswer>('/auth/link/request', { device: deviceDescription() });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      return;
    }
    if (stopped || claiming) return;
    const previous = socket;
    const waiting = waitingSocket({ token: link.token, waitKey: link.waitKey });
    socket = waiting;
    waiting.on('link:approved', () => void claim(waiting));
    waiting.on('connect_error', () => {
      // Refused by the server (expired, already used): a new code. A lost network retries by itself.
      if (waiting === socket && !waiting.active) void renew();
    });
    handlers.onCode(`${LINK_CODE_PREFIX}${link.token}`);
    // The previous code was listened to while this one was fetched: an approval in between still counts.
    previous?.removeAllListeners();
    previous?.disconnect();
    if (renewTimer) clearTimeout(renewTimer);
    renewTimer = setTimeout(() => void renew(), renewAfterMs);
  }

  const renew = () => (stopped || claiming ? undefined : show());

  function stop() {
    stopped = true;
    drop();
  }

  void show();
  return stop;
}
