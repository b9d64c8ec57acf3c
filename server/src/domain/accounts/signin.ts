// Sign-in by SMS code: request a code, then trade it for a device session.
import type { OtpRequestAnswer, OtpVerifyBody, VerifyAnswer } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { requireNotBanned } from './bans.ts';
import { consumeCode, requestCode } from './otp.ts';
import { assertSignInNumber, normalizeInternationalPhone } from './phone.ts';
import { openSession } from './sessions.ts';
import { findOrCreateByPhone, phoneHasAccount } from './users.ts';

export async function requestSignInCode(
  ctx: DomainContext,
  rawPhone: string,
  address: string,
): Promise<OtpRequestAnswer> {
  const phone = normalizeInternationalPhone(rawPhone);
  // An account keeps signing in when a numbering plan changes under its number.
  if (!(await phoneHasAccount(ctx, phone))) assertSignInNumber(phone);
  const { devCode } = await requestCode(ctx, phone, address);
  return devCode ? { ok: true, devCode } : { ok: true };
}

export async function verifySignInCode(ctx: DomainContext, body: OtpVerifyBody): Promise<VerifyAnswer> {
  const phone = normalizeInternationalPhone(body.phone);
  await consumeCode(ctx, phone, body.code);
  const { row, isNew } = await findOrCreateByPhone(ctx, phone, body.countryCode);
  requireNotBanned(row);
  const session = await openSession(ctx, row, body.device);
  return { ...session, isNew };
}
