// The answer to every acknowledged socket request, and the events about the account's own sessions.

export type AckAnswer<T> = { ok: true; data: T; error: null } | { ok: false; data: null; error: string };

/** Events the server pushes about the account's own sessions. */
export const SESSION_REVOKED = 'session:revoked';
export const SESSION_BANNED = 'session:banned';
