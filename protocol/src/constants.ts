// The plain constants of the contract: limits, and the lists its enums are made of. The schemas
// and the app both import them from here; this module imports nothing, so that the phone bundle
// takes these values without any schema code.

/** Theme ids, in the order of the theme picker; the first is the default. */
export const THEME_IDS = ['faso', 'bwa', 'bobo', 'tiebele', 'kadiogo', 'sahel', 'cascades'] as const;

/** The types of message members send (the server also writes "system" notices). */
export const MESSAGE_TYPES = [
  'text', 'image', 'video', 'voice', 'audio', 'document', 'location', 'contact', 'sticker', 'poll', 'listing',
] as const;

export const MAX_GROUP_MEMBERS = 1024;
export const MAX_GROUP_NAME_LENGTH = 100;
export const MAX_GROUP_DESCRIPTION_LENGTH = 512;
export const MAX_TEXT_LENGTH = 4096;
export const MAX_POLL_OPTIONS = 12;
/** Phone numbers of one contacts sync. */
export const MAX_SYNC_PHONES = 5000;
/** The countries offered at sign-in, in the order of their list: numbers are checked by their plans. */
export const PHONE_COUNTRY_CODES = [
  'BF', 'CI', 'SN', 'ML', 'BJ', 'TG', 'NE', 'GN', 'CM', 'GA', 'CG', 'CD', 'GH', 'NG', 'KE', 'TZ', 'RW', 'ET', 'MA', 'ZA',
] as const;
export const MAX_PAGE_SIZE = 100;
/**
 * Seconds before the sign-in screen offers "Renvoyer le code", doubled at every resend: the first
 * code and four resends span 15 minutes, so a user never runs into the default limit of five codes
 * per number in 15 minutes.
 */
export const OTP_RESEND_FIRST_WAIT_SECONDS = 60;
export const otpResendWaitSeconds = (resendsSoFar: number) => OTP_RESEND_FIRST_WAIT_SECONDS * 2 ** resendsSoFar;
/** Characters of a picture's preview inside its record (a data: address of a tiny JPEG). */
export const MAX_THUMB_LENGTH = 2000;
/** Messages of one page when none is asked for. */
export const DEFAULT_PAGE_SIZE = 40;
/** Largest media upload, in megabytes, unless the server is set otherwise. */
export const MAX_UPLOAD_MB = 64;
/** Hours a status update stays visible. */
export const STATUS_TTL_HOURS = 24;
/** Characters of a text status. */
export const MAX_STATUS_TEXT = 700;
/** Background colours of a text status; the first is the default. */
export const STATUS_BACKGROUNDS = ['#c8102e', '#009a44', '#d4a017', '#a4161a', '#7a5c1e', '#1f3a5f', '#b5651d', '#1b1b1b'] as const;
/** Minutes after sending during which a message may be edited. */
export const EDIT_WINDOW_MINUTES = 15;
/** The own profile. */
export const MAX_NAME_LENGTH = 60;
export const MAX_ABOUT_LENGTH = 140;
/** What a QR code of a device waiting to be linked holds: this prefix, then the token. */
export const LINK_CODE_PREFIX = 'lirvo:link:';
/** Link tokens the server hands out: 48 characters of the URL-safe base64 alphabet. */
export const LINK_TOKEN_LENGTH = 48;
/** How long a link token may be scanned and approved. */
export const LINK_TOKEN_TTL_SECONDS = 120;
/** The Socket.IO namespace a signed-out device waits on for its link to be approved. */
export const LINK_NAMESPACE = '/link';
/** End-to-end key directory: users or device ids of one lookup. */
export const E2E_LOOKUP_BATCH = 300;
/** How long a user's list of devices is used before it is asked for again, in milliseconds. */
export const E2E_DIRECTORY_FRESH_MS = 60_000;
/** Key entries of one envelope: every device of a full group, with room for several devices each. */
export const MAX_ENVELOPE_KEYS = 4 * MAX_GROUP_MEMBERS;
/** Chains asked for in one lookup of chain keys. */
export const E2E_CHAIN_LOOKUP_BATCH = 100;
/** A group chain's id: 16 random bytes in lower-case hexadecimal. */
export const CHAIN_ID_FORMAT = /^[0-9a-f]{32}$/;
/** Units one order may take: enough for a household, too few to lock a listing's stock. */
export const MAX_ORDER_QUANTITY = 10;
/** Mobile-money orders one buyer may leave unpaid at once. */
export const MAX_OPEN_UNPAID_ORDERS = 3;
/** Bidirectional embedding, override and isolate controls: in a name they reverse what follows ("\u202egnp.exe"). */
export const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** The text without its bidirectional controls. */
export const withoutBidiControls = (text: string) => text.replace(BIDI_CONTROLS, '');
/** The app's path of a group invitation: this prefix, then the link's token. */
export const JOIN_PATH = '/join/';
/** Why someone reports a person, a chat or a message. */
export const REPORT_REASONS = ['spam', 'harassment', 'scam', 'violence', 'other'] as const;
/** How people and operators read each reason. */
export const REPORT_REASON_LABELS: Record<(typeof REPORT_REASONS)[number], string> = {
  spam: 'Spam',
  harassment: 'Harcèlement',
  scam: 'Arnaque',
  violence: 'Violence ou menace',
  other: 'Autre',
};
/** Messages of the chat a report carries, newest last. */
export const REPORT_EVIDENCE_MESSAGES = 5;
/** "Messages éphémères": how long new messages of a chat last, in seconds (24 hours, 7 days, 90 days). */
export const DISAPPEAR_AFTER_SECONDS = [86_400, 604_800, 7_776_000] as const;
export const DISAPPEAR_AFTER_LABELS: Record<(typeof DISAPPEAR_AFTER_SECONDS)[number], string> = {
  86_400: '24 heures',
  604_800: '7 jours',
  7_776_000: '90 jours',
};
/** Recent history handed to a newly linked device: how far back the answering device looks. */
export const HISTORY_DAYS = 90;
/** Messages of one hand-over at most, newest first. */
export const HISTORY_MAX_MESSAGES = 3000;
/** Messages of one batch at most. */
export const HISTORY_BATCH_MESSAGES = 100;
/** Characters of one sealed batch (its base64 ciphertext) at most: well inside a request's 1 MB. */
export const HISTORY_MAX_BATCH_CHARS = 600_000;
/** Batches the server holds for a transfer until the new device acknowledges them. */
export const HISTORY_WINDOW_BATCHES = 3;
/** How long a transfer and its batches may wait on the server, in hours. */
export const HISTORY_TTL_HOURS = 24;
/** Seconds during which only the device that approved the link may answer its request for history. */
export const HISTORY_APPROVER_FIRST_SECONDS = 10;
