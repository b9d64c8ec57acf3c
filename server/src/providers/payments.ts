// Mobile-money payments. A provider starts a payment and tells the buyer how to complete it; the
// outcome comes back as a payment event, either from the development provider itself after a
// short delay, or from a real aggregator through the signed callback POST /market/payments/callback.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PaymentMethodKey } from '@lirvo/protocol';
import type { PaymentSettings } from '../config.ts';

export interface PaymentRequest {
  /** Our reference of the payment (unique, stable); the callback names it. */
  reference: string;
  method: Exclude<PaymentMethodKey, 'cash_on_delivery'>;
  methodLabel: string;
  phone: string;
  amount: number;
  currency: string;
  /** The amount as the buyer reads it ("15 000 FCFA"). */
  amountText: string;
}

export interface PaymentEvent {
  reference: string;
  status: 'paid' | 'failed';
  amount: number;
  currency: string;
}

/**
 * The aggregator did not answer in time: it may have started the payment all the same, so the
 * order keeps waiting for its callback instead of being voided.
 */
export class PaymentStartUnconfirmed extends Error {}

export interface PaymentProvider {
  /**
   * Starts the payment and answers the instructions shown to the buyer. `report` is how a
   * provider that learns the outcome by itself hands it over; aggregators use the callback.
   */
  start(request: PaymentRequest, report: (event: PaymentEvent) => void): Promise<{ instructions: string }>;
  /** The secret callbacks are signed with; null: callbacks are refused. */
  readonly callbackSecret: string | null;
}

export const SIGNATURE_HEADER = 'x-lirvo-signature';

/** The USSD code or app entry of each method, as the buyer's phone offers it. */
const ENTRY: Record<PaymentRequest['method'], string> = {
  orange_money: 'Composez #144# puis choisissez « Paiement marchand »',
  moov_money: 'Composez *555# puis choisissez « Paiement marchand »',
  wave: 'Ouvrez l’application Wave puis touchez « Payer »',
  coris_money: 'Composez #221# puis choisissez « Paiement »',
  mtn_momo: 'Composez *126# puis choisissez « Payer un marchand »',
  mpesa: 'Ouvrez le menu M-Pesa puis choisissez « Lipa na M-Pesa »',
  airtel_money: 'Composez *500# puis choisissez « Payer »',
};

export function devInstructions(request: PaymentRequest): string {
  return [
    `1. ${ENTRY[request.method]} sur le ${request.phone}.`,
    `2. Marchand\u202f: lirvo Marché — référence ${request.reference}.`,
    `3. Montant\u202f: ${request.amountText}.`,
    `4. Validez avec votre code secret ${request.methodLabel}.`,
    '🧪 Paiement simulé\u202f: la confirmation arrive d’elle-même dans quelques secondes.',
  ].join('\n');
}

function devPayments(settings: Extract<PaymentSettings, { provider: 'dev' }>): PaymentProvider {
  return {
    callbackSecret: settings.callbackSecret,
    async start(request, report) {
      const { reference, amount, currency } = request;
      const timer = setTimeout(() => report({ reference, status: 'paid', amount, currency }), settings.confirmAfterMs);
      timer.unref();
      return { instructions: devInstructions(request) };
    },
  };
}

type GatewaySettings = Extract<PaymentSettings, { provider: 'http' }>;

async function askGateway(settings: GatewaySettings, request: PaymentRequest): Promise<{ instructions: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.gatewayToken) headers.authorization = `Bearer ${settings.gatewayToken}`;
  const answer = await fetch(settings.gatewayUrl, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      reference: request.reference,
      method: request.method,
      phone: request.phone,
      amount: request.amount,
      currency: request.currency,
    }),
    signal: AbortSignal.timeout(settings.startTimeoutMs),
  });
  if (!answer.ok) {
    await answer.body?.cancel();
    throw new Error(`payment gateway answered ${answer.status}`);
  }
  const body = (await answer.json()) as { instructions?: unknown };
  if (typeof body.instructions !== 'string' || !body.instructions) throw new Error('payment gateway gave no instructions');
  return { instructions: body.instructions };
}

function gatewayPayments(settings: GatewaySettings): PaymentProvider {
  return {
    callbackSecret: settings.callbackSecret,
    async start(request) {
      try {
        return await askGateway(settings, request);
      } catch (error) {
        // A refusal or a closed connection means no payment started; silence means it may have.
        if (error instanceof Error && error.name === 'TimeoutError') throw new PaymentStartUnconfirmed('payment gateway did not answer in time');
        throw error;
      }
    },
  };
}

export function createPaymentProvider(settings: PaymentSettings): PaymentProvider {
  return settings.provider === 'http' ? gatewayPayments(settings) : devPayments(settings);
}

export function signCallback(secret: string, rawBody: string): string {
  return createHmac('sha256', secret).update(rawBody, 'utf8').digest('hex');
}

/** True when the header is the HMAC-SHA256 (hex) of the exact body under the secret. */
export function verifyCallback(secret: string, rawBody: string, header: string | undefined): boolean {
  if (!header || !/^[0-9a-f]{64}$/i.test(header)) return false;
  return timingSafeEqual(Buffer.from(signCallback(secret, rawBody), 'hex'), Buffer.from(header, 'hex'));
}
