// Row types of every table. Booleans are stored as 0/1 integers and times as ISO 8601 texts so
// that SQLite and PostgreSQL hold the same values.
import type { Generated } from 'kysely';

export type Flag = 0 | 1;

export interface UsersTable {
  id: string;
  phone: string;
  name: Generated<string>;
  avatar_url: string | null;
  about: string | null;
  is_business: Generated<Flag>;
  country_code: string | null;
  read_receipts: Generated<Flag>;
  last_seen_visibility: Generated<'everyone' | 'nobody'>;
  theme: Generated<string>;
  role: Generated<string>;
  market_verified: Generated<Flag>;
  last_seen_at: string | null;
  created_at: string;
}

export interface DeviceSessionsTable {
  id: string;
  user_id: string;
  device: string;
  created_at: string;
  last_active_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: string;
  /** Set when the token was exchanged; presenting it again means it leaked. */
  used_at: string | null;
}

export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: Generated<number>;
  created_at: string;
}

export interface OtpRequestsTable {
  id: string;
  phone: string;
  address: string;
  created_at: string;
}

export interface MediaTable {
  id: string;
  owner_id: string;
  storage_key: string;
  name: string;
  mime: string;
  size: number;
  width: number | null;
  height: number | null;
  duration: number | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  device_sessions: DeviceSessionsTable;
  refresh_tokens: RefreshTokensTable;
  otp_codes: OtpCodesTable;
  otp_requests: OtpRequestsTable;
  media: MediaTable;
}
