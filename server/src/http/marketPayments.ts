// The payment aggregator's callback: HMAC-SHA256 of the exact body under PAYMENT_CALLBACK_SECRET
// in the x-lirvo-signature header. The same callback twice changes nothing the second time.
import type { FastifyInstance } from 'fastify';
import { paymentCallbackBody } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { badRequest, forbidden } from '../domain/errors.ts';
import { applyPaymentEvent } from '../domain/market/orders.ts';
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
        throw badRequest('Corps de requête invalide : JSON mal formé.', 'callback_json');
      }
      const applied = await applyPaymentEvent(ctx, parseInput(paymentCallbackBody, parsed));
      return { ok: true, applied };
    });
  });
}
