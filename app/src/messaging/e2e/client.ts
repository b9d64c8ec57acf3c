// This device's end-to-end identity and its use: one key pair per device, registered with the server;
// what a message seals and for which devices; opening what arrives, and remembering what opened.
import type { Chat, DeviceKey, Envelope, HistoryItem, Message, MessageInput, RegisteredDevice, SealedPayload } from '@lirvo/protocol';
import { beforeKeysComputed, exportBeforeKeys, importBeforeKeys } from './beforeKeys';
import { decryptEnvelope, encryptEnvelope, forgetSharedKeys, generateDeviceKeyPair } from './envelope';
import { GroupChains } from './groupChains';
import { handedOverKey, openFromOwnDevice, restoreHandedOver, sealForOwnDevice, type HandedOver } from './handedOver';
import { dropKeptKeys, keptKeys, type KeptKeys, type KeptStore } from './keptKeys';
import { KeyDirectory } from './keyDirectory';
import { CHAIN_ENVELOPE_VERSION } from './senderChain';
import { applyPayload, asSealedPayload, payloadOf, sealedForm } from './payload';
import { safetyNumber } from './safetyNumber';
import { warmSharedKeys } from './sharedKeys';
import type { E2EFacade, SealedInput } from './facadeTypes';

/** This device's identity, stored as JSON under "lirvo-e2e-device". */
export interface LocalDevice {
  userId: string;
  publicKey: string;
  secretKey: string;
  /**
   * Null in a freshly generated pair until the server has answered the registration with an id.
   */
  deviceId: string | null;
}

export interface DeviceStorage {
  load(): Promise<LocalDevice | null>;
  save(device: LocalDevice): Promise<void>;
}

export interface E2EClientEnv {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  storage: DeviceStorage;
  /** Where shared keys and group chains are kept across restarts (sealed); without it, in memory only. */
  kept?: KeptStore;
  now?: () => number;
}

export const FILE_NEEDS_NEW_DEVICE = 'Un correspondant vient de changer d’appareil\u202f: renvoyez le fichier.';

/** Marks a message whose envelope holds no key for this device: it will never open here. */
const NOT_FOR_THIS_DEVICE = Symbol('not for this device');

const cacheKey = (message: Message) => handedOverKey(message);
const undecryptable = (message: Message): Message => ({ ...message, undecryptable: true });

/**
 * One device per user is enough. An empty user list gives true, which is why sealingDevice rules
 * out chats without members first.
 */
function everyoneHasADevice(userIds: readonly string[], devices: readonly DeviceKey[]): boolean {
  const owners = new Set(devices.map((device) => device.userId));
  return userIds.every((id) => owners.has(id));
}

