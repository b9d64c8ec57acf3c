// Text messages to phones: a development provider that sends nothing and lets the sign-in
// screen show the code, and an HTTP gateway for real deliveries.
import type { SmsSettings } from '../config.ts';

export interface SmsProvider {
  /** True only for development: the code is handed back to the client instead of being sent. */
  readonly revealsCodes: boolean;
  send(to: string, text: string): Promise<void>;
}

const GATEWAY_TIMEOUT_MS = 10_000;

const devSms: SmsProvider = {
  revealsCodes: true,
  async send() {
    // Nothing leaves the machine: the code travels back in the answer as devCode.
  },
};

function httpGatewaySms(settings: Extract<SmsSettings, { provider: 'http' }>): SmsProvider {
  return {
    revealsCodes: false,
    async send(to, text) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (settings.gatewayToken) headers.authorization = `Bearer ${settings.gatewayToken}`;
      const answer = await fetch(settings.gatewayUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, from: settings.sender, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
    },
  };
}

export function createSmsProvider(settings: SmsSettings): SmsProvider {
  return settings.provider === 'http' ? httpGatewaySms(settings) : devSms;
}
