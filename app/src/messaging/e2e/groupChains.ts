// This device's chains in sealed groups: the one it seals with in each group (started again when a
// device leaves the group, handed on to devices that join), and those of other devices, fetched
// from the server the first time one of their messages is opened and asked for again while missing.
import type { ChainKeyRecord, DeviceKey, Envelope, Message } from '@lirvo/protocol';
import { E2E_CHAIN_LOOKUP_BATCH } from '@lirvo/protocol/constants';
import { fromBase64, toBase64 } from './base64';
import type { LocalDevice } from './client';
import type { KeptKeys } from './keptKeys';
import {
  chainRefusal,
  MAX_CHAIN_STEPS,
  openChainShare,
  openWithChain,
  sealWithChain,
  shareChain,
  startChain,
  type ChainShare,
  type ReceivedChain,
  type SendingChain,
} from './senderChain';
import { warmSharedKeys } from './sharedKeys';

export interface GroupChainsEnv {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  publicKeyOf(deviceId: string): Promise<string | null>;
}

interface Sending {
  chain: SendingChain;
  /** The devices that hold this chain's key. */
  holders: Set<string>;
}

interface KeptChains {
  sending: Record<string, { chainId: string; step: number; chainKey: string; holders: string[] }>;
  received: Record<string, { senderDeviceId: string; start: number; key: string }>;
}

/** Opens chain messages for this device and seals its own; one instance per device identity. */
export class GroupChains {
  private readonly sending = new Map<string, Sending>();
  private readonly received = new Map<string, ReceivedChain>();
  /** "chain:step" → the id of the message that used it: another message at the same step is a replay. */
  private readonly used = new Map<string, string>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly wanted = new Map<string, Promise<void>>();
  private batch: { ids: Set<string>; done: Promise<void> } | null = null;

  constructor(
    private readonly env: GroupChainsEnv,
    private readonly device: LocalDevice & { deviceId: string },
    private readonly kept: KeptKeys | null,
  ) {}

  /** Puts back the chains kept by an earlier run of this identity. */
  async restore(): Promise<void> {
    const kept = await this.kept?.read<KeptChains>('chains');
    for (const [chatId, chain] of Object.entries(kept?.sending ?? {})) {
      const chainKey = fromBase64(chain.chainKey);
      if (chainKey.length !== 32 || !Array.isArray(chain.holders)) continue;
      this.sending.set(chatId, { chain: { chainId: chain.chainId, step: chain.step, chainKey }, holders: new Set(chain.holders) });
    }
    for (const [chainId, chain] of Object.entries(kept?.received ?? {})) {
      const key = fromBase64(chain.key);
      if (key.length === 32) this.received.set(chainId, { chainId, senderDeviceId: chain.senderDeviceId, start: chain.start, marks: [key] });
    }
  }

  private keep(): void {
    if (!this.kept) return;
    const sending: KeptChains['sending'] = {};
    for (const [chatId, { chain, holders }] of this.sending) {
      sending[chatId] = { chainId: chain.chainId, step: chain.step, chainKey: toBase64(chain.chainKey), holders: [...holders] };
    }
    const received: KeptChains['received'] = {};
    for (const [chainId, chain] of this.received) {
      received[chainId] = { senderDeviceId: chain.senderDeviceId, start: chain.start, key: toBase64(chain.marks[0]) };
    }
    void this.kept.write('chains', { sending, received });
  }

  /** Seals for the group's devices (this one among them); one seal at a time per chat, in call order. */
  seal(chatId: string, devices: readonly DeviceKey[], payload: unknown): Promise<Envelope> {
    const turn = (this.queues.get(chatId) ?? Promise.resolve()).catch(() => undefined).then(() => this.sealNow(chatId, devices, payload));
    this.queues.set(chatId, turn);
    return turn;
  }

