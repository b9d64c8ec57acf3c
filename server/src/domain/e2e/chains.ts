// Group chains as the server keeps them: a sending device hands its chain key of a group to the
// group's devices, boxed for each (the server cannot open them), and each device fetches its own
// copies. A device only ever gets copies made for it, and only while its user is in the chat.
import type { ChainKeyRecord, ShareChainBody } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { requireMember } from '../messaging/chatAccess.ts';
import { isBox, requireMembersDevices, requireSenderDevice } from './envelopes.ts';

/** What a copy seals: the chain id (16 bytes), the step it starts at (4), the chain key (32). */
const SHARE_BYTES = 52;

export async function shareChain(ctx: DomainContext, userId: string, body: ShareChainBody): Promise<{ ok: true }> {
  const { chat } = await requireMember(ctx, body.chatId, userId);
  if (chat.e2e !== 1) throw badRequest('Cette discussion n’est pas chiffrée de bout en bout.', 'not_e2e');
  await requireSenderDevice(ctx, userId, body.senderDeviceId);
  if (!Object.values(body.keys).every((entry) => isBox(entry, SHARE_BYTES))) {
    throw badRequest('Clé de groupe mal formée\u202f: mettez l’application à jour.', 'e2e_malformed');
  }
  const owner = await ctx.db.selectFrom('e2e_chain_keys').select(['chat_id', 'sender_device_id']).where('chain_id', '=', body.chainId).executeTakeFirst();
  // A chain belongs to one device in one chat: nobody adds copies to another's chain.
  if (owner && (owner.chat_id !== body.chatId || owner.sender_device_id !== body.senderDeviceId)) {
    throw badRequest('Cette clé de groupe appartient à un autre appareil.', 'e2e_chain_owner');
  }
  await requireMembersDevices(ctx, body.chatId, Object.keys(body.keys));
  const now = new Date().toISOString();
  const rows = Object.entries(body.keys).map(([deviceId, entry]) => ({
    chain_id: body.chainId,
    device_id: deviceId,
    chat_id: body.chatId,
    sender_device_id: body.senderDeviceId,
    n: entry.n,
    k: entry.k,
    created_at: now,
  }));
  // A copy already kept stays as it was: what its device opened before must keep opening.
  for (let at = 0; at < rows.length; at += 200) {
    await ctx.db.insertInto('e2e_chain_keys').values(rows.slice(at, at + 200)).onConflict((oc) => oc.columns(['chain_id', 'device_id']).doNothing()).execute();
  }
  return { ok: true };
}

/** This user's device's copies of these chains, in chats the user is still a member of. */
export async function chainKeysFor(ctx: DomainContext, userId: string, deviceId: string, chainIds: readonly string[]): Promise<ChainKeyRecord[]> {
  if (chainIds.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('e2e_chain_keys')
    .innerJoin('e2e_devices', 'e2e_devices.id', 'e2e_chain_keys.device_id')
    .innerJoin('chat_members', (join) =>
      join.onRef('chat_members.chat_id', '=', 'e2e_chain_keys.chat_id').on('chat_members.user_id', '=', userId),
    )
    .select(['e2e_chain_keys.chain_id', 'e2e_chain_keys.chat_id', 'e2e_chain_keys.sender_device_id', 'e2e_chain_keys.n', 'e2e_chain_keys.k'])
    .where('e2e_chain_keys.device_id', '=', deviceId)
    .where('e2e_devices.user_id', '=', userId)
    .where('e2e_chain_keys.chain_id', 'in', chainIds)
    .execute();
  return rows.map((row) => ({ chainId: row.chain_id, chatId: row.chat_id, senderDeviceId: row.sender_device_id, n: row.n, k: row.k }));
}
