// French texts for moments, durations, sizes, prices, phone numbers, names, messages and devices.
// Pure: each result depends on its arguments, the device's time zone and, where a reference
// moment defaults to now, the clock. Names and patterns are written out by hand so that every
// JavaScript engine (including ones with partial Intl data) gives the same text.
import type { Message, User } from '@lirvo/protocol';
import { NO_BREAK_SPACE } from '@lirvo/protocol/typography';
import { formatPhone } from './phoneRules';

export { formatPhone };

/** ISO 8601 text as the server sends it, or milliseconds since the epoch. */
export type Moment = string | number;

const DAY_MS = 86_400_000;
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];
/** French digit group separator: narrow no-break space. */
const GROUP_SEPARATOR = '\u202F';
const ZERO_DECIMAL_CURRENCIES = new Set(['XOF', 'XAF', 'GNF', 'RWF', 'CDF', 'TZS']);
const MIDDLE_DOT = ' \u00B7 ';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The moment as a date, or null when the text or number is not a valid instant. */
export function toDate(moment: Moment): Date | null {
  const date = new Date(moment);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localMidnight(date: Date): number {
  const midnight = new Date(date);
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** Whole calendar days from the moment to the reference; rounding absorbs daylight-saving shifts. */
function calendarDaysBetween(date: Date, reference: Date): number {
  return Math.round((localMidnight(reference) - localMidnight(date)) / DAY_MS);
}

const clock = (date: Date) => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

/** 24-hour time of day, "09:05"; the empty text for an invalid moment. */
export function formatTime(moment: Moment): string {
  const date = toDate(moment);
  return date ? clock(date) : '';
}

/** Time today, "Hier", a weekday within the week (or on a later day), otherwise "dd/mm/yy". */
export function formatChatDate(moment: Moment, reference: Moment = Date.now()): string {
  const date = toDate(moment);
  const ref = toDate(reference);
  if (!date || !ref) return '';
  const days = calendarDaysBetween(date, ref);
  if (days === 0) return clock(date);
  if (days === 1) return 'Hier';
  if (days < 7) return WEEKDAYS[date.getDay()];
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${pad2(date.getFullYear() % 100)}`;
}

/** "Aujourd'hui", "Hier", or "lundi 3 mars" (never a year). */
export function formatDaySeparator(moment: Moment, reference: Moment = Date.now()): string {
  const chatDate = formatChatDate(moment, reference);
  if (chatDate.includes(':')) return "Aujourd'hui";
  if (chatDate === 'Hier') return 'Hier';
  const date = toDate(moment);
  if (!date) return '';
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "aujourd'hui à 14:05", "hier à 08:30", "lundi 3 mars à 18:00". */
export function formatMoment(moment: Moment, reference: Moment = Date.now()): string {
  const dayPart = formatDaySeparator(moment, reference);
  if (!dayPart) return '';
  const lowered = dayPart === "Aujourd'hui" || dayPart === 'Hier' ? dayPart.toLowerCase() : dayPart;
  return `${lowered} à ${formatTime(moment)}`;
}

/** Presence line of a contact: "en ligne", "vu(e) hier à 08:30", "vu(e) lundi" … */
export function formatLastSeen(lastSeen: Moment | null | undefined, online: boolean): string {
  if (online) return 'en ligne';
  if (lastSeen === null || lastSeen === undefined || lastSeen === '') return '';
  const chatDate = formatChatDate(lastSeen);
  if (!chatDate) return '';
  if (chatDate.includes(':')) return `vu(e) aujourd'hui à ${chatDate}`;
  if (chatDate === 'Hier') return `vu(e) hier à ${formatTime(lastSeen)}`;
  return `vu(e) ${chatDate}`;
}

/** "m:ss", or "h:mm:ss" from one hour. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

/** "512 o", "2 Ko", "1,5 Mo": plain digits, halves rounded upward; empty for a non-finite count. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes)) return '';
  // A no-break space keeps the number and its unit on one line; French writes a decimal comma.
  if (bytes < 1024) return `${bytes}${NO_BREAK_SPACE}o`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)}${NO_BREAK_SPACE}Ko`;
  // bytes × 10 ÷ 2^20 is exact in floating point, so halves are recognised as halves.
  const tenths = Math.round((bytes * 10) / 1_048_576);
  return `${Math.floor(tenths / 10)},${tenths % 10}${NO_BREAK_SPACE}Mo`;
}

/**
 * Rounds |amount| to `decimals` places, halves away from zero, on its shortest decimal form
 * (so 1.005 counts as a half, as the user reads it). Returns the integer and fraction digits,
 * the fraction without trailing zeros.
 */
function roundDecimal(magnitude: number, decimals: number): { whole: string; fraction: string } {
  // Below 1e-6 the text form is exponential; such amounts round to zero at two places anyway.
  if (magnitude < 1e-6) return { whole: '0', fraction: '' };
  if (magnitude >= 1e21) return { whole: BigInt(magnitude).toString(), fraction: '' };
  const [wholeDigits, fractionDigits = ''] = String(magnitude).split('.');
  const kept = fractionDigits.slice(0, decimals).padEnd(decimals, '0');
  let scaled = BigInt(wholeDigits + kept);
  if ((fractionDigits[decimals] ?? '0') >= '5') scaled += 1n;
  const digits = scaled.toString().padStart(decimals + 1, '0');
  return {
    whole: digits.slice(0, digits.length - decimals),
    fraction: digits.slice(digits.length - decimals).replace(/0+$/, ''),
  };
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATOR);
}

/** "15 000 FCFA", "1 234,5 ZAR" (groups separated by U+202F, the label joined by U+00A0); empty for a non-finite amount. */
export function formatPrice(amount: number, currency: string): string {
  if (!Number.isFinite(amount)) return '';
  const decimals = ZERO_DECIMAL_CURRENCIES.has(currency) ? 0 : 2;
  const { whole, fraction } = roundDecimal(Math.abs(amount), decimals);
  const isZero = /^0+$/.test(whole) && fraction === '';
  const sign = amount < 0 && !isZero ? '-' : '';
  const number = sign + groupThousands(whole) + (fraction ? `,${fraction}` : '');
  const label = currency === 'XOF' || currency === 'XAF' ? 'FCFA' : currency;
  return `${number}${NO_BREAK_SPACE}${label}`;
}

/** First letters of the first two words, upper-cased; "?" when the name is blank. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').split(/\s+/).filter(Boolean).slice(0, 2);
  const letters = words.map((word) => Array.from(word)[0].toUpperCase()).join('');
  return letters || '?';
}

/** The message fields a preview reads; a pinned-message summary or reply reference also fits. */
export type PreviewFields = Pick<Message, 'text'> & { type: string } & Partial<
    Pick<Message, 'deleted' | 'undecryptable' | 'e2e' | 'encrypted' | 'viewOnce' | 'poll'>
  >;

const withIcon = (icon: string, text: string | null | undefined, fallback: string) => `${icon} ${text || fallback}`;

/** One-line preview of a message for lists, notifications and reply quotes. */
export function messagePreviewText(message: PreviewFields | null | undefined): string {
  if (!message) return '';
  const { type, text } = message;
  if (message.deleted) return '🚫 Ce message a été supprimé';
  if (message.undecryptable || (message.e2e && !message.encrypted)) return '🔒 Message chiffré';
  if (message.viewOnce) return type === 'video' ? '① Vidéo (vue unique)' : '① Photo (vue unique)';
  switch (type) {
    case 'poll':
      return withIcon('📊', message.poll?.question || text, 'Sondage');
    case 'image':
      return withIcon('📷', text, 'Photo');
    case 'video':
      return withIcon('🎥', text, 'Vidéo');
    case 'voice':
      return '🎤 Message vocal';
    case 'audio':
      return '🎵 Audio';
    case 'document':
      return withIcon('📄', text, 'Document');
    case 'location':
      return '📍 Position';
    case 'contact':
      return '👤 Contact';
    case 'sticker':
      return text || 'Autocollant';
    case 'listing':
      return withIcon('\u{1F6CD}\uFE0F', text, 'Article du marché');
    default:
      return text ?? '';
  }
}

/** The digits of a typed text, everything else dropped. */
export const digitsOf = (text: string) => text.replace(/\D/g, '');

/** A typed national number is worth sending once it holds at least 6 digits. */
export const isDialable = (typed: string) => digitsOf(typed).length >= 6;

/**
 * International number from a dial prefix and a typed national number: digits only, and
 * leading zeros dropped while at least 8 digits remain — except in Côte d'Ivoire (+225), where
 * the leading zero belongs to the number.
 */
export function normalizePhone(dial: string, national: string): string {
  const digits = digitsOf(national);
  if (dial === '+225') return dial + digits;
  const leadingZeros = digits.length - digits.replace(/^0+/, '').length;
  const removable = Math.max(0, Math.min(leadingZeros, digits.length - 8));
  return dial + digits.slice(removable);
}

/** "0 abonné", "1 abonné", "2 abonnés": French takes the singular up to one. */
export const countOf = (count: number, noun: string) => `${count} ${noun}${count > 1 ? 's' : ''}`;

/** A person's name, or their phone number when they have not given one. */
export const displayName = (user: Pick<User, 'name' | 'phone'>) => user.name || formatPhone(user.phone);

/** The first word of a name, as lists and headers short of room show it. */
export const firstWord = (name: string) => name.split(' ')[0];

/** A person's first name, or their whole number (its first group alone says nothing). */
export const shortName = (user: Pick<User, 'name' | 'phone'>) => (user.name ? firstWord(user.name) : formatPhone(user.phone));

/** The address when it is a web link (http or https, any case); nothing otherwise. */
export function safeUrl(url: string | null | undefined): string | undefined {
  return url && /^https?:\/\//i.test(url) ? url : undefined;
}

/** A browser user agent without its boilerplate, at most 100 characters. */
export function compactUserAgent(userAgent: string): string {
  const compact = userAgent
    .replace(/^Mozilla\/5\.0 /, '')
    .replace(/AppleWebKit\/[\d.]+ \(KHTML, like Gecko\) ?/, '')
    .replace(/Safari\/[\d.]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(compact).slice(0, 100).join('');
}

export interface DeviceLabel {
  label: string;
  kind: 'phone' | 'desktop' | 'web';
}

function operatingSystem(agent: string): string | null {
  if (agent.includes('Windows')) return 'Windows';
  // iPhone and iPad agents also say "like Mac OS X": they are recognised first.
  if (agent.includes('iPhone') || agent.includes('iPad')) return 'iOS';
  if (agent.includes('Mac OS X') || agent.includes('Macintosh')) return 'macOS';
  if (agent.includes('Android')) return 'Android';
  if (agent.includes('Linux')) return 'Linux';
  return null;
}

function browser(agent: string): string | null {
  if (agent.includes('Edg/')) return 'Edge';
  if (agent.includes('OPR/')) return 'Opera';
  if (agent.includes('Firefox/')) return 'Firefox';
  if (agent.includes('Chrome/')) return 'Chrome';
  if (agent.includes('Safari/')) return 'Safari';
  return null;
}

const joinDot = (first: string, second: string | null) => (second ? first + MIDDLE_DOT + second : first);

/** What a signed-in device is, from the description the server keeps ("android", "ios" or a user agent). */
export function deviceLabel(description: string | null | undefined): DeviceLabel {
  if (description === 'android') return { label: 'Téléphone Android', kind: 'phone' };
  if (description === 'ios') return { label: 'iPhone', kind: 'phone' };
  if (!description) return { label: 'Appareil inconnu', kind: 'web' };
  const system = operatingSystem(description);
  if (description.includes('Electron') || description.includes('lirvo/')) {
    return { label: joinDot('Application lirvo', system), kind: 'desktop' };
  }
  const name = browser(description);
  if (name || system) return { label: joinDot(name ?? 'Navigateur', system), kind: 'web' };
  return { label: Array.from(description).slice(0, 40).join(''), kind: 'web' };
}
