// Acknowledged requests: every handler validates its payload and answers exactly one
// { ok, data, error } object, with a French error and its code when it fails, naming uploaded
// files under the origin its device reaches the server at.
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import type { z } from 'zod';
import { compactAnswer, INTERNAL_CODE, requestInputs, type AckAnswer, type ClientRequests, type RequestName } from '@lirvo/protocol';
import { DomainError, INTERNAL_ERROR_MESSAGE } from '../domain/errors.ts';
import type { Principal } from '../domain/accounts/sessions.ts';
import { parseInput } from '../domain/validation.ts';
import { principalOf } from './auth.ts';
import { renderedFor } from './origins.ts';

/** `askedBy`: the connection that asked, left out of the pushes its answer already carries. */
export type AckHandler<S extends z.ZodType, R> = (input: z.output<S>, principal: Principal, askedBy: string) => Promise<R>;

const unanswered = new WeakMap<Socket, number>();

/** The requests of this socket still waiting for their answer. */
export const unansweredOf = (socket: Socket): number => unanswered.get(socket) ?? 0;

/** What handles one event of every socket: the socket, then the event's arguments. */
export type SocketHandler = (socket: Socket, args: unknown[]) => void;

/** Answers one request of the contract, its payload checked with the contract's schema for it. */
export function ackHandler<E extends RequestName>(
  log: FastifyBaseLogger,
  event: E,
  handler: AckHandler<(typeof requestInputs)[E], ClientRequests[E]['answer']>,
): SocketHandler {
  return answering(log, event, requestInputs[event], handler);
}

/** Answers `event` on one socket, for any event and schema. */
export function answerAck<S extends z.ZodType, R>(socket: Socket, log: FastifyBaseLogger, event: string, schema: S, handler: AckHandler<S, R>): void {
  const answer = answering(log, event, schema, handler);
  socket.on(event, (...args: unknown[]) => answer(socket, args));
}

function answering<S extends z.ZodType, R>(log: FastifyBaseLogger, event: string, schema: S, handler: AckHandler<S, R>): SocketHandler {
  return async (socket, args) => {
    const ack = typeof args.at(-1) === 'function' ? (args.pop() as (answer: AckAnswer<R>) => void) : null;
    const principal = principalOf(socket);
    if (ack) unanswered.set(socket, unansweredOf(socket) + 1);
    let input: z.output<S> | undefined;
    let answer: AckAnswer<R>;
    try {
      input = parseInput(schema, args[0]);
      answer = { ok: true, data: await handler(input, principal, socket.id), error: null };
    } catch (error) {
      if (!(error instanceof DomainError)) log.error({ err: error, event }, 'socket request failed');
      answer = failedAnswer(error);
    }
    // Any event may be answered here; only the contract's requests have fields their asker knows.
    if (!ack) {
      log.debug({ event, ok: answer.ok }, 'socket request without acknowledgement');
      return;
    }
    unanswered.set(socket, unansweredOf(socket) - 1);
    const compacted = compactAnswer(event as RequestName, input as never, principal.userId, answer as never) as AckAnswer<R>;
    ack(renderedFor(compacted, String(socket.data.origin ?? '')));
  };
}

/** The answer of a request that failed: a domain error's French text and code, or an internal one. */
export function failedAnswer(error: unknown): AckAnswer<never> {
  return error instanceof DomainError
    ? { ok: false, data: null, error: error.message, code: error.code }
    : { ok: false, data: null, error: INTERNAL_ERROR_MESSAGE, code: INTERNAL_CODE };
}
