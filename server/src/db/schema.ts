// Row types of every table. Booleans are stored as 0/1 integers and times as ISO 8601 texts so
// that SQLite and PostgreSQL hold the same values.
import type { Generated } from 'kysely';
import type { OrderStatus } from '@lirvo/protocol';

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
  /** Set while operators ban the account: no session, no sign-in. */
  banned_at: string | null;
}

/** Each ban of an account and each lifting of one, with the agent who decided it. */
export interface AccountBansTable {
  id: string;
  user_id: string;
  action: 'ban' | 'unban';
  reason: string | null;
  agent: string;
  at: string;
}

export interface DeviceSessionsTable {
  id: string;
  user_id: string;
  device: string;
  created_at: string;
  last_active_at: string;
  revoked_at: string | null;
  push_token: string | null;
  push_platform: string | null;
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
  /** A later code the gateway may have sent (it did not answer in time): valid beside code_hash. */
  unconfirmed_hash: string | null;
  unconfirmed_expires_at: string | null;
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

/** A smaller WebP copy of an uploaded picture. */
export interface MediaVariantsTable {
  media_id: string;
  width: number;
  height: number;
  storage_key: string;
  size: number;
}

export interface ChatsTable {
  id: string;
  type: 'direct' | 'group' | 'channel';
  name: string | null;
  avatar_url: string | null;
  direct_key: string | null;
  only_admins_can_post: Generated<Flag>;
  description: string | null;
  only_admins_can_edit_info: Generated<Flag>;
  /** New messages expire this many seconds after being sent; null when they stay. */
  disappear_seconds: number | null;
  /** JSON of the market group summary; null for other chats. */
  market_group: string | null;
  verified: Generated<Flag>;
  e2e: Generated<Flag>;
  pinned_message_id: string | null;
  created_by: string | null;
  created_at: string;
  /** Number of the chat's newest message; taken with the chat row locked. */
  seq: Generated<number>;
  /** createdAt of the chat's newest message in ms since the epoch (0 before the first); moves with `seq`. */
  newest_ms: Generated<number>;
}

export interface ChatMembersTable {
  chat_id: string;
  user_id: string;
  role: Generated<string>;
  muted: Generated<Flag>;
  /** When a sourdine of limited length ends; null while muted for good (or not muted). */
  muted_until: string | null;
  archived: Generated<Flag>;
  pinned: Generated<Flag>;
  delivered_up_to: string | null;
  read_up_to: string | null;
  joined_at: string;
}

export interface GroupInvitesTable {
  token: string;
  chat_id: string;
  created_by: string | null;
  created_at: string;
  expires_at: string | null;
  revoked_at: string | null;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface ReportsTable {
  id: string;
  reporter_id: string | null;
  chat_id: string | null;
  message_id: string | null;
  reported_user_id: string | null;
  reason: string;
  /** JSON of the messages the reporter's device showed. */
  evidence: string;
  created_at: string;
}

export interface MessagesTable {
  id: string;
  chat_id: string;
  sender_id: string;
  client_id: string | null;
  type: string;
  text: string | null;
  /** JSON records. */
  media: string | null;
  location: string | null;
  contact: string | null;
  listing_id: string | null;
  poll: string | null;
  reply_to_id: string | null;
  forwarded: Generated<Flag>;
  view_once: Generated<Flag>;
  link_preview: string | null;
  e2e: string | null;
  edited_at: string | null;
  deleted: Generated<Flag>;
  created_at: string;
  expires_at: string | null;
  /** Position in the chat (1, 2, …); null only for rows written without the counter. */
  seq: number | null;
}

export interface MessageReactionsTable {
  message_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
}

export interface PollVotesTable {
  message_id: string;
  user_id: string;
  option_id: string;
  created_at: string;
}

/** A per-user mark on a message: a star, a "for me" deletion, a view-once opening. */
export interface MessageMarkTable {
  user_id: string;
  message_id: string;
  created_at: string;
}

/** One counted request (a number lookup, a phone-book sync) of one subject (an account). */
export interface RateEventsTable {
  id: string;
  kind: string;
  subject: string;
  created_at: string;
}

export interface ContactsTable {
  owner_id: string;
  contact_id: string;
  created_at: string;
}

/** A number an account's phone-book sync resolved, by keyed digest. */
export interface ContactSyncNumbersTable {
  owner_id: string;
  number_digest: string;
  resolved_at: string;
}

export interface LinkTokensTable {
  id: string;
  token_hash: string;
  wait_key_hash: string;
  device: string;
  address: string;
  created_at: string;
  expires_at: string;
  approved_at: string | null;
  session_id: string | null;
  claimed_at: string | null;
}

export interface KycApplicationsTable {
  id: string;
  user_id: string;
  status: 'processing' | 'pending_review' | 'rejected' | 'approved';
  reject_reason: string | null;
  /** Sealed JSON of the identity fields. */
  identity: string;
  /** JSON list of the sealed files: { field, key, mime }. */
  documents: string;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
}

export interface KycAuditTable {
  id: string;
  application_id: string;
  agent: string;
  action: 'show' | 'approve' | 'reject';
  at: string;
}

export interface ListingsTable {
  id: string;
  seller_id: string;
  title: string;
  description: string;
  search_text: string;
  price: number;
  currency: string;
  country_code: string;
  city: string;
  category: string;
  condition: string;
  stock: number;
  delivery_available: Flag;
  /** JSON list of media ids. */
  images: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface OrdersTable {
  id: string;
  listing_id: string;
  buyer_id: string;
  seller_id: string;
  quantity: number;
  amount: number;
  currency: string;
  payment_method: string;
  payment_phone: string | null;
  payment_reference: string | null;
  status: OrderStatus;
  created_at: string;
  paid_at: string | null;
}

export interface StatusesTable {
  id: string;
  user_id: string;
  type: 'image' | 'video' | 'text';
  media_url: string | null;
  media_id: string | null;
  text: string | null;
  background: string | null;
  created_at: string;
  expires_at: string;
}

export interface StatusViewsTable {
  status_id: string;
  viewer_id: string;
  counted: Flag;
  created_at: string;
}

/** One-time jobs of a deployment (seeding), done by whichever node gets there first. */
export interface ServerJobsTable {
  name: string;
  done_at: string;
}

export interface CallsTable {
  id: string;
  chat_id: string | null;
  caller_id: string;
  type: 'audio' | 'video';
  state: 'ringing' | 'active' | 'ended';
  outcome: 'answered' | 'missed' | 'declined' | 'cancelled' | null;
  ring_deadline: string;
  started_at: string;
  answered_at: string | null;
  ended_at: string | null;
}

export interface CallParticipantsTable {
  call_id: string;
  user_id: string;
  state: 'invited' | 'joined' | 'declined' | 'left' | 'missed';
  session_id: string | null;
  joined_at: string | null;
}

/** One device's boxed copy of a sending device's chain key of a group. */
export interface HistoryTransfersTable {
  id: string;
  user_id: string;
  requester_session_id: string;
  requester_device_id: string | null;
  asked_at: string | null;
  approver_session_id: string;
  answerer_session_id: string | null;
  answerer_device_id: string | null;
  state: 'requested' | 'sending' | 'done' | 'refused';
  total: number | null;
  sent_count: Generated<number>;
  acked_count: Generated<number>;
  next_seq: Generated<number>;
  cursor: string | null;
  sent_all: Generated<number>;
  created_at: string;
  expires_at: string;
}

export interface HistoryBatchesTable {
  transfer_id: string;
  seq: number;
  count: number;
  sealed: string;
  created_at: string;
}

export interface E2EChainKeysTable {
  chain_id: string;
  device_id: string;
  chat_id: string;
  sender_device_id: string;
  n: string;
  k: string;
  created_at: string;
}

export interface E2EDevicesTable {
  id: string;
  user_id: string;
  /** The device session that registered it; null once that session is gone from the database. */
  session_id: string | null;
  public_key: string;
  created_at: string;
  /** Set when its session ended or it took a new key: no longer listed, its key still answered. */
  removed_at: string | null;
}

/** A running server node and the last time it showed it was alive. */
export interface ServerNodesTable {
  id: string;
  beat_at: string;
}

/** How many connections of a user a node holds. */
export interface NodePresenceTable {
  node_id: string;
  user_id: string;
  connections: number;
}

export interface Database {
  users: UsersTable;
  device_sessions: DeviceSessionsTable;
  refresh_tokens: RefreshTokensTable;
  otp_codes: OtpCodesTable;
  otp_requests: OtpRequestsTable;
  media: MediaTable;
  media_variants: MediaVariantsTable;
  chats: ChatsTable;
  chat_members: ChatMembersTable;
  group_invites: GroupInvitesTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  messages: MessagesTable;
  message_reactions: MessageReactionsTable;
  poll_votes: PollVotesTable;
  message_stars: MessageMarkTable;
  message_hidden: MessageMarkTable;
  view_once_opens: MessageMarkTable;
  contacts: ContactsTable;
  account_bans: AccountBansTable;
  contact_sync_numbers: ContactSyncNumbersTable;
  link_tokens: LinkTokensTable;
  kyc_applications: KycApplicationsTable;
  kyc_audit: KycAuditTable;
  listings: ListingsTable;
  orders: OrdersTable;
  statuses: StatusesTable;
  status_views: StatusViewsTable;
  server_jobs: ServerJobsTable;
  rate_events: RateEventsTable;
  calls: CallsTable;
  call_participants: CallParticipantsTable;
  e2e_devices: E2EDevicesTable;
  e2e_chain_keys: E2EChainKeysTable;
  history_transfers: HistoryTransfersTable;
  history_batches: HistoryBatchesTable;
  server_nodes: ServerNodesTable;
  node_presence: NodePresenceTable;
}
