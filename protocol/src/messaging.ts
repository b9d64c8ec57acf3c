// Messaging requests (REST bodies and socket events) with the schemas the server checks them with.
import { z } from 'zod';
import {
  DEFAULT_PAGE_SIZE,
  MAX_ENVELOPE_KEYS,
  MAX_GROUP_MEMBERS,
  MAX_PAGE_SIZE,
  MAX_POLL_OPTIONS,
  MAX_SYNC_PHONES,
  MAX_TEXT_LENGTH,
  MAX_THUMB_LENGTH,
  MESSAGE_TYPES,
  withoutBidiControls,
} from './constants.ts';
import type { PollInput, User } from './records.ts';
import { groupName } from './groups.ts';

/**
 * Length is the only check: nothing is trimmed, and an id that passes may still name nothing.
 */
const id = z.string().min(1).max(64);
/**
 * With `offset: true`, both "Z" and an offset such as "+01:00" pass. The text is handed on as
 * written, not converted to UTC.
 */
const time = z.iso.datetime({ offset: true });
/**
 * Zero and fractions pass, so a duration of 2.5 is accepted; negatives, NaN and infinities are
 * refused.
 */
const count = z.number().finite().nonnegative();

/**
 * `key` is accepted here and refused later by `sendMessageBody` when the message is in clear. The
 * 200 characters of `name` are counted before `withoutBidiControls` runs. `thumb` must be inline
 * base64 data in one of three image formats, so a remote address or an SVG fails.
 */
export const mediaInput = z.strictObject({
  url: z.string().min(1).max(2048),
  mime: z.string().max(128).nullish(),
  name: z.string().max(200).transform(withoutBidiControls).nullish(),
  size: count.nullish(),
  duration: count.nullish(),
  width: count.nullish(),
  height: count.nullish(),
  key: z.string().max(128).nullish(),
  nonce: z.string().max(128).nullish(),
  thumb: z.string().max(MAX_THUMB_LENGTH).regex(/^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/).nullish(),
});

export const locationInput = z.strictObject({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  label: z.string().max(200).nullish(),
});

/**
 * The phone is an optional "+" and digits only: "+22670123456" passes, the same number with spaces
 * does not.
 */
export const contactInput = z.strictObject({
  name: z.string().min(1).max(200).transform(withoutBidiControls),
  phone: z.string().regex(/^\+?\d{1,30}$/, { message: 'Le numéro du contact ne peut contenir que des chiffres et « + ».' }),
});

/**
 * Trimming comes before the length checks, so a question or option made of spaces is refused. Two
 * identical options pass. `satisfies` checks the parsed result against `PollInput` while keeping
 * `multiple` optional on input.
 */
export const pollInput = z.strictObject({
  question: z.string().trim().min(1).max(255),
  options: z.array(z.string().trim().min(1).max(100)).min(2).max(MAX_POLL_OPTIONS),
  multiple: z.boolean().default(false),
}) satisfies z.ZodType<PollInput>;

/**
 * This bounds shape and size only: `v` may be any integer, and `s` and `i` are not tied to it. An
 * empty `keys` passes, as version 2 needs.
 */
export const envelopeInput = z.strictObject({
  v: z.number().int(),
  d: id,
  n: z.string().max(128),
  c: z.string().max(262_144),
  keys: z
    .record(z.string().min(1).max(64), z.strictObject({ n: z.string().max(128), k: z.string().max(256) }))
    .refine((keys) => Object.keys(keys).length <= MAX_ENVELOPE_KEYS, { message: 'Message chiffré pour trop d’appareils.' }),
  s: z.string().max(64).optional(),
  i: z.number().int().nonnegative().optional(),
});

/** Which content each type carries when it travels in clear. */
const NEEDS: Record<(typeof MESSAGE_TYPES)[number], 'text' | 'media' | 'location' | 'contact' | 'poll' | 'listingId'> = {
  text: 'text',
  sticker: 'text',
  image: 'media',
  video: 'media',
  voice: 'media',
  audio: 'media',
  document: 'media',
  location: 'location',
  contact: 'contact',
  poll: 'poll',
  listing: 'listingId',
};

