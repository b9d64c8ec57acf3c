// The answer to every acknowledged socket request, why a connection is refused, and the events
// about the account's own sessions. Failures carry a French `error` for the user and a stable
// `code` that programs decide on.

export type AckAnswer<T> = { ok: true; data: T; error: null } | { ok: false; data: null; error: string; code: string };

/** The `data` of the error a refused connection fails with, beside its French message. */
export interface ConnectionRefusal {
  /** "unauthorized": no token, or one the server no longer accepts; "internal": the server failed. */
  code: 'unauthorized' | 'internal';
}

/** The `code` of a failure the server hides the details of (they are in its logs). */
export const INTERNAL_CODE = 'internal';

/** Events the server pushes about the account's own sessions and the connection itself. */
export const SESSION_REVOKED = 'session:revoked';
export const SESSION_BANNED = 'session:banned';
export const SESSION_READY = 'session:ready';