export class E2EClient implements E2EFacade {
  private device: LocalDevice | null = null;
  private starting: { userId: string; done: Promise<void> } | null = null;
  private readonly directory: KeyDirectory;
  private plain = new Map<string, SealedPayload | typeof NOT_FOR_THIS_DEVICE>();
  private groups: GroupChains | null = null;
  private kept: KeptKeys | null = null;
  private handedOver: HandedOver | null = null;
  private keptBeforeKeys = -1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly env: E2EClientEnv) {
    this.directory = new KeyDirectory({ get: env.get, now: env.now ?? Date.now });
  }

  /** Called whenever `ready` may have changed; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Every later change of the device goes through here, so that listeners hear of it.
   */
  private setDevice(device: LocalDevice | null): void {
    this.device = device;
    for (const listener of this.listeners) listener();
  }

  get ready(): boolean {
    return !!this.device?.deviceId;
  }

  get deviceId(): string | null {
    return this.device?.deviceId ?? null;
  }

  init(userId: string): Promise<void> {
    if (this.starting?.userId === userId) return this.starting.done;
    this.setDevice(null);
    // This object's identity is the token of one start. Comparing user ids would not do: after a
    // reset and a new init for the same user, the older registration must still see that it is
    // outdated. The resolved promise is a placeholder until register is called.
    const starting: { userId: string; done: Promise<void> } = { userId, done: Promise.resolve() };
    starting.done = this.register(userId, () => this.starting === starting).catch((error: unknown) => {
      // A late failure clears only its own start; one that began since then stays in place.
      if (this.starting === starting) this.starting = null;
      throw error;
    });
    // Set after register was called, yet in time: register first consults stillWanted after an
    // await, and by then this line has run.
    this.starting = starting;
    return starting.done;
  }

  private async register(userId: string, stillWanted: () => boolean): Promise<void> {
    let stored: LocalDevice | null = null;
    try {
      stored = await this.env.storage.load();
    } catch (error) {
      console.debug('[e2e] stored device unreadable', error);
    }
    const keys = stored?.userId === userId ? stored : { userId, ...generateDeviceKeyPair(), deviceId: null };
    const { deviceId } = await this.env.post<RegisteredDevice>('/e2e/devices', { publicKey: keys.publicKey });
    // A reset, or a start for someone else, came meanwhile: this registration installs nothing.
    if (!stillWanted()) return;
    const device = { userId, publicKey: keys.publicKey, secretKey: keys.secretKey, deviceId };
    await this.env.storage.save(device);
    if (!stillWanted()) return;
    const kept = await this.restoreKept(device, keys !== stored);
    if (!stillWanted()) return;
    this.kept = kept.keys;
    this.groups = kept.groups;
    this.handedOver = kept.handedOver;
    for (const [key, payload] of kept.handedOver.entries) this.plain.set(key, payload);
    this.setDevice(device);
    this.directory.publicKeys.set(deviceId, device.publicKey);
  }

  /** What an earlier run of this identity kept; a new identity starts by dropping what another kept. */
  private async restoreKept(device: LocalDevice & { deviceId: string }, newIdentity: boolean) {
    const store = this.env.kept;
    if (store && newIdentity) await dropKeptKeys(store);
    const keys = store ? keptKeys(store, device.secretKey) : null;
    importBeforeKeys(device.secretKey, await keys?.read('beforeKeys'));
    this.keptBeforeKeys = beforeKeysComputed();
    const groups = new GroupChains({ get: this.env.get, post: this.env.post, publicKeyOf: (id) => this.publicKeyOf(id) }, device, keys);
    await groups.restore();
    return { keys, groups, handedOver: await restoreHandedOver(keys) };
  }

  /** Writes the shared keys again when X25519 steps were taken since they were last kept. */
  private keepBeforeKeys(secretKey: string): void {
    if (!this.kept || beforeKeysComputed() === this.keptBeforeKeys) return;
    this.keptBeforeKeys = beforeKeysComputed();
    void this.kept.write('beforeKeys', exportBeforeKeys(secretKey));
  }

  reset(): void {
    this.setDevice(null);
    this.starting = null;
    this.directory.clear();
    this.plain = new Map();
    this.groups = null;
    this.kept = null;
    this.handedOver = null;
    forgetSharedKeys();
    if (this.env.kept) void dropKeptKeys(this.env.kept);
  }

  devicesFor(userIds: readonly string[], force = false): Promise<DeviceKey[]> {
    return this.directory.devicesFor(userIds, force);
  }

  publicKeyOf(deviceId: string): Promise<string | null> {
    return this.directory.publicKeyOf(deviceId);
  }

  /** A user's devices changed (the server said so): the next seal for them asks again. */
  forgetDevicesOf(userId: string): void {
    this.directory.forget(userId);
  }

  private sealingDevice(chat: Chat): LocalDevice | null {
    const device = this.device;
    return chat.e2e && device?.deviceId && chat.members.length > 0 ? device : null;
  }

  async canEncrypt(chat: Chat): Promise<boolean> {
    if (!this.sealingDevice(chat)) return false;
    const ids = chat.members.map((member) => member.userId);
    try {
      // The second, forced lookup runs only when the remembered answer lacks someone, who may have
      // registered a device since.
      return (
        everyoneHasADevice(ids, await this.devicesFor(ids)) || everyoneHasADevice(ids, await this.devicesFor(ids, true))
      );
    } catch (error) {
      console.debug('[e2e] devices not fetched', error);
      return false;
    }
  }

  /**
   * Looks the members' devices up and computes their shared keys in the background, so that the
   * first message to a large group is as quick to seal as the next ones.
   */
  async prepare(chat: Chat): Promise<void> {
    const device = this.sealingDevice(chat);
    if (!device) return;
    try {
      await warmSharedKeys(device.secretKey, await this.devicesFor(chat.members.map((member) => member.userId)));
      this.keepBeforeKeys(device.secretKey);
    } catch (error) {
      console.debug('[e2e] sealing not prepared', error);
    }
  }

  async encryptFor(chat: Chat, payload: SealedPayload): Promise<Envelope | null> {
    const device = this.sealingDevice(chat);
    if (!device?.deviceId) return null;
    const ids = chat.members.map((member) => member.userId);
    let devices = await this.devicesFor(ids);
    if (!everyoneHasADevice(ids, devices)) devices = await this.devicesFor(ids, true);
    if (!everyoneHasADevice(ids, devices)) return null;
    if (!devices.some((known) => known.deviceId === device.deviceId)) {
      devices = [...devices, { userId: device.userId, deviceId: device.deviceId, publicKey: device.publicKey }];
    }
    const groups = this.groups;
    if (chat.type !== 'direct' && groups) {
      const envelope = await groups.seal(chat.id, devices, payload);
      this.keepBeforeKeys(device.secretKey);
      return envelope;
    }
    // The costly step, cut in slices so that the screen keeps drawing while a large group is sealed.
    await warmSharedKeys(device.secretKey, devices);
    this.keepBeforeKeys(device.secretKey);
    return encryptEnvelope(payload, { deviceId: device.deviceId, secretKey: device.secretKey }, devices);
  }

  async sealInput(chat: Chat, input: MessageInput, options: { linkPreview?: SealedPayload['linkPreview'] } = {}): Promise<SealedInput> {
    const payload = payloadOf(input, options.linkPreview ?? null);
    // Decided before any lookup: listings, and media that carry no key, go out unchanged whatever
    // devices the members have.
    if (input.type === 'listing' || (input.media && !input.media.key)) return { input, payload: null };
    const envelope = await this.encryptFor(chat, payload);
    if (envelope) return { input: sealedForm(input, envelope), payload };
    // The file's key must never travel in clear.
    if (input.media?.key) throw new Error(FILE_NEEDS_NEW_DEVICE);
    return { input, payload: null };
  }

  /**
   * Expects the message as the server returned it, because its id and edit time form the cache
   * key. Opening the sender's own message then needs no decryption.
   */
  remember(message: Message, payload: SealedPayload): void {
    this.plain.set(cacheKey(message), payload);
  }

  /** This device, and this user's devices, asked again when `deviceId` is not among them (a device just linked). */
  private async ownSide(deviceId: string) {
    const device = this.device;
    if (!device?.deviceId) return null;
    const known = await this.devicesFor([device.userId]);
    const devices = known.some((own) => own.deviceId === deviceId) ? known : await this.devicesFor([device.userId], true);
    return { own: { ...device, deviceId: device.deviceId }, devices };
  }

  /** Seals a value for one other device of this user only (its recent history); null when it is not theirs. */
  async sealForOwnDevice(deviceId: string, value: unknown): Promise<Envelope | null> {
    const side = await this.ownSide(deviceId);
    return side && sealForOwnDevice(side.own, side.devices, deviceId, value);
  }

  /** Opens what another device of this user sealed for this one; undefined when it is not that. */
  async openFromOwnDevice(envelope: Envelope): Promise<unknown> {
    const side = await this.ownSide(envelope.d);
    return side ? openFromOwnDevice(side.own, side.devices, envelope) : undefined;
  }

  /** Contents another device of this user handed over: they open, here and after restarts, what was sealed before this device. */
  async adopt(items: readonly HistoryItem[]): Promise<void> {
    for (const item of items) this.plain.set(handedOverKey(item), item.payload);
    await this.handedOver?.add(items);
  }

  async decrypt(message: Message): Promise<Message> {
    if (!message.e2e || message.deleted) return message;
    const key = cacheKey(message);
    const cached = this.plain.get(key);
    if (cached === NOT_FOR_THIS_DEVICE) return undecryptable(message);
    if (cached) return applyPayload(message, cached);
    const device = this.device;
    if (!device?.deviceId) return undecryptable(message);
    const envelope = message.e2e;
    if (envelope.v === CHAIN_ENVELOPE_VERSION) return this.openFromChain(message, key);
    const keys: unknown = envelope.keys;
    if (typeof keys !== 'object' || keys === null || !Object.prototype.hasOwnProperty.call(keys, device.deviceId)) {
      this.plain.set(key, NOT_FOR_THIS_DEVICE);
      return undecryptable(message);
    }
    // Not known yet: the sender's device may be new; the next opening asks again.
    const senderKey = await this.publicKeyOf(envelope.d);
    if (!senderKey || this.device !== device) return undecryptable(message);
    const payload = asSealedPayload(decryptEnvelope(envelope, { deviceId: device.deviceId, secretKey: device.secretKey }, senderKey));
    if (!payload) return undecryptable(message);
    this.plain.set(key, payload);
    return applyPayload(message, payload);
  }

  /** A group message: a missing chain key is asked for again at the next opening, so nothing is cached on failure. */
  private async openFromChain(message: Message, key: string): Promise<Message> {
    const groups = this.groups;
    const opened = groups && (await groups.open(message, message.e2e as Envelope));
    const payload = groups === this.groups ? asSealedPayload(opened) : null;
    if (!payload) return undecryptable(message);
    this.plain.set(key, payload);
    return applyPayload(message, payload);
  }

  decryptAll(messages: readonly Message[]): Promise<Message[]> {
    // Results keep the order of the input.
    return Promise.all(messages.map((message) => this.decrypt(message)));
  }

  async decryptChat(chat: Chat): Promise<Chat> {
    return chat.lastMessage?.e2e ? { ...chat, lastMessage: await this.decrypt(chat.lastMessage) } : chat;
  }

  async safetyNumberWith(userId: string): Promise<string | null> {
    const device = this.device;
    if (!device?.deviceId) return null;
    // Forced, so that the number rests on the devices registered now, for both users. This user's
    // other devices count too, not just this one.
    const devices = await this.devicesFor([device.userId, userId], true);
    const keysOf = (owner: string) => devices.filter((d) => d.userId === owner).map((d) => d.publicKey);
    const other = keysOf(userId);
    if (other.length === 0) return null;
    return safetyNumber({ userId: device.userId, keys: keysOf(device.userId) }, { userId, keys: other });
  }
}
