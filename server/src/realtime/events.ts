// Plain socket events (no acknowledgement): a malformed or refused one is dropped, since nobody
// waits for an answer; unexpected failures are logged.
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { eventInputs, type EventName } from '@lirvo/protocol';
import { DomainError } from '../domain/errors.ts';
import type { Principal } from '../domain/accounts/sessions.ts';
import { parseInput } from '../domain/validation.ts';
import type { SocketHandler } from './ack.ts';
import { principalOf } from './auth.ts';

/** `askedBy`: the connection the event came from, left out of the pushes it causes that it knows already. */
export type EventHandler<S extends z.ZodType> = (input: z.output<S>, principal: Principal, askedBy: string) => Promise<void>;

/** Handles one plain event of the contract, its payload checked with the contract's schema for it. */
export function eventHandler<E extends EventName>(log: FastifyBaseLogger, event: E, handler: EventHandler<(typeof eventInputs)[E]>): SocketHandler {
  return handling(log, event, eventInputs[event], handler);
}

function handling<S extends z.ZodType>(log: FastifyBaseLogger, event: string, schema: S, handler: EventHandler<S>): SocketHandler {
  return (socket, [payload]) => {
    let input: z.output<S>;
    try {
      input = parseInput(schema, payload);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      log.debug({ event, code: error.code }, 'malformed socket event dropped');
      return;
    }
    handler(input, principalOf(socket), socket.id).catch((error: unknown) => {
      if (error instanceof DomainError) log.debug({ event, code: error.code }, 'socket event refused');
      else log.error({ err: error, event }, 'socket event failed');
    });
  };
}
