// Text messages to phones: a development provider that sends nothing and lets the sign-in
// screen show the code, and an HTTP gateway for real deliveries.
import type { SmsSettings } from '../config.ts';

export interface SmsProvider {
  /** True only for development: the code is handed back to the client instead of being sent. */
  readonly revealsCodes: boolean;
  /**
   * Sends, or throws: `SmsDeliveryUnknown` when the gateway did not answer within the time-out
   * counted from `startedAt` (Date.now() when the user asked), any other error when it refused.
   */
  send(to: string, text: string, startedAt: number): Promise<void>;
}

/** The gateway took too long to answer: the SMS may have left all the same. */
export class SmsDeliveryUnknown extends Error {}

const devSms: SmsProvider = {
  revealsCodes: true,
  async send() {
    // Nothing leaves the machine: the code travels back in the answer as devCode.
  },
};

function httpGatewaySms(settings: Extract<SmsSettings, { provider: 'http' }>): SmsProvider {
  return {
    revealsCodes: false,
    async send(to, text, startedAt) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (settings.gatewayToken) headers.authorization = `Bearer ${settings.gatewayToken}`;
      const left = Math.max(1, startedAt + settings.timeoutMs - Date.now());
      const answer = await fetch(settings.gatewayUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, from: settings.sender, text }),
        signal: AbortSignal.timeout(left),
      }).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'TimeoutError') throw new SmsDeliveryUnknown('SMS gateway did not answer in time');
        throw error;
      });
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
    },
  };
}

export function createSmsProvider(settings: SmsSettings): SmsProvider {
  return settings.provider === 'http' ? httpGatewaySms(settings) : devSms;
}
