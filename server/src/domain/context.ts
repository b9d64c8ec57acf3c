// Everything the rules need, wired once by buildServer.
import type { Db } from '../db/database.ts';
import type { MediaStore } from '../media/store.ts';
import type { LinkPreviewer } from '../providers/linkPreview.ts';
import type { SmsProvider } from '../providers/sms.ts';
import type { Notifier } from './notifier.ts';
import type { MarketServices } from './market/services.ts';
import type { ReadBatch } from './messaging/readReceipts.ts';
import type { PushOutbox } from './push/outbox.ts';
import type { DeliveryBatch } from './messaging/deliveries.ts';
import type { CallSettings, RateLimit } from '../config.ts';

export interface DomainSettings {
  tokenSecret: string;
  accessTokenTtlSeconds: number;
  /** How long a just-replaced refresh token still renews its session instead of closing it. */
  refreshGraceSeconds: number;
  otpRequestsPerNumber: RateLimit;
  otpRequestsPerAddress: RateLimit;
  linkRequestsPerAddress: RateLimit;
  /** Numbers one account may look up (search, add, open a chat by number). */
  numberLookups: RateLimit;
  /** Phone-book syncs of one account. */
  contactSyncs: RateLimit;
  /** New numbers one account's phone-book syncs may resolve in 24 hours. */
  contactSyncNewNumbersPerDay: number;
  calls: CallSettings;
  maxGroupMembers: number;
}

export interface DomainContext {
  db: Db;
  now: () => Date;
  notifier: Notifier;
  sms: SmsProvider;
  media: MediaStore;
  linkPreviews: LinkPreviewer;
  /** Read receipts waiting to be told. */
  reads: ReadBatch;
  /** Devices' acknowledgements of pushed messages, waiting to move the delivery receipts. */
  deliveries: DeliveryBatch;
  /** Remote pushes to phones without a connection, sent in batches. */
  pushes: PushOutbox;
  /** For failures of work that runs after its request answered (remote pushes). */
  log: { error(details: object, message: string): void; warn(details: object, message: string): void };
  settings: DomainSettings;
  market: MarketServices;
}
