// REST bodies of sign-in, tokens and the own profile, with the schemas the server checks them with.
import { z } from 'zod';
import { MAX_ABOUT_LENGTH, MAX_NAME_LENGTH, THEME_IDS, withoutBidiControls } from './constants.ts';
import type { SessionRecord, User } from './records.ts';

/** An international number as typed: "+" or "00", the country code, digits and separators. */
export const phoneInput = z.string().min(1).max(32);

export const otpRequestBody = z.strictObject({ phone: phoneInput });
export type OtpRequestBody = z.infer<typeof otpRequestBody>;

export interface OtpRequestAnswer {
  ok: true;
  /** Only with the development SMS provider: the code that would have been sent. */
  devCode?: string;
}

export const otpVerifyBody = z.strictObject({
  phone: phoneInput,
  code: z.string().regex(/^\d{6}$/, { message: 'Le code compte six chiffres.' }),
  countryCode: z.string().regex(/^[A-Z]{2}$/, { message: 'Le pays doit être un code de deux lettres (BF).' }),
  /** "android", "ios", or the user agent of a browser or desktop app. */
  device: z.string().min(1).max(512),
});
export type OtpVerifyBody = z.infer<typeof otpVerifyBody>;

export const refreshBody = z.strictObject({ refreshToken: z.string().min(1).max(256) });
export type RefreshBody = z.infer<typeof refreshBody>;
export type RefreshAnswer = SessionRecord;

export const logoutBody = z.strictObject({ refreshToken: z.string().min(1).max(256).optional() });
export type LogoutBody = z.infer<typeof logoutBody>;

export const privacyInput = z.strictObject({
  readReceipts: z.boolean().optional(),
  lastSeen: z.enum(['everyone', 'nobody']).optional(),
});

/** A photo's address: a file uploaded to the server first. */
export const webAddress = z
  .string()
  .max(2048)
  .regex(/^https?:\/\/[^\s]+$/i, { message: 'L’adresse de la photo doit commencer par http:// ou https://.' });

export const mePatchBody = z.strictObject({
  name: z
    .string()
    .max(MAX_NAME_LENGTH)
    .transform((name) => withoutBidiControls(name).trim())
    .refine((name) => name.length > 0, { message: 'Le nom ne peut pas être vide.' })
    .optional(),
  about: z.string().max(MAX_ABOUT_LENGTH).nullable().optional(),
  avatarUrl: webAddress.nullable().optional(),
  theme: z.enum(THEME_IDS).optional(),
  privacy: privacyInput.optional(),
  isBusiness: z.boolean().optional(),
});
export type MePatchBody = z.input<typeof mePatchBody>;
/** A profile change once checked: the name trimmed. */
export type MeChange = z.output<typeof mePatchBody>;
export type MeAnswer = User;

/** Text fields that may accompany the "file" part of an upload to "/media". */
const measure = (field: string, max: number) =>
  z
    .string()
    .regex(/^\d+(\.\d+)?$/, { message: `Le champ « ${field} » doit être un nombre positif.` })
    .transform(Number)
    .refine((n) => n <= max, { message: `Le champ « ${field} » vaut au plus ${max}.` });

export const mediaUploadFields = z.strictObject({
  width: measure('width', 100_000).optional(),
  height: measure('height', 100_000).optional(),
  duration: measure('duration', 7 * 24 * 3600).optional(),
});

export interface MediaUploadAnswer {
  url: string;
  name: string;
  size: number;
  mime: string;
}

/** The device's push token, kept with the session that registers it. */
export const pushTokenBody = z.strictObject({
  token: z.string().min(1).max(4096),
  platform: z.enum(['android', 'ios', 'web']),
});
export type PushTokenBody = z.infer<typeof pushTokenBody>;