/** "message:send": a `MessageInput` plus the sending phone's `clientId` and, when sealed, `e2e`. */
export const sendMessageBody = z
  .strictObject({
    chatId: id,
    clientId: z.string().regex(/^[\w.:-]{1,64}$/, { message: 'Identifiant client invalide.' }).optional(),
    type: z.enum(MESSAGE_TYPES).default('text'),
    text: z.string().max(MAX_TEXT_LENGTH).nullish(),
    media: mediaInput.nullish(),
    location: locationInput.nullish(),
    contact: contactInput.nullish(),
    listingId: id.nullish(),
    replyToId: id.nullish(),
    forwarded: z.boolean().optional(),
    viewOnce: z.boolean().optional(),
    poll: pollInput.nullish(),
    e2e: envelopeInput.nullish(),
  })
  .superRefine((input, issues) => {
    // Adding an issue does not stop the function, so one parse can report several: a "text"
    // message with `viewOnce` and no text gets two.
    const refuse = (message: string) => issues.addIssue({ code: 'custom', message });
    // The default has already filled `type`, so `viewOnce` sent without a type counts as "text"
    // and is refused.
    if (input.viewOnce && input.type !== 'image' && input.type !== 'video') {
      refuse('Seules les photos et les vidéos peuvent être à vue unique.');
    }
    if (input.e2e) {
      // Null and absent both pass, but even an empty string is refused. A listing may keep its
      // text beside the envelope.
      if (input.text != null && input.type !== 'listing') refuse('Un message chiffré ne transporte pas de texte en clair.');
      if (input.media || input.location || input.contact) refuse('Un message chiffré ne transporte pas de contenu en clair.');
      if (input.type === 'poll' && !input.poll) refuse('Un sondage doit avoir une question et des options.');
      // The content is inside the envelope, out of this schema's sight. Without this return, a
      // sealed image would be refused below for lacking the `media` that the rule above forbids.
      return;
    }
    if (input.media?.key) refuse('La clé d’un fichier chiffré ne doit pas circuler en clair.');
    // `NEEDS` is keyed by the full type list, so a type added to `MESSAGE_TYPES` does not compile
    // until it has an entry here.
    const needed = NEEDS[input.type];
    const value = input[needed];
    // Blank text counts as missing, but accepted text keeps its outer spaces. Content the type
    // does not need is not refused.
    if (value == null || (typeof value === 'string' && value.trim() === '')) {
      // For a "voice" message without media, `needed` is "media" and the refusal ends with "un
      // fichier".
      const what = { text: 'un texte', media: 'un fichier', location: 'une position', contact: 'un contact', poll: 'un sondage', listingId: 'une annonce' };
      refuse(`Un message de type « ${input.type} » doit contenir ${what[needed]}.`);
    }
  });
/**
 * The input side of the schema: a caller may leave out `type`, which parsing fills.
 */
export type SendMessageBody = z.input<typeof sendMessageBody>;

/** "message:edit": the new text of one's own text message, in clear or, in a sealed chat, as a new envelope. */
export const editMessageBody = z
  .strictObject({
    messageId: id,
    text: z.string().max(MAX_TEXT_LENGTH).optional(),
    e2e: envelopeInput.optional(),
  })
  .refine((body) => (body.text === undefined) !== (body.e2e === undefined), {
    message: 'Indiquez le nouveau texte (« text ») ou, chiffré, son enveloppe (« e2e »).',
  });

export const chatRef = z.strictObject({ chatId: id });
export const messageRef = z.strictObject({ messageId: id });
/** The device holds these pushed messages ("message:new"): one acknowledgement for a batch of them. */
export const receivedBody = z.strictObject({ messageIds: z.array(id).min(1).max(100) });

export const typingEvent = z.strictObject({ chatId: id, isTyping: z.boolean(), recording: z.boolean().optional() });
export const reactBody = z.strictObject({ messageId: id, emoji: z.string().min(1).max(32).nullable() });
export const deleteBody = z.strictObject({ messageId: id, forAll: z.boolean() });
/**
 * `messageId` must be present even when there is no message to name: null passes, leaving it out
 * does not.
 */
export const pinBody = z.strictObject({ chatId: id, messageId: id.nullable() });
/**
 * An empty list passes. Whether the ids belong to the poll, or repeat, is not checked here.
 */
export const pollVoteBody = z.strictObject({ messageId: id, optionIds: z.array(z.string().max(8)).max(MAX_POLL_OPTIONS) });
export const starBody = z.strictObject({ starred: z.boolean() });

/**
 * Query values arrive as text, hence the coercion. A limit above `MAX_PAGE_SIZE` is lowered to it,
 * while 0 or an empty value (coerced to 0) is refused.
 */
export const messagesQuery = z.strictObject({
  limit: z.coerce.number().int().min(1).default(DEFAULT_PAGE_SIZE).transform((n) => Math.min(n, MAX_PAGE_SIZE)),
  before: time.optional(),
});

/**
 * Exactly one of the two must be given: with both or neither, the two comparisons are equal and
 * the body is refused.
 */
export const directChatBody = z
  .strictObject({ userId: id.optional(), phone: z.string().min(1).max(32).optional() })
  .refine((body) => (body.userId === undefined) !== (body.phone === undefined), {
    message: 'Indiquez l’utilisateur (« userId ») ou son numéro (« phone »).',
  });
export const groupChatBody = z.strictObject({
  name: groupName,
  memberIds: z.array(id).max(MAX_GROUP_MEMBERS),
});

/**
 * Only the length is checked here, not the numbering plan.
 */
export const contactBody = z.strictObject({ phone: z.string().min(1).max(32) });
/** Entries that cannot be a number (empty, too long) are skipped by the server, not refused. */
export const contactsSyncBody = z.strictObject({ phones: z.array(z.string().max(1000)).max(MAX_SYNC_PHONES) });
export const lookupQuery = z.strictObject({ phone: z.string().min(1).max(32) });

/** Acknowledgement of "message:info": who of the other members read or received a message. */
export interface MessageInfo {
  readBy: Array<{ user: User; at: string | null }>;
  deliveredTo: Array<{ user: User; at: string | null }>;
  pending: User[];
}
