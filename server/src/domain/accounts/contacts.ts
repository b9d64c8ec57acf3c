// Contacts: the users someone added by number or found in their phone book.
import type { User } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { DomainError, notFound } from '../errors.ts';
import { normalizeInternationalPhone } from './phone.ts';
import { publicRecord, type UserRow } from './users.ts';

const NO_ACCOUNT = 'Aucun compte lirvo n’utilise ce numéro.';
const LOOKUP_BATCH = 500;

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
  return rows.map(publicRecord);
}

/** The account of a number as typed; "no account" when nobody uses it. */
async function findByPhone(ctx: DomainContext, phone: string): Promise<UserRow> {
  const normalized = normalizeInternationalPhone(phone);
  const row = await ctx.db.selectFrom('users').selectAll().where('phone', '=', normalized).executeTakeFirst();
  if (!row) throw notFound(NO_ACCOUNT, 'no_account');
  return row;
}

export async function lookupUser(ctx: DomainContext, phone: string): Promise<User> {
  return publicRecord(await findByPhone(ctx, phone));
}

export async function addContact(ctx: DomainContext, ownerId: string, phone: string): Promise<User> {
  const row = await findByPhone(ctx, phone);
  await addContacts(ctx, ownerId, [row]);
  return publicRecord(row);
}

function validNumbers(phones: readonly string[]): string[] {
  const numbers = new Set<string>();
  for (const phone of phones) {
    try {
      numbers.add(normalizeInternationalPhone(phone));
    } catch (error) {
      // A phone book holds short codes and typos: such numbers are skipped, not refused.
      if (!(error instanceof DomainError)) throw error;
    }
  }
  return [...numbers];
}

export async function syncContacts(ctx: DomainContext, ownerId: string, phones: readonly string[]): Promise<User[]> {
  const numbers = validNumbers(phones);
  const found: UserRow[] = [];
  for (let start = 0; start < numbers.length; start += LOOKUP_BATCH) {
    const batch = numbers.slice(start, start + LOOKUP_BATCH);
    found.push(...(await ctx.db.selectFrom('users').selectAll().where('phone', 'in', batch).execute()));
  }
  const others = found.filter((row) => row.id !== ownerId);
  await addContacts(ctx, ownerId, others);
  return others.map(publicRecord);
}
