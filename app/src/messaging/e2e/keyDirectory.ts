// The devices of other users and the public keys of single devices, as the server's key directory
// gives them: a user's list is used for a minute before it is asked for again, lookups go 300
// users at a time, and every key seen is kept for opening what its device sealed.
import type { DeviceKey, PublicKeyRecord } from '@lirvo/protocol';
import { E2E_DIRECTORY_FRESH_MS, E2E_LOOKUP_BATCH } from '@lirvo/protocol/constants';

export interface DirectoryRequests {
  get<T>(path: string): Promise<T>;
  /** Milliseconds since the epoch. */
  now(): number;
}

interface DirectoryEntry {
  devices: DeviceKey[];
  at: number;
}

export class KeyDirectory {
  private entries = new Map<string, DirectoryEntry>();
  /** Device id → public key; survives `clear`, since keys of devices never change. */
  readonly publicKeys = new Map<string, string>();
  // Bumped by `clear`: an answer to a lookup of an ended session is not stored.
  private generation = 0;

  constructor(private readonly requests: DirectoryRequests) {}

  clear(): void {
    this.generation++;
    this.entries = new Map();
  }

  /** The next lookup of this user asks the server again (their devices changed). */
  forget(userId: string): void {
    this.entries.delete(userId);
  }

  async devicesFor(userIds: readonly string[], force = false): Promise<DeviceKey[]> {
    const at = this.requests.now();
    const wanted = [...new Set(userIds)];
    const toFetch = force ? wanted : wanted.filter((id) => !this.isFresh(id, at));
    const started = this.generation;
    for (let i = 0; i < toFetch.length; i += E2E_LOOKUP_BATCH) {
      const batch = toFetch.slice(i, i + E2E_LOOKUP_BATCH);
      const answer = await this.requests.get<DeviceKey[]>(`/e2e/devices?userIds=${batch.join(',')}`);
      if (started !== this.generation) break;
      const byUser = new Map<string, DeviceKey[]>(batch.map((id) => [id, []]));
      for (const device of answer) {
        byUser.get(device.userId)?.push(device);
        this.publicKeys.set(device.deviceId, device.publicKey);
      }
      for (const [userId, devices] of byUser) this.entries.set(userId, { devices, at });
    }
    return wanted.flatMap((id) => this.entries.get(id)?.devices ?? []);
  }

  async publicKeyOf(deviceId: string): Promise<string | null> {
    const known = this.publicKeys.get(deviceId);
    if (known) return known;
    let answer: PublicKeyRecord[] = [];
    try {
      answer = await this.requests.get<PublicKeyRecord[]>(`/e2e/keys?ids=${encodeURIComponent(deviceId)}`);
    } catch (error) {
      // A key that cannot be fetched now is fetched again at the next opening.
      console.debug('[e2e] public key not fetched', error);
    }
    for (const record of answer) this.publicKeys.set(record.deviceId, record.publicKey);
    return this.publicKeys.get(deviceId) ?? null;
  }

  private isFresh(userId: string, now: number): boolean {
    const entry = this.entries.get(userId);
    return !!entry && now - entry.at < E2E_DIRECTORY_FRESH_MS;
  }
}
