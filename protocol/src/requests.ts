// What clients send over the socket: the acknowledged requests with their input and answer, and
// the plain events, each keyed by event name. The server checks every payload with the schema
// listed here for its event; both sides are typed by the same maps.
import type { z } from 'zod';
import type { Media, Message } from './records.ts';
import type { AckAnswer } from './socket.ts';
import { callInviteBody, callRef, callSignalBody, callSyncBody, type CallAcceptAnswer, type CallInviteAnswer } from './calls.ts';
import { chatRef, deleteBody, editMessageBody, messageRef, pinBody, pollVoteBody, reactBody, receivedBody, sendMessageBody, typingEvent } from './messaging.ts';
import type { MessageInfo } from './messaging.ts';

/** The schema of each acknowledged request's payload. */
export const requestInputs = {
  'message:send': sendMessageBody,
  'message:react': reactBody,
  'message:delete': deleteBody,
  'message:edit': editMessageBody,
  'message:openViewOnce': messageRef,
  'message:info': messageRef,
  'poll:vote': pollVoteBody,
  'chat:pin': pinBody,
  'call:invite': callInviteBody,
  'call:accept': callRef,
} satisfies Record<string, z.ZodType>;

/** The schema of each plain event's payload. */
export const eventInputs = {
  'chat:read': chatRef,
  'message:received': receivedBody,
  typing: typingEvent,
  'call:decline': callRef,
  'call:end': callRef,
  'call:signal': callSignalBody,
  'call:sync': callSyncBody,
} satisfies Record<string, z.ZodType>;

/** What each acknowledged request answers in `data` when it succeeds. */
interface RequestAnswers {
  'message:send': Message;
  'message:react': null;
  'message:delete': null;
  'message:edit': Message;
  'message:openViewOnce': Media | null;
  'message:info': MessageInfo;
  'poll:vote': Message;
  'chat:pin': null;
  'call:invite': CallInviteAnswer;
  'call:accept': CallAcceptAnswer;
}

export type RequestName = keyof typeof requestInputs;
export type EventName = keyof typeof eventInputs;

/** Client → server acknowledged requests: the payload as sent and the answer's `data`. */
export type ClientRequests = {
  [E in RequestName]: { input: z.input<(typeof requestInputs)[E]>; answer: RequestAnswers[E] };
};

/** Client → server plain events: the payload as sent. */
export type ClientEvents = { [E in EventName]: z.input<(typeof eventInputs)[E]> };

/** The client → server map in Socket.IO's own form, acknowledgement callbacks included. */
export type ClientToServerEvents = {
  [E in RequestName]: (input: ClientRequests[E]['input'], ack: (answer: AckAnswer<ClientRequests[E]['answer']>) => void) => void;
} & { [E in EventName]: (payload: ClientEvents[E]) => void };
