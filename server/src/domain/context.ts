// Everything the rules need, wired once by buildServer.
import type { Db } from '../db/database.ts';
import type { MediaStore } from '../media/store.ts';
import type { LinkPreviewer } from '../providers/linkPreview.ts';
import type { SmsProvider } from '../providers/sms.ts';
import type { Notifier } from './notifier.ts';
import type { CallSettings, RateLimit } from '../config.ts';

export interface DomainSettings {
  tokenSecret: string;
  accessTokenTtlSeconds: number;
  otpRequestsPerNumber: RateLimit;
  otpRequestsPerAddress: RateLimit;
  calls: CallSettings;
}

export interface DomainContext {
  db: Db;
  now: () => Date;
  notifier: Notifier;
  sms: SmsProvider;
  media: MediaStore;
  linkPreviews: LinkPreviewer;
  settings: DomainSettings;
}
