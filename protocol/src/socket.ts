// The socket handshake and the answer to every acknowledged request.

/** The handshake's authentication payload. */
export interface SocketAuth {
  token: string;
}

export type AckAnswer<T> = { ok: true; data: T; error: null } | { ok: false; data: null; error: string };

/** Events the server pushes about the account's own sessions. */
export const SESSION_REVOKED = 'session:revoked';
export const SESSION_BANNED = 'session:banned';
