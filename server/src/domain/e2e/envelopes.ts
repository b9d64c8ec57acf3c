// The shape of a sealed message, checked before it is stored as sent. The server cannot open it;
// it only makes sure it is of a version devices read, of sane sizes, sent from a device of the
// sender, and keyed only for devices of the chat's members — per message (version 1), or through
// a chain of the sending device that this chat's devices were handed (version 2).
import type { Envelope } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { preparedQuery } from '../../db/preparedQueries.ts';
import { CHAIN_ID_FORMAT } from '@lirvo/protocol/constants';
import { badRequest } from '../errors.ts';

export const ENVELOPE_VERSION = 1;
export const CHAIN_ENVELOPE_VERSION = 2;

/** Base64 of a 24-byte nonce, of a 48-byte sealed key, of any sealed payload. */
const NONCE = /^[A-Za-z0-9+/]{32}$/;
const SEALED_KEY = /^[A-Za-z0-9+/]{64}$/;
const SEALED = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** A sealed payload holds at least its 16-byte authenticator. */
const MIN_SEALED_CHARS = 24;
/** Device ids looked up per query, well inside every engine's limit of bound values. */
const LOOKUP_CHUNK = 500;

const MALFORMED = 'Message chiffré mal formé\u202f: mettez l’application à jour.';

/** The base64 texts of a box: a 24-byte nonce, and a sealed text of `bytes` bytes (16 more once sealed). */
export function isBox(entry: { n: string; k: string }, bytes: number): boolean {
  return NONCE.test(entry.n) && entry.k.length === Math.ceil((bytes + 16) / 3) * 4 && SEALED.test(entry.k);
}

function checkShape(envelope: Envelope): void {
  if (envelope.v !== ENVELOPE_VERSION && envelope.v !== CHAIN_ENVELOPE_VERSION) {
    throw badRequest('Version de chiffrement inconnue\u202f: mettez l’application à jour.', 'e2e_version');
  }
  if (!NONCE.test(envelope.n) || envelope.c.length < MIN_SEALED_CHARS || !SEALED.test(envelope.c)) {
    throw badRequest(MALFORMED, 'e2e_malformed');
  }
  const entries = Object.values(envelope.keys);
  if (envelope.v === CHAIN_ENVELOPE_VERSION) {
    if (entries.length > 0 || typeof envelope.s !== 'string' || !CHAIN_ID_FORMAT.test(envelope.s) || envelope.i === undefined) {
      throw badRequest(MALFORMED, 'e2e_malformed');
    }
    return;
  }
  if (envelope.s !== undefined || envelope.i !== undefined) throw badRequest(MALFORMED, 'e2e_malformed');
  if (entries.length === 0) throw badRequest(MALFORMED, 'e2e_malformed');
  if (!entries.every((entry) => NONCE.test(entry.n) && SEALED_KEY.test(entry.k))) throw badRequest(MALFORMED, 'e2e_malformed');
}

/** Refuses an envelope that is not fit to store for this chat. */
export async function checkEnvelope(ctx: DomainContext, chatId: string, senderId: string, envelope: Envelope): Promise<void> {
  checkShape(envelope);
  await requireSenderDevice(ctx, senderId, envelope.d);
  if (envelope.v === CHAIN_ENVELOPE_VERSION) {
    const chain = await ctx.db
      .selectFrom('e2e_chain_keys')
      .select('chain_id')
      .where('chain_id', '=', envelope.s!)
      .where('chat_id', '=', chatId)
      .where('sender_device_id', '=', envelope.d)
      .executeTakeFirst();
    // Readers could not find the key of a chain never handed out in this chat by this device.
    if (!chain) throw badRequest('Clé de groupe inconnue\u202f: renvoyez le message.', 'e2e_unknown_chain');
    return;
  }
  await requireMembersDevices(ctx, chatId, Object.keys(envelope.keys));
}

/** The device is the sender's own, still registered. */
export async function requireSenderDevice(ctx: DomainContext, senderId: string, deviceId: string): Promise<void> {
  const sender = await ctx.db
    .selectFrom('e2e_devices')
    .select('id')
    .where('id', '=', deviceId)
    .where('user_id', '=', senderId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!sender) throw badRequest('Cet appareil n’est pas enregistré pour le chiffrement\u202f: reconnectez-vous.', 'e2e_sender_device');
}

/**
 * Each id names a device of a member: a removed one is tolerated (a peer's directory may be a few
 * seconds old), an id of nobody's device or of an outsider's is not.
 */
export async function requireMembersDevices(ctx: DomainContext, chatId: string, named: readonly string[]): Promise<void> {
  let known = 0;
  for (let at = 0; at < named.length; at += LOOKUP_CHUNK) {
    const chunk = named.slice(at, at + LOOKUP_CHUNK);
    const { count } = await ctx.db
      .selectFrom('e2e_devices')
      .innerJoin('chat_members', (join) =>
        join.onRef('chat_members.user_id', '=', 'e2e_devices.user_id').on('chat_members.chat_id', '=', chatId),
      )
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('e2e_devices.id', 'in', chunk)
      .executeTakeFirstOrThrow();
    known += Number(count);
  }
  if (known !== named.length) throw badRequest('Message chiffré pour un appareil hors de cette discussion.', 'e2e_unknown_device');
}

/** The parts of a clear message that decide whether it may stay clear. */
interface ClearInput {
  type: string;
  media?: unknown;
}

/**
 * In a chat sealed end to end, a clear message is refused once every member has a registered
 * device: only then can the sender seal it, and a client that sends it clear all the same would
 * hand its words to the server. Listing messages and files without their own key travel in clear.
 */
const memberWithoutDevice = preparedQuery((db, chatId: string) => db
  .selectFrom('chat_members')
  .select('chat_members.user_id')
  .where('chat_members.chat_id', '=', chatId)
  .where((eb) => eb.not(eb.exists(eb.selectFrom('e2e_devices').select('e2e_devices.id')
    .whereRef('e2e_devices.user_id', '=', 'chat_members.user_id').where('e2e_devices.removed_at', 'is', null))))
  .limit(1));

export async function requireSealedWhereAllCan(ctx: DomainContext, chatId: string, input: ClearInput): Promise<void> {
  if (input.type === 'listing' || input.media) return;
  const [withoutDevice] = await memberWithoutDevice(ctx.db, chatId);
  if (!withoutDevice) {
    throw badRequest('Cette discussion est chiffrée de bout en bout\u202f: le message doit être chiffré. Mettez l’application à jour.', 'e2e_required');
  }
}
