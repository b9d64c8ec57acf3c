// What the rules announce to connected devices. The socket layer implements it; the rules never
// know how a device is reached.
import type { ServerPushes } from '@lirvo/protocol';

export interface Notifier {
  /** The session was signed out or cut off (or its account banned): its devices must sign out now. */
  sessionRevoked(sessionId: string, cause?: 'revoked' | 'banned'): void;
  /** A phone approved this link: the device waiting on it may collect its session. */
  linkApproved(linkId: string): void;
  /**
   * One push to every connected device of these users (one fan-out, whatever their number).
   * `askedBy`: the connection that asked for what is pushed, whose answer carries it already (a
   * sent message, a chat read): it is left out, its user's other devices are not.
   */
  push<E extends keyof ServerPushes>(userIds: readonly string[], event: E, payload: ServerPushes[E], askedBy?: string): void;
  /**
   * One push to the connected devices of a direct chat's or a group's members, through the chat's
   * room (counted as for `pushToChatPeers`), and to those of `newcomerIds`, members who joined so
   * lately that their devices may not have been told of the chat yet; `askedBy` as for `push`.
   */
  pushToChat<E extends keyof ServerPushes>(chatId: string, newcomerIds: readonly string[], event: E, payload: ServerPushes[E], askedBy?: string): void;
  /**
   * One push to the connected devices of these chats' members, those of `leftOut` excepted. A
   * member's devices are counted from the moment they are told of the chat ("chat:new",
   * "chat:updated") until they are told it is gone ("chat:removed"); channels are left out.
   */
  pushToChatPeers<E extends keyof ServerPushes>(chatIds: readonly string[], leftOut: readonly string[], event: E, payload: ServerPushes[E]): void;
  /** One push to the devices of one session only (the device that takes part in a call). */
  pushToSession<E extends keyof ServerPushes>(sessionId: string, event: E, payload: ServerPushes[E]): void;
  /** Those of these users with at least one connected device, on any node (this node's known at once). */
  connectedUsers(userIds: readonly string[]): Promise<Set<string>>;
  /** Runs `task` once the answers given so far have left for the devices (work too long to hold them). */
  afterAnswers(task: () => void): void;
}
