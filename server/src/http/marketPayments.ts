// The payment aggregator's callback: HMAC-SHA256 of the exact body under PAYMENT_CALLBACK_SECRET
// in the x-lirvo-signature header. The same callback twice changes nothing the second time; one
// naming no order of ours, or another amount than the order's, gets an error the aggregator sees.
import type { FastifyInstance } from 'fastify';
import { paymentCallbackBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { badRequest, DomainError, forbidden, notFound } from '../domain/errors.ts';
import { applyPaymentEvent } from '../domain/market/paymentEvents.ts';
import { parseInput } from '../domain/validation.ts';
import { SIGNATURE_HEADER, verifyCallback } from '../providers/payments.ts';

export const PAYMENT_CALLBACK_PATH = '/market/payments/callback';

export async function registerPaymentCallback(app: FastifyInstance, ctx: DomainContext): Promise<void> {
  // Its own scope: the signature covers the body as sent, so this route reads it as text.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) => done(null, body));
    scope.post(PAYMENT_CALLBACK_PATH, async (request) => {
      const secret = ctx.market.payments.callbackSecret;
      const raw = typeof request.body === 'string' ? request.body : '';
      const signature = request.headers[SIGNATURE_HEADER];
      if (!secret || !verifyCallback(secret, raw, typeof signature === 'string' ? signature : undefined)) {
        throw forbidden('Signature de rappel invalide.', 'callback_signature');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        throw badRequest('Corps de requête invalide\u202f: JSON mal formé.', 'callback_json');
      }
      const outcome = await applyPaymentEvent(ctx, parseInput(paymentCallbackBody, parsed));
      if (outcome === 'unknown_reference') throw notFound('Référence de paiement inconnue.', 'payment_unknown_reference');
      if (outcome === 'amount_mismatch') throw new DomainError(409, 'Le montant ou la devise ne correspond pas à la commande.', 'payment_amount_mismatch');
      return { ok: true, applied: outcome === 'applied' };
    });
  });
}
