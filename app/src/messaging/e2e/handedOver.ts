// What another device of this user handed over to this one: the readable contents of messages
// sealed before this device existed, and the sealing between the user's own devices that carries
// them. Kept across restarts in the local store, sealed like the other kept keys.
import type { DeviceKey, Envelope, HistoryItem, SealedPayload } from '@lirvo/protocol';
import { decryptEnvelope, encryptEnvelope } from './envelope';
import type { KeptKeys } from './keptKeys';
import { asSealedPayload } from './payload';

type Own = { userId: string; deviceId: string; secretKey: string };

/** The cache key the client opens a message under: its id and the edit it carries. */
export const handedOverKey = (item: Pick<HistoryItem, 'id' | 'editedAt'>) => `${item.id}:${item.editedAt ?? ''}`;

/** Seals a value for one other device of the same user, and nobody else; null when it is not one of theirs. */
export function sealForOwnDevice(own: Own, ownDevices: readonly DeviceKey[], deviceId: string, value: unknown): Envelope | null {
  const recipient = ownDevices.find((device) => device.deviceId === deviceId && device.userId === own.userId);
  return recipient && deviceId !== own.deviceId ? encryptEnvelope(value, own, [recipient]) : null;
}

/** Opens what another device of the same user sealed for this one; undefined when it is not that. */
export function openFromOwnDevice(own: Own, ownDevices: readonly DeviceKey[], envelope: Envelope): unknown {
  const sender = ownDevices.find((device) => device.deviceId === envelope.d && device.userId === own.userId);
  if (!sender || sender.deviceId === own.deviceId) return undefined;
  return decryptEnvelope(envelope, own, sender.publicKey);
}

const EMPTY_PAYLOAD: SealedPayload = { text: null, media: null, location: null, contact: null, poll: null, linkPreview: null };

/** What a batch carries of an item: members without contents left out (a batch is paid for by the byte). */
export function compactItem({ id, chatId, editedAt, payload }: HistoryItem) {
  const contents = Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== null));
  return { id, chatId, ...(editedAt === null ? {} : { editedAt }), payload: contents };
}

/** The items of an opened batch that have the shape devices send, made whole; anything else is dropped. */
export function asHistoryItems(value: unknown): HistoryItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: Partial<HistoryItem> | null): HistoryItem[] => {
    if (!item || typeof item.id !== 'string' || typeof item.chatId !== 'string') return [];
    const editedAt = item.editedAt ?? null;
    if (editedAt !== null && typeof editedAt !== 'string') return [];
    const payload = asSealedPayload(typeof item.payload === 'object' ? { ...EMPTY_PAYLOAD, ...item.payload } : null);
    return payload ? [{ id: item.id, chatId: item.chatId, editedAt, payload }] : [];
  });
}

/** The handed-over contents of this identity, by cache key, read back and written through. */
export async function restoreHandedOver(kept: KeptKeys | null) {
  const entries = new Map((await kept?.read<[string, SealedPayload][]>('handedOver')) ?? []);
  return {
    entries,
    add(items: readonly HistoryItem[]): Promise<void> {
      for (const item of items) entries.set(handedOverKey(item), item.payload);
      return kept?.write('handedOver', [...entries]) ?? Promise.resolve();
    },
  };
}

export type HandedOver = Awaited<ReturnType<typeof restoreHandedOver>>;
