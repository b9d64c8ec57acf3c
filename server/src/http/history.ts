// Recent history handed to a newly linked device: the server relays sealed batches between two
// devices of the same user and holds each only until the new device acknowledges it.
import type { FastifyInstance } from 'fastify';
import { historyAckBody, historyBatchBody, historyClaimBody, historySyncBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { ackBatch, claimTransfer, nextBatch, storeBatch, syncHistory } from '../domain/history/transfers.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

interface TransferParams {
  Params: { id: string };
}

/**
 * The handlers hold no transfer rules. They settle who is calling before parsing the body, then
 * hand the principal to the domain function, which decides whether that caller may act on the
 * transfer.
 */
export function registerHistoryRoutes(app: FastifyInstance, ctx: DomainContext): void {
  app.post('/history/sync', async (request) => {
    const principal = await requireUser(ctx, request);
    // Opens the exchange for the new device and also tells an answering device what is waiting, so
    // both sides call it, for instance after reconnecting.
    return syncHistory(ctx, principal, parseInput(historySyncBody, request.body).deviceId);
  });

  app.post<TransferParams>('/history/transfers/:id/claim', async (request) => {
    const principal = await requireUser(ctx, request);
    return claimTransfer(ctx, principal, request.params.id, parseInput(historyClaimBody, request.body));
  });

  app.post<TransferParams>('/history/transfers/:id/batches', async (request) => {
    const principal = await requireUser(ctx, request);
    // The sender may repeat a batch whose answer was lost; the seq in the body identifies it.
    return storeBatch(ctx, principal, request.params.id, parseInput(historyBatchBody, request.body));
  });

  app.get<TransferParams>('/history/transfers/:id/batch', async (request) => {
    const principal = await requireUser(ctx, request);
    // Reading removes nothing: the batch stays held until the ack route receives its seq.
    return nextBatch(ctx, principal, request.params.id);
  });

  app.post<TransferParams>('/history/transfers/:id/ack', async (request) => {
    const principal = await requireUser(ctx, request);
    return ackBatch(ctx, principal, request.params.id, parseInput(historyAckBody, request.body).seq);
  });
}