  private async sealNow(chatId: string, devices: readonly DeviceKey[], payload: unknown): Promise<Envelope> {
    const present = new Set(devices.map((device) => device.deviceId));
    let current = this.sending.get(chatId);
    // A device that left must not read what comes next; a long chain is renewed to bound a reader's walk.
    const stale = !current || [...current.holders].some((id) => !present.has(id)) || current.chain.step >= MAX_CHAIN_STEPS - 1;
    if (!current || stale) current = this.begin();
    const newcomers = devices.filter((device) => !current.holders.has(device.deviceId));
    if (newcomers.length > 0) {
      await warmSharedKeys(this.device.secretKey, newcomers);
      const keys = shareChain(current.chain, this.device.secretKey, newcomers);
      if (Object.keys(keys).length > 0) {
        await this.env.post('/e2e/chains', { chatId, chainId: current.chain.chainId, senderDeviceId: this.device.deviceId, keys });
      }
      for (const device of newcomers) current.holders.add(device.deviceId);
    }
    const { envelope, next } = sealWithChain(payload, this.device.deviceId, current.chain);
    this.sending.set(chatId, { chain: next, holders: current.holders });
    this.keep();
    return envelope;
  }

  private begin(): Sending {
    const chain = startChain();
    // This device reads its own messages again after a restart, without asking the server.
    this.received.set(chain.chainId, { chainId: chain.chainId, senderDeviceId: this.device.deviceId, start: 0, marks: [chain.chainKey.slice()] });
    return { chain, holders: new Set([this.device.deviceId]) };
  }

  /** The payload of a version 2 envelope, or undefined (with an "[e2e]" warning when it was refused). */
  async open(message: Message, envelope: Envelope): Promise<unknown> {
    const chainId = envelope.s;
    if (typeof chainId !== 'string') return refuse(message, 'no chain');
    const step = `${chainId}:${envelope.i}`;
    const usedBy = this.used.get(step);
    if (usedBy !== undefined && usedBy !== message.id) return refuse(message, 'replayed step');
    const chain = this.received.get(chainId) ?? (await this.fetch(chainId));
    if (!chain) return undefined;
    const refusal = chainRefusal(envelope, chain);
    if (refusal) return refuse(message, refusal);
    const payload = openWithChain(envelope, chain);
    if (payload === undefined) return refuse(message, 'does not open');
    this.used.set(step, message.id);
    return payload;
  }

  /** The chain's copy for this device, asked for together with the others wanted in the same turn. */
  private fetch(chainId: string): Promise<ReceivedChain | undefined> {
    let pending = this.wanted.get(chainId);
    if (!pending) {
      if (!this.batch) {
        const ids = new Set<string>();
        this.batch = { ids, done: Promise.resolve().then(() => this.fetchBatch(ids)) };
      }
      this.batch.ids.add(chainId);
      pending = this.batch.done;
      this.wanted.set(chainId, pending);
    }
    return pending.then(() => this.received.get(chainId));
  }

  private async fetchBatch(wanted: Set<string>): Promise<void> {
    this.batch = null;
    const ids = [...wanted];
    try {
      for (let at = 0; at < ids.length; at += E2E_CHAIN_LOOKUP_BATCH) {
        const query = `deviceId=${encodeURIComponent(this.device.deviceId)}&ids=${ids.slice(at, at + E2E_CHAIN_LOOKUP_BATCH).join(',')}`;
        const records = await this.env.get<ChainKeyRecord[]>(`/e2e/chains?${query}`);
        for (const record of records) await this.accept(record);
      }
      this.keep();
    } catch (error) {
      console.debug('[e2e] chain keys not fetched', error);
    } finally {
      // Still missing ones are asked for again at their next opening.
      for (const id of ids) this.wanted.delete(id);
    }
  }

  private async accept(record: ChainShare): Promise<void> {
    if (!batchable(record)) return;
    const senderKey = await this.env.publicKeyOf(record.senderDeviceId);
    const chain = senderKey ? openChainShare(record, this.device.secretKey, senderKey) : null;
    if (!chain) {
      console.warn('[e2e] chain key refused', record.chainId);
      return;
    }
    this.received.set(chain.chainId, chain);
  }
}

function batchable(record: unknown): record is ChainShare {
  return typeof record === 'object' && record !== null && typeof (record as ChainShare).chainId === 'string';
}

function refuse(message: Message, reason: string): undefined {
  console.warn('[e2e] group message refused', message.id, reason);
  return undefined;
}
