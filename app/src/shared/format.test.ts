/*
 * Pins down the display helpers with tables of inputs and exact French texts: dates, durations,
 * sizes, prices, names, message previews, phone numbers, links and device names. Dates are built
 * as local times and measured against one reference moment, passed as an argument or set as the
 * fake clock where the helper takes none. The expected strings hold exact no-break spaces, so an
 * ordinary space in an output fails the case.
 */
import type { Message } from '@lirvo/protocol';
import {
  compactUserAgent,
  deviceLabel,
  formatBytes,
  formatChatDate,
  formatDaySeparator,
  formatDuration,
  formatLastSeen,
  formatMoment,
  formatPrice,
  formatTime,
  initials,
  isDialable,
  messagePreviewText,
  normalizePhone,
  safeUrl,
} from './format';

// Local wall-clock moments (the test run uses Europe/Paris).
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/** Wednesday 12 March 2025, 15:00 in Paris. */
const REF = at(2025, 3, 12, 15, 0);
/**
 * The narrow no-break space between groups of three digits in a price, as in 15 000.
 */
const N = '\u202F';
/** The no-break space between a number and its unit. */
const B = '\u00a0';

// The ISO rows are UTC instants shown in local time: 08:05Z reads 09:05 in March (UTC+1) and 10:05
// in July (UTC+2). They hold only in a time zone with those offsets. Text that is no date gives
// the empty text, not an error.
describe('formatTime', () => {
  test.each([
    [at(2025, 3, 12, 9, 5), '09:05'],
    [at(2025, 3, 12, 0, 15), '00:15'],
    [at(2025, 3, 12, 23, 59), '23:59'],
    ['2025-03-12T08:05:00.000Z', '09:05'],
    ['2025-07-01T08:05:00.000Z', '10:05'],
    ['pas une date', ''],
  ])('%p → %p', (moment, expected) => {
    expect(formatTime(moment)).toBe(expected);
  });
});

// Calendar days count, not elapsed hours: 23:59 on 11 March is only about 15 hours before the
// reference, yet reads "Hier". One to six days back give a word, seven a date, since the same
// weekday name would be ambiguous. Across the spring shift, yesterday's midnight is 23 hours back,
// which rounding down would count as day 0; in autumn six days last 145 hours, which rounding up
// would count as 7.
describe('formatChatDate', () => {
  test.each([
    ['earlier today', at(2025, 3, 12, 9, 5), REF, '09:05'],
    ['later today', at(2025, 3, 12, 23, 0), REF, '23:00'],
    ['ISO text today', '2025-03-12T05:30:00.000Z', REF, '06:30'],
    ['yesterday just before midnight', at(2025, 3, 11, 23, 59), REF, 'Hier'],
    ['two days ago', at(2025, 3, 10, 8, 0), REF, 'lundi'],
    ['six days ago', at(2025, 3, 6, 8, 0), REF, 'jeudi'],
    ['exactly seven days ago', at(2025, 3, 5, 8, 0), REF, '05/03/25'],
    ['tomorrow', at(2025, 3, 13, 8, 0), REF, 'jeudi'],
    ['last year', at(2024, 3, 3, 8, 0), REF, '03/03/24'],
    // Daylight-saving shifts make the midnights 23 h or 25 h apart.
    ['yesterday across the spring shift', at(2025, 3, 30, 9, 0), at(2025, 3, 31, 10, 0), 'Hier'],
    ['yesterday across the autumn shift', at(2025, 10, 26, 9, 0), at(2025, 10, 27, 10, 0), 'Hier'],
    ['seven days across the spring shift', at(2025, 3, 26, 12, 0), at(2025, 4, 2, 10, 0), '26/03/25'],
    ['six days across the autumn shift', at(2025, 10, 24, 12, 0), at(2025, 10, 30, 10, 0), 'vendredi'],
  ])('%s', (_case, moment, reference, expected) => {
    expect(formatChatDate(moment, reference)).toBe(expected);
  });

  test('every weekday name is lower-case French', () => {
    // The 12th is left out because the reference day itself shows a time. The 13th to the 17th lie
    // ahead of it and still get weekday names.
    const names = [10, 11, 13, 14, 15, 16, 17].map((day) => formatChatDate(at(2025, 3, day), at(2025, 3, 12)));
    expect(names).toEqual(['lundi', 'Hier', 'jeudi', 'vendredi', 'samedi', 'dimanche', 'lundi']);
  });
});

