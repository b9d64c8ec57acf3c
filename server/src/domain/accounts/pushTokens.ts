// Push tokens belong to device sessions: a token moves with the phone to whichever session
// registered it last, and leaves with the session when it is revoked.
import type { PushTokenBody } from '@lirvo/protocol';
import { isExpoPushToken } from '../../providers/push.ts';
import type { DomainContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import type { Principal } from './sessions.ts';

export async function registerPushToken(ctx: DomainContext, principal: Principal, body: PushTokenBody): Promise<void> {
  // The push service refuses anything else: stored, it would only fail every push to this phone.
  if (!isExpoPushToken(body.token)) throw badRequest('Jeton de notification invalide\u202f: l’application doit envoyer un jeton Expo.', 'push_token_invalid');
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('device_sessions')
      .set({ push_token: null, push_platform: null })
      .where('push_token', '=', body.token)
      .where('id', '!=', principal.sessionId)
      .execute();
    await trx
      .updateTable('device_sessions')
      .set({ push_token: body.token, push_platform: body.platform })
      .where('id', '=', principal.sessionId)
      .execute();
  });
}
