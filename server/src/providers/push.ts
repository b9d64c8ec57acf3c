// Remote pushes to phones whose app sleeps: the Expo push service in production, and a local
// provider that records what it would have sent (development and tests). The Expo service
// answers a ticket per message at once and, some minutes later, a receipt that tells whether
// the phone's platform took it: a token refused there belongs to an uninstalled app.
import type { FastifyBaseLogger } from 'fastify';

export type PushSettings =
  | { provider: 'dev' }
  | { provider: 'expo'; url: string; accessToken: string | null; receiptDelayMs: number };

export interface PushMessage {
  /** The device's push token. */
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Android notification channel of the app. */
  channel: 'messages' | 'calls';
  /** An incoming call's notification offers the answer and decline actions. */
  category?: 'incoming_call';
  /** Seconds after which an undelivered push is dropped (a call that no longer rings). */
  ttlSeconds?: number;
  /**
   * Delivered to the app without a notification of the system's: the app wakes and raises its own
   * (an incoming call's rings over the lock screen, which a plain notification cannot).
   */
  dataOnly?: boolean;
}

/** What the service made of one message: sent, a token it no longer knows, or another refusal. */
export type PushOutcome = 'ok' | 'invalid_token' | 'refused';

/** One message's answer; a sent one may name the receipt to ask for later. */
export interface PushTicket {
  outcome: PushOutcome;
  receiptId?: string;
}

/** The whole batch failed in a way worth trying again (network, rate limit, service down). */
export class RetryablePushError extends Error {
  /** The service's own Retry-After, when it gave one. */
  constructor(message: string, readonly retryAfterMs: number | null = null) {
    super(message);
  }
}

export interface PushProvider {
  /** At most `batchSize` messages; one ticket per message, in their order. */
  send(messages: readonly PushMessage[]): Promise<PushTicket[]>;
  readonly batchSize: number;
  /** Receipts asked for this long after sending; none for providers without receipts. */
  readonly receiptDelayMs: number | null;
  /** What became of sent messages, by receipt id (at most `RECEIPT_BATCH` ids); ids not yet known are left out. */
  receipts(ids: readonly string[]): Promise<Map<string, PushOutcome>>;
}

/** Receipt ids one request may ask about. */
export const RECEIPT_BATCH = 1000;

/** The token shapes the Expo push service hands to apps. */
export function isExpoPushToken(token: string): boolean {
  return /^Expo(?:nent)?PushToken\[[^\]\s]+\]$/.test(token)
    || /^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i.test(token);
}

export interface RecordingPushProvider extends PushProvider {
  /** Every message sent, oldest first. */
  readonly sent: PushMessage[];
}

export function recordingPushProvider(log?: FastifyBaseLogger): RecordingPushProvider {
  const sent: PushMessage[] = [];
  return {
    sent,
    batchSize: 100,
    receiptDelayMs: null,
    async send(messages) {
      sent.push(...messages);
      for (const message of messages) log?.debug({ title: message.title, data: message.data }, 'push recorded (development provider)');
      return messages.map(() => ({ outcome: 'ok' }));
    },
    async receipts() {
      return new Map();
    },
  };
}

interface ExpoTicket {
  status?: string;
  id?: string;
  details?: { error?: string };
}

const outcomeOf = (answer: ExpoTicket | undefined): PushOutcome => {
  if (answer?.status === 'ok') return 'ok';
  return answer?.details?.error === 'DeviceNotRegistered' ? 'invalid_token' : 'refused';
};

/** Retry-After in seconds or as a date; null when absent or unreadable. */
function retryAfterMs(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

/** One call of the service; failures worth trying again throw `RetryablePushError`. */
async function post(url: string, accessToken: string | null, body: unknown): Promise<Response | null> {
  let answer: Response;
  try {
    answer = await fetch(url, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
  } catch (error) {
    throw new RetryablePushError(`push service unreachable: ${(error as Error).message}`);
  }
  if (answer.status === 429 || answer.status >= 500) {
    await answer.body?.cancel();
    throw new RetryablePushError(`push service answered ${answer.status}`, retryAfterMs(answer.headers.get('retry-after')));
  }
  if (!answer.ok) {
    await answer.body?.cancel();
    return null;
  }
  return answer;
}

const wireMessage = (message: PushMessage) => ({
  to: message.token,
  ...(message.dataOnly ? {} : { title: message.title, body: message.body, sound: 'default' }),
  data: message.data,
  channelId: message.channel,
  priority: 'high',
  ...(message.category && !message.dataOnly ? { categoryId: message.category } : {}),
  ...(message.ttlSeconds !== undefined ? { ttl: message.ttlSeconds } : {}),
});

/** The Expo push service: up to 100 messages a request, one ticket per message, receipts later. */
export function expoPushProvider(url: string, accessToken: string | null, receiptDelayMs = 15 * 60_000): PushProvider {
  const receiptsUrl = url.replace(/\/send$/, '/getReceipts');
  return {
    batchSize: 100,
    receiptDelayMs,
    async send(messages) {
      const answer = await post(url, accessToken, messages.map(wireMessage));
      if (!answer) return messages.map(() => ({ outcome: 'refused' }));
      const tickets = ((await answer.json().catch(() => ({}))) as { data?: ExpoTicket[] }).data ?? [];
      return messages.map((_, index) => {
        const ticket = tickets[index];
        const outcome = outcomeOf(ticket);
        return outcome === 'ok' && ticket?.id ? { outcome, receiptId: ticket.id } : { outcome };
      });
    },
    async receipts(ids) {
      const answer = await post(receiptsUrl, accessToken, { ids });
      const found = new Map<string, PushOutcome>();
      if (!answer) return found;
      const data = ((await answer.json().catch(() => ({}))) as { data?: Record<string, ExpoTicket> }).data ?? {};
      for (const id of ids) if (data[id]) found.set(id, outcomeOf(data[id]));
      return found;
    },
  };
}

export function createPushProvider(settings: PushSettings, log?: FastifyBaseLogger): PushProvider {
  return settings.provider === 'expo' ? expoPushProvider(settings.url, settings.accessToken, settings.receiptDelayMs) : recordingPushProvider(log);
}
