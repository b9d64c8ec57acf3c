// The key directory: the devices of the people the caller may write to (they share a chat, or
// each keeps the other among their contacts), and the public keys of single devices. A one-way
// contact (any number a phone book holds) learns nothing of who has which devices.
import type { ExpressionBuilder } from 'kysely';
import type { DeviceKey, PublicKeyRecord } from '@lirvo/protocol';
import type { Database } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';

/** The device's owner is the viewer, shares a chat with the viewer, or is a mutual contact of the viewer. */
function visibleTo(viewerId: string) {
  return (eb: ExpressionBuilder<Database, 'e2e_devices'>) =>
    eb.or([
      eb('e2e_devices.user_id', '=', viewerId),
      eb.exists(
        eb
          .selectFrom('chat_members as mine')
          .innerJoin('chat_members as theirs', 'theirs.chat_id', 'mine.chat_id')
          .select('mine.chat_id')
          .where('mine.user_id', '=', viewerId)
          .whereRef('theirs.user_id', '=', 'e2e_devices.user_id'),
      ),
      eb.exists(
        eb
          .selectFrom('contacts as mine')
          .innerJoin('contacts as theirs', (join) => join.onRef('theirs.owner_id', '=', 'mine.contact_id').on('theirs.contact_id', '=', viewerId))
          .select('mine.contact_id')
          .where('mine.owner_id', '=', viewerId)
          .whereRef('mine.contact_id', '=', 'e2e_devices.user_id'),
      ),
    ]);
}

/** The registered devices of these users; users the viewer may not see answer none. */
export async function listDevices(ctx: DomainContext, viewerId: string, userIds: readonly string[]): Promise<DeviceKey[]> {
  if (userIds.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('e2e_devices')
    .select(['user_id', 'id', 'public_key'])
    .where('user_id', 'in', userIds)
    .where('removed_at', 'is', null)
    .where(visibleTo(viewerId))
    .orderBy('user_id')
    .orderBy('created_at')
    .execute();
  return rows.map((row) => ({ userId: row.user_id, deviceId: row.id, publicKey: row.public_key }));
}

/** Public keys of devices, removed ones included: what they sealed before still has to open. */
export async function publicKeys(ctx: DomainContext, viewerId: string, deviceIds: readonly string[]): Promise<PublicKeyRecord[]> {
  if (deviceIds.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('e2e_devices')
    .select(['id', 'public_key'])
    .where('id', 'in', deviceIds)
    .where(visibleTo(viewerId))
    .execute();
  return rows.map((row) => ({ deviceId: row.id, publicKey: row.public_key }));
}
