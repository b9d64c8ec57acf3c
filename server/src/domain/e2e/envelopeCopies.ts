// Each reader gets the envelope with the key entries of their own devices only: a message to a
// group of 1024 members with two devices each carries 2048 entries (about 270 KiB), of which a
// member's phone needs two. Pages, chat lists and pushes stay the size of the message.
import type { Envelope, Message } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import type { Notifier } from '../notifier.ts';

const LOOKUP_CHUNK = 500;

/** Every device this user ever registered: a removed one may still have messages to open elsewhere, not here. */
export async function devicesOfViewer(ctx: DomainContext, userId: string): Promise<Set<string>> {
  const rows = await ctx.db.selectFrom('e2e_devices').select('id').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.id));
}

/** The envelope with only the entries of these devices; all of it when no reader is known. */
export function envelopeFor(envelope: Envelope | null, devices: ReadonlySet<string> | undefined): Envelope | null {
  if (!envelope || !devices) return envelope;
  const keys = Object.entries(envelope.keys).filter(([deviceId]) => devices.has(deviceId));
  return { ...envelope, keys: Object.fromEntries(keys) };
}

/** Device id → its user, for the entries of one envelope. */
export async function ownersOf(ctx: DomainContext, envelope: Envelope): Promise<ReadonlyMap<string, string>> {
  const ids = Object.keys(envelope.keys);
  const owners = new Map<string, string>();
  for (let at = 0; at < ids.length; at += LOOKUP_CHUNK) {
    const rows = await ctx.db.selectFrom('e2e_devices').select(['id', 'user_id']).where('id', 'in', ids.slice(at, at + LOOKUP_CHUNK)).execute();
    for (const row of rows) owners.set(row.id, row.user_id);
  }
  return owners;
}

/** A sealed message to push: its envelope, its devices' owners, its members and sender. */
export interface SealedCopies {
  envelope: Envelope;
  owners: ReadonlyMap<string, string>;
  memberIds: readonly string[];
  senderId: string;
  /** The connection that asked for it, which its answer covers: no copy goes to it. */
  askedBy?: string | undefined;
}

/**
 * Pushes a sealed message to each member with their own entries (the owners of its devices are
 * loaded beforehand). `render` gives a member's copy without its envelope (view-once marks differ
 * by reader); the sender's copy is returned at once, and the copies leave when `schedule` runs
 * the fan-out it is given.
 */
export function announceSealedCopies<E extends 'message:new' | 'message:updated'>(
  ctx: DomainContext,
  event: E,
  { envelope, owners, memberIds, senderId, askedBy }: SealedCopies,
  render: (userId: string) => Message,
  schedule: (fanOut: () => void) => void,
): Message {
  const entriesOf = new Map<string, Envelope['keys']>(memberIds.map((id) => [id, {}]));
  for (const [deviceId, entry] of Object.entries(envelope.keys)) {
    const owner = owners.get(deviceId);
    const keys = owner === undefined ? undefined : entriesOf.get(owner);
    if (keys) keys[deviceId] = entry;
  }
  const senderCopy = { ...render(senderId), e2e: { ...envelope, keys: entriesOf.get(senderId) ?? {} } };
  schedule(() => {
    const push: Notifier['push'] = ctx.notifier.push.bind(ctx.notifier);
    for (const [userId, keys] of entriesOf) push([userId], event, userId === senderId ? senderCopy : { ...render(userId), e2e: { ...envelope, keys } }, askedBy);
  });
  return senderCopy;
}