// The separator stands alone and starts with a capital for today and yesterday; the moment is
// lower case, with the time added. Neither shows a year: 15 August 2024 seen from March 2025 is
// still "jeudi 15 août".
describe('formatDaySeparator and formatMoment', () => {
  test.each([
    [at(2025, 3, 12, 14, 5), "Aujourd'hui", "aujourd'hui à 14:05"],
    [at(2025, 3, 11, 8, 30), 'Hier', 'hier à 08:30'],
    [at(2025, 3, 10, 18, 0), 'lundi 10 mars', 'lundi 10 mars à 18:00'],
    [at(2025, 3, 3, 18, 0), 'lundi 3 mars', 'lundi 3 mars à 18:00'],
    [at(2025, 3, 1, 7, 0), 'samedi 1 mars', 'samedi 1 mars à 07:00'],
    [at(2024, 8, 15, 7, 0), 'jeudi 15 août', 'jeudi 15 août à 07:00'],
    [at(2024, 2, 7, 7, 0), 'mercredi 7 février', 'mercredi 7 février à 07:00'],
    [at(2024, 12, 1, 7, 0), 'dimanche 1 décembre', 'dimanche 1 décembre à 07:00'],
  ])('%p', (moment, separator, full) => {
    expect(formatDaySeparator(moment, REF)).toBe(separator);
    expect(formatMoment(moment, REF)).toBe(full);
  });
});

describe('formatLastSeen', () => {
  // formatLastSeen takes no reference moment, so the clock itself is set to REF; the real one
  // returns after this group.
  beforeAll(() => jest.useFakeTimers({ now: REF }));
  afterAll(() => jest.useRealTimers());

  // Being online wins over any last-seen time. Otherwise the detail shrinks with age: today and
  // yesterday keep the time, three days ago only the weekday, January only the date. With no time
  // known, the text is empty.
  test.each([
    [at(2025, 3, 12, 9, 0), true, 'en ligne'],
    [undefined, true, 'en ligne'],
    [undefined, false, ''],
    [null, false, ''],
    [at(2025, 3, 12, 9, 7), false, "vu(e) aujourd'hui à 09:07"],
    [at(2025, 3, 11, 22, 40), false, 'vu(e) hier à 22:40'],
    [at(2025, 3, 9, 22, 40), false, 'vu(e) dimanche'],
    [new Date(at(2025, 1, 2)).toISOString(), false, 'vu(e) 02/01/25'],
  ])('%p online=%p', (moment, online, expected) => {
    expect(formatLastSeen(moment, online)).toBe(expected);
  });
});

