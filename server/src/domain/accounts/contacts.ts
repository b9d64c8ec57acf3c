// Contacts: the users someone added by number or found in their phone book. Numbers are read as
// people type them, national forms in the country of whoever asks; looking numbers up is counted
// per account, since a phone book syncs rarely and nobody types hundreds of numbers an hour; a
// sync resolves new numbers within a daily budget (contactBudget.ts).
import type { User } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { DomainError, notFound } from '../errors.ts';
import { consumeRate } from '../rateLimit.ts';
import { numbersWithinBudget } from './contactBudget.ts';
import { phoneCandidates } from './phone.ts';
import { getUserRow, type UserRow } from './users.ts';
import { recordFor, recordsFor } from './blocks.ts';

const NO_ACCOUNT = 'Aucun compte lirvo n’utilise ce numéro.';
const TOO_MANY_LOOKUPS = 'Trop de recherches de numéros. Réessayez plus tard.';
const TOO_MANY_SYNCS = 'Votre répertoire a été synchronisé plusieurs fois récemment. Réessayez plus tard.';
const LOOKUP_BATCH = 500;
/** Longer entries of a phone book are notes or several numbers run together: never one number. */
const PHONE_MAX_LENGTH = 32;

async function addContacts(ctx: DomainContext, ownerId: string, contacts: readonly UserRow[]): Promise<void> {
  const others = contacts.filter((row) => row.id !== ownerId);
  if (others.length === 0) return;
  const now = ctx.now().toISOString();
  await ctx.db
    .insertInto('contacts')
    .values(others.map((row) => ({ owner_id: ownerId, contact_id: row.id, created_at: now })))
    .onConflict((oc) => oc.columns(['owner_id', 'contact_id']).doNothing())
    .execute();
}

export async function listContacts(ctx: DomainContext, ownerId: string): Promise<User[]> {
  const rows = await ctx.db
    .selectFrom('contacts')
    .innerJoin('users', 'users.id', 'contacts.contact_id')
    .selectAll('users')
    .where('contacts.owner_id', '=', ownerId)
    .orderBy('users.name')
    .orderBy('users.phone')
    .execute();
  return recordsFor(ctx, ownerId, rows);
}

/** The account of a number as this user typed it; "no account" when nobody uses it. */
export async function findByTypedPhone(ctx: DomainContext, requesterId: string, phone: string): Promise<UserRow> {
  const requester = await getUserRow(ctx, requesterId);
  const candidates = phoneCandidates(phone, requester.country_code);
  await consumeRate(ctx, 'lookup', requesterId, ctx.settings.numberLookups, TOO_MANY_LOOKUPS);
  const rows = await ctx.db.selectFrom('users').selectAll().where('phone', 'in', candidates).execute();
  const row = candidates.map((number) => rows.find((r) => r.phone === number)).find((r) => r !== undefined);
  if (!row) throw notFound(NO_ACCOUNT, 'no_account');
  return row;
}

export async function lookupUser(ctx: DomainContext, requesterId: string, phone: string): Promise<User> {
  return recordFor(ctx, requesterId, await findByTypedPhone(ctx, requesterId, phone));
}

export async function addContact(ctx: DomainContext, ownerId: string, phone: string): Promise<User> {
  const row = await findByTypedPhone(ctx, ownerId, phone);
  await addContacts(ctx, ownerId, [row]);
  return recordFor(ctx, ownerId, row);
}

/** The numbers a phone book's entries may mean; unusable entries (short codes, notes, typos) are skipped. */
function usableNumbers(phones: readonly string[], countryCode: string | null): string[] {
  const numbers = new Set<string>();
  for (const phone of phones) {
    if (phone.length > PHONE_MAX_LENGTH) continue;
    try {
      for (const number of phoneCandidates(phone, countryCode)) numbers.add(number);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
    }
  }
  return [...numbers];
}

export async function syncContacts(ctx: DomainContext, ownerId: string, phones: readonly string[]): Promise<User[]> {
  const owner = await getUserRow(ctx, ownerId);
  await consumeRate(ctx, 'sync', ownerId, ctx.settings.contactSyncs, TOO_MANY_SYNCS);
  const numbers = await numbersWithinBudget(ctx, ownerId, usableNumbers(phones, owner.country_code));
  const found: UserRow[] = [];
  for (let start = 0; start < numbers.length; start += LOOKUP_BATCH) {
    const batch = numbers.slice(start, start + LOOKUP_BATCH);
    found.push(...(await ctx.db.selectFrom('users').selectAll().where('phone', 'in', batch).execute()));
  }
  const others = found.filter((row) => row.id !== ownerId);
  await addContacts(ctx, ownerId, others);
  return recordsFor(ctx, ownerId, others);
}
