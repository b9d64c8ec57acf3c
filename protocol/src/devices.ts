// The account's device sessions and the linking of a browser or desktop app by QR code.
import { z } from 'zod';
import type { SessionRecord } from './records.ts';

/** One place where the account is signed in. */
export interface DeviceSessionRecord {
  id: string;
  /** The session of the refresh token the request sent. */
  current: boolean;
  /** "android", "ios", or the user agent of a browser or desktop app. */
  device: string;
  lastActiveAt: string;
}

export const sessionsListBody = z.strictObject({ refreshToken: z.string().min(1).max(256).optional() });
export type SessionsListBody = z.infer<typeof sessionsListBody>;
export type SessionsListAnswer = DeviceSessionRecord[];


export const linkRequestBody = z.strictObject({
  /**
   * What the device says it is. Read by nobody: the server names the device from the request's
   * user agent, so that no requester chooses the words the approving phone shows.
   */
  device: z.string().min(1).max(512).optional(),
});
export type LinkRequestBody = z.infer<typeof linkRequestBody>;

export interface LinkRequestAnswer {
  /** What the QR code carries after "lirvo:link:". */
  token: string;
  /** Known only to the requesting device: it alone may wait for and collect the session. */
  waitKey: string;
  expiresAt: string;
}

export const linkTokenBody = z.strictObject({
  token: z.string().regex(/^[A-Za-z0-9_-]{40,64}$/, { message: 'Ce QR code n’est pas un code de connexion lirvo.' }),
});
export type LinkTokenBody = z.infer<typeof linkTokenBody>;

/** "POST /auth/link/approve": the token, and whether the new device may be handed recent history. */
export const linkApproveBody = linkTokenBody.extend({ history: z.boolean().default(true) });
export type LinkApproveBody = z.input<typeof linkApproveBody>;

export interface LinkInspectAnswer {
  device: string;
}


/** Handshake of the link namespace. */
export interface LinkWaitAuth {
  token: string;
  waitKey: string;
}

/** Link namespace: what the server pushes, and the one acknowledged request of the waiting device. */
export interface LinkServerPushes {
  /** A phone approved the link: collect the session with "link:claim". */
  'link:approved': void;
}

export interface LinkAckRequests {
  'link:claim': { input: void; answer: SessionRecord };
}
