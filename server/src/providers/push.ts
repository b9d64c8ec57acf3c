// Remote pushes to phones whose app sleeps: the Expo push service in production, and a local
// provider that records what it would have sent (development and tests).
import type { FastifyBaseLogger } from 'fastify';

export type PushSettings =
  | { provider: 'dev' }
  | { provider: 'expo'; url: string; accessToken: string | null };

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
}

/** What the service made of one message: sent, a token it no longer knows, or another refusal. */
export type PushOutcome = 'ok' | 'invalid_token' | 'refused';

/** The whole batch failed in a way worth trying again (network, rate limit, service down). */
export class RetryablePushError extends Error {}

export interface PushProvider {
  /** At most `batchSize` messages; one outcome per message, in their order. */
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
  readonly batchSize: number;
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
    async send(messages) {
      sent.push(...messages);
      for (const message of messages) log?.debug({ title: message.title, data: message.data }, 'push recorded (development provider)');
      return messages.map(() => 'ok');
    },
  };
}

interface ExpoTicket {
  status?: string;
  details?: { error?: string };
}

/** The Expo push service: up to 100 messages a request, one ticket per message. */
export function expoPushProvider(url: string, accessToken: string | null): PushProvider {
  return {
    batchSize: 100,
    async send(messages) {
      let answer: Response;
      try {
        answer = await fetch(url, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
          },
          body: JSON.stringify(messages.map((message) => ({
            to: message.token,
            title: message.title,
            body: message.body,
            data: message.data,
            sound: 'default',
            channelId: message.channel,
            priority: 'high',
            ...(message.category ? { categoryId: message.category } : {}),
          }))),
          signal: AbortSignal.timeout(10_000),
        });
      } catch (error) {
        throw new RetryablePushError(`push service unreachable: ${(error as Error).message}`);
      }
      if (answer.status === 429 || answer.status >= 500) throw new RetryablePushError(`push service answered ${answer.status}`);
      if (!answer.ok) return messages.map(() => 'refused');
      const tickets = ((await answer.json().catch(() => ({}))) as { data?: ExpoTicket[] }).data ?? [];
      return messages.map((_, index) => {
        const ticket = tickets[index];
        if (ticket?.status === 'ok') return 'ok';
        return ticket?.details?.error === 'DeviceNotRegistered' ? 'invalid_token' : 'refused';
      });
    },
  };
}

export function createPushProvider(settings: PushSettings, log?: FastifyBaseLogger): PushProvider {
  return settings.provider === 'expo' ? expoPushProvider(settings.url, settings.accessToken) : recordingPushProvider(log);
}
