// The ICE servers handed to a participant: the STUN servers, and the TURN relays with credentials
// in the relay's shared-secret form (username "expiry:userId", credential the base64 HMAC-SHA1 of
// the username under the secret), valid for a limited time only.
import { createHmac } from 'node:crypto';
import type { IceServer } from '@lirvo/protocol';
import type { CallSettings } from '../../config.ts';

export function iceServersFor(settings: CallSettings, userId: string, now: Date): IceServer[] {
  const servers: IceServer[] = settings.stunUrls.length > 0 ? [{ urls: settings.stunUrls }] : [];
  if (settings.turnUrls.length > 0 && settings.turnSecret) {
    const expiry = Math.floor(now.getTime() / 1000) + settings.turnTtlSeconds;
    const username = `${expiry}:${userId}`;
    const credential = createHmac('sha1', settings.turnSecret).update(username).digest('base64');
    servers.push({ urls: settings.turnUrls, username, credential });
  }
  return servers;
}