// Seconds are rounded before they are split, so 59.5 becomes 60 and reads 1:00, never 0:60. Hours
// appear from 3600 on, and minutes then take two digits: 43389 is 12 h, 3 min and 9 s. Negative
// and NaN inputs read as zero.
test.each([
  [-5, '0:00'],
  [0, '0:00'],
  [0.4, '0:00'],
  [65, '1:05'],
  [59.5, '1:00'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [43389, '12:03:09'],
  [NaN, '0:00'],
])('formatDuration(%p) → %p', (seconds, expected) => {
  expect(formatDuration(seconds)).toBe(expected);
});

// Units are steps of 1024, and the unit is chosen before rounding: 1,048,575 bytes is still below
// one Mo, so it reads 1024 Ko. Ko are whole (1535 gives 1, 1536 gives 2), Mo have one decimal, and
// Mo stays the unit even for 10,240 of them.
test.each([
  [0, `0${B}o`],
  [512, `512${B}o`],
  [1023, `1023${B}o`],
  [1024, `1${B}Ko`],
  [1535, `1${B}Ko`],
  [1536, `2${B}Ko`],
  [1_048_575, `1024${B}Ko`],
  [1_048_576, `1,0${B}Mo`],
  [1_310_720, `1,3${B}Mo`],
  [1_572_864, `1,5${B}Mo`],
  [125_829_120, `120,0${B}Mo`],
  [10_737_418_240, `10240,0${B}Mo`],
])('formatBytes(%p) → %p', (bytes, expected) => {
  expect(formatBytes(bytes)).toBe(expected);
});

// Currencies differ in decimals: XOF, XAF and TZS round to whole units, while KES, GHS and NGN
// keep up to two, without trailing zeros. Halves move away from zero, so -2.5 gives -3 where
// Math.round would give -2, and -0.4 must not read "-0". The double nearest 1.005 lies just below
// it, so plain rounding of the binary value would give 1 instead of 1,01.
test.each([
  [15000, 'XOF', `15${N}000${B}FCFA`],
  [2500, 'GNF', `2${N}500${B}GNF`],
  [1234.5, 'ZAR', `1${N}234,5${B}ZAR`],
  [1500.5, 'XOF', `1${N}501${B}FCFA`],
  [1500.5, 'KES', `1${N}500,5${B}KES`],
  [2.5, 'XAF', `3${B}FCFA`],
  [-2.5, 'XAF', `-3${B}FCFA`],
  [-0.4, 'XOF', `0${B}FCFA`],
  [12.5, 'GHS', `12,5${B}GHS`],
  [12.5, 'TZS', `13${B}TZS`],
  [1.005, 'GHS', `1,01${B}GHS`],
  [999.995, 'KES', `1${N}000${B}KES`],
  [1234567.891, 'NGN', `1${N}234${N}567,89${B}NGN`],
  [100, 'MAD', `100${B}MAD`],
  [0, 'RWF', `0${B}RWF`],
  [NaN, 'XOF', ''],
])('formatPrice(%p, %p) → %p', (amount, currency, expected) => {
  expect(formatPrice(amount, currency)).toBe(expected);
});

// The first two words count, not the first and last, and a hyphenated name is one word. The emoji
// row needs whole code points: taking one UTF-16 unit would leave half a surrogate pair.
test.each([
  ['', '?'],
  ['   ', '?'],
  [null, '?'],
  ['Jean-Pierre Kaboré Zongo', 'JK'],
  ['  awa \t traoré ', 'AT'],
  ['élodie', 'É'],
  ['😀 ali', '😀A'],
])('initials(%p) → %p', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

describe('messagePreviewText', () => {
  // A message carrying this as e2e counts as sealed until "encrypted" is also set, which the cases
  // below use for one already opened.
  const envelope = { v: 1, d: 'dev', n: 'n', c: 'c', keys: {} };
  // A complete plain text message; the case's fields are spread last, so they override these
  // defaults.
  const message = (fields: Partial<Message>): Message => ({
    id: 'm1', chatId: 'c1', senderId: 'u1', type: 'text', text: null, media: null, location: null,
    contact: null, listingId: null, poll: null, replyTo: null, forwarded: false, viewOnce: false,
    viewOnceOpened: false, linkPreview: null, e2e: null, editedAt: null, deleted: false, reactions: [],
    starred: false, createdAt: '2025-03-12T10:00:00.000Z', expiresAt: null, ...fields,
  });
  const poll = (question: string) => ({ question, multiple: false, options: [] });

  // The order of the checks matters: deletion hides a view-once, an unopened envelope hides the
  // type, and a view-once hides its caption. An empty text counts as missing, so the image falls
  // back to "Photo", and a poll goes from question to text to "Sondage". Voice ignores its text,
  // and an unknown type shows it.
  test.each([
    ['deleted view-once', { deleted: true, viewOnce: true, type: 'image' }, '🚫 Ce message a été supprimé'],
    ['undecryptable', { undecryptable: true, text: 'x' }, '🔒 Message chiffré'],
    ['sealed, not opened', { e2e: envelope, type: 'image', viewOnce: true }, '🔒 Message chiffré'],
    ['sealed and opened', { e2e: envelope, encrypted: true, text: 'Salut' }, 'Salut'],
    ['view-once video', { viewOnce: true, type: 'video', text: 'x' }, '① Vidéo (vue unique)'],
    ['view-once photo', { viewOnce: true, type: 'image' }, '① Photo (vue unique)'],
    ['poll question', { type: 'poll', poll: poll('On mange où ?'), text: 'x' }, '📊 On mange où ?'],
    ['poll empty question', { type: 'poll', poll: poll(''), text: 'Sortie' }, '📊 Sortie'],
    ['poll nothing', { type: 'poll' }, '📊 Sondage'],
    ['image caption', { type: 'image', text: 'Le marché' }, '📷 Le marché'],
    ['image empty caption', { type: 'image', text: '' }, '📷 Photo'],
    ['video', { type: 'video' }, '🎥 Vidéo'],
    ['voice', { type: 'voice', text: 'x' }, '🎤 Message vocal'],
    ['audio', { type: 'audio' }, '🎵 Audio'],
    ['document', { type: 'document', text: 'devis.pdf' }, '📄 devis.pdf'],
    ['document unnamed', { type: 'document' }, '📄 Document'],
    ['location', { type: 'location' }, '📍 Position'],
    ['contact', { type: 'contact' }, '👤 Contact'],
    ['sticker', { type: 'sticker', text: '🐐' }, '🐐'],
    ['sticker without emoji', { type: 'sticker', text: '' }, 'Autocollant'],
    ['listing', { type: 'listing', text: 'Pagne' }, '\u{1F6CD}\uFE0F Pagne'],
    ['listing without text', { type: 'listing' }, '\u{1F6CD}\uFE0F Article du marché'],
    ['system', { type: 'system', text: 'Awa a rejoint le groupe' }, 'Awa a rejoint le groupe'],
    ['text without text', { type: 'text' }, ''],
    ['unknown type', { type: 'hologram' as Message['type'], text: 'Bonjour' }, 'Bonjour'],
  ] as [string, Partial<Message>, string][])('%s', (_case, fields, expected) => {
    expect(messagePreviewText(message(fields))).toBe(expected);
  });

  test('no message gives the empty text', () => {
    expect(messagePreviewText(undefined)).toBe('');
    expect(messagePreviewText(null)).toBe('');
  });
});

// Leading zeros are dropped only while the number is too long for its country. For +226, ten
// digits 0001234567 lose two zeros and stop at eight, keeping the third; 01234567 already has
// eight and stays whole. +225 keeps its zeros, even with twelve digits. Spaces, dots, dashes and
// brackets are removed before counting.
test.each([
  ['+226', '070123456', '+22670123456'],
  ['+226', '0001234567', '+22601234567'],
  ['+226', '01234567', '+22601234567'],
  ['+226', '0123456', '+2260123456'],
  ['+226', '70 12.34-56', '+22670123456'],
  ['+226', '(070) 12 34 56', '+22670123456'],
  ['+225', '0701234567', '+2250701234567'],
  ['+225', '000123456789', '+225000123456789'],
  ['+221', '0771234567', '+221771234567'],
])('normalizePhone(%p, %p) → %p', (dial, national, expected) => {
  expect(normalizePhone(dial, national)).toBe(expected);
});

// Only digits count towards the minimum: the first row has five and is refused, the second has six
// and passes.
test.each([
  ['70 1-2.3', false],
  ['70 12 3 4', true],
  ['+(22)  6', false],
])('a typed number %p may be sent: %p', (typed, enabled) => {
  expect(isDialable(typed)).toBe(enabled);
});

// Accepted links come back exactly as given, with the scheme matched in either case. A leading
// space is not trimmed, so that link is refused like any other scheme.
test.each([
  ['https://lirvo.app/a?b=1', 'https://lirvo.app/a?b=1'],
  ['http://example.org', 'http://example.org'],
  ['HTTPS://EXAMPLE.ORG', 'HTTPS://EXAMPLE.ORG'],
  ['file:///etc/passwd', undefined],
  ['javascript:alert(1)', undefined],
  [' https://example.org', undefined],
  ['', undefined],
  [undefined, undefined],
])('safeUrl(%p) → %p', (url, expected) => {
  expect(safeUrl(url)).toBe(expected);
});

/**
 * Agents also name other browsers: this one contains Safari, and Edge's contains both Chrome and
 * Safari. Labels therefore depend on testing the more specific name first.
 */
const CHROME_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const EDGE_WINDOWS = `${CHROME_WINDOWS} Edg/120.0.2210.91`;
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15';
/**
 * Contains "like Mac OS X", so iOS has to be recognised before macOS.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1';
/**
 * Contains "Linux", so Android has to be recognised before it.
 */
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0';
/**
 * The desktop application's agent: its own name and Electron's are put before the Safari part,
 * while Chrome's stays in.
 */
const ELECTRON_WINDOWS = `${CHROME_WINDOWS.replace(' Safari/537.36', '')} lirvo/1.2.0 Electron/28.0.0 Safari/537.36`;

// The engine parts that say nothing about the device go, as does the Mozilla prefix before a
// system bracket; the row without a bracket keeps it. Runs of white space become one space, and
// the result is cut at 100 characters.
test.each([
  [CHROME_WINDOWS, '(Windows NT 10.0; Win64; x64) Chrome/120.0.0.0'],
  [SAFARI_MAC, '(Macintosh; Intel Mac OS X 10_15_7) Version/17.1'],
  [FIREFOX_LINUX, '(X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0'],
  ['  Mozilla/5.0  a \n b  ', 'Mozilla/5.0 a b'],
  ['x'.repeat(150), 'x'.repeat(100)],
])('compactUserAgent(%p)', (agent, expected) => {
  expect(compactUserAgent(agent)).toBe(expected);
});

// Only the bare words "android" and "ios" give the kind "phone"; a browser on a phone is still
// "web". A browser or a system found alone still makes a label, as "Linux box" shows. With
// neither, the description itself is the label, cut at 40 characters.
test.each([
  ['android', 'Téléphone Android', 'phone'],
  ['ios', 'iPhone', 'phone'],
  ['', 'Appareil inconnu', 'web'],
  [undefined, 'Appareil inconnu', 'web'],
  [CHROME_WINDOWS, 'Chrome · Windows', 'web'],
  [EDGE_WINDOWS, 'Edge · Windows', 'web'],
  [SAFARI_MAC, 'Safari · macOS', 'web'],
  [SAFARI_IPHONE, 'Safari · iOS', 'web'],
  [CHROME_ANDROID, 'Chrome · Android', 'web'],
  [FIREFOX_LINUX, 'Firefox · Linux', 'web'],
  ['Mozilla/5.0 (X11; Linux x86_64) OPR/105.0 Chrome/119.0', 'Opera · Linux', 'web'],
  ['Firefox/121.0', 'Firefox', 'web'],
  ['Linux box', 'Navigateur · Linux', 'web'],
  [ELECTRON_WINDOWS, 'Application lirvo · Windows', 'desktop'],
  ['lirvo/1.0', 'Application lirvo', 'desktop'],
  ['curl/8.5.0 (un client en ligne de commande quelconque)', 'curl/8.5.0 (un client en ligne de comman', 'web'],
])('deviceLabel(%p) → %p', (description, label, kind) => {
  expect(deviceLabel(description)).toEqual({ label, kind });
});
