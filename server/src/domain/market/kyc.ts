// Seller verification: the application with its sealed identity and photos, the move from
// "processing" to "pending_review", and the agents' decisions, each of them audited.
import { Readable } from 'node:stream';
import type { Selectable } from 'kysely';
import type { KycFields, KycFileField, KycRecord } from '@lirvo/protocol';
import type { KycApplicationsTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, DomainError, notFound } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { pictureType } from './imageType.ts';
import { seal, unseal } from './sealing.ts';

type ApplicationRow = Selectable<KycApplicationsTable>;

/**
 * One entry of the JSON array in the `documents` column. `field` is needed again to rebuild the
 * label when the photo is unsealed, and `mime` is the type found in the bytes at submission.
 */
interface StoredDocument {
  field: KycFileField;
  key: string;
  mime: string;
}

export interface KycUpload {
  field: KycFileField;
  bytes: Buffer;
}

const ALREADY_VERIFIED = 'Votre identité est déjà vérifiée.';
const ALREADY_PENDING = 'Votre dossier est déjà en cours de vérification.';
const NOT_A_PICTURE = 'Photo illisible\u202f: envoyez une image JPEG, PNG ou WebP.';
const APPLICATION_NOT_FOUND = 'Dossier introuvable.';

const conflict = (message: string, code: string) => new DomainError(409, message, code);
/**
 * The label handed to `seal` and again to `unseal`: application `a1` and its selfie give
 * `kyc:a1:selfie`. Both sides must build it the same way, so changing the format also concerns
 * what is already stored.
 */
const labelOf = (applicationId: string, part: string) => `kyc:${applicationId}:${part}`;

/**
 * The user's verified flag wins over the row: a verified user with no application is `approved`
 * without a `submittedAt`, and one whose latest row says otherwise is `approved` too. A reason is
 * given only for a rejected row that has one.
 */
export function kycRecordOf(row: ApplicationRow | undefined, verified: boolean): KycRecord {
  if (verified) return { status: 'approved', ...(row ? { submittedAt: row.created_at } : {}) };
  if (!row) return { status: 'none' };
  return {
    status: row.status === 'approved' ? 'approved' : row.status,
    ...(row.status === 'rejected' && row.reject_reason ? { rejectReason: row.reject_reason } : {}),
    submittedAt: row.created_at,
  };
}

/**
 * A user can have several applications, since a rejected one does not block the next. The id
 * breaks ties, so two rows with the same `created_at` always come back in the same order.
 */
async function latestApplication(ctx: DomainContext, userId: string): Promise<ApplicationRow | undefined> {
  return ctx.db.selectFrom('kyc_applications').selectAll().where('user_id', '=', userId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

async function isVerified(ctx: DomainContext, userId: string): Promise<boolean> {
  const user = await ctx.db.selectFrom('users').select('market_verified').where('id', '=', userId).executeTakeFirst();
  return user?.market_verified === 1;
}

/** The documents have been read: the application now waits for an agent. */
async function markRead(ctx: DomainContext, applicationId: string): Promise<void> {
  // Both the timer and `getKyc` may call this for the same application. The status condition lets
  // only the first one move it and push, and keeps an application an agent decided early from
  // going back to `pending_review`.
  const moved = await ctx.db.updateTable('kyc_applications').set({ status: 'pending_review' })
    .where('id', '=', applicationId).where('status', '=', 'processing').returningAll().executeTakeFirst();
  if (moved) ctx.notifier.push([moved.user_id], 'kyc:updated', kycRecordOf(moved, false));
}

export async function getKyc(ctx: DomainContext, userId: string): Promise<KycRecord> {
  let row = await latestApplication(ctx, userId);
  // A node that stopped before its timer fired leaves the step to whoever reads the record next.
  if (row?.status === 'processing' && ctx.now().getTime() - Date.parse(row.created_at) >= ctx.market.kycReviewDelayMs) {
    // The row is read again because `markRead` returns nothing, and an agent may have decided in
    // between. With a delay of 5000 ms, a read exactly 5000 ms after submission already makes the
    // move.
    await markRead(ctx, row.id);
    row = await latestApplication(ctx, userId);
  }
  return kycRecordOf(row, await isVerified(ctx, userId));
}

/**
 * Everything that can refuse the application runs before the first photo is saved. The id is made
 * ahead of the insert because the labels of the sealed parts contain it.
 */
export async function submitKyc(ctx: DomainContext, userId: string, fields: KycFields, uploads: readonly KycUpload[]): Promise<KycRecord> {
  if (await isVerified(ctx, userId)) throw conflict(ALREADY_VERIFIED, 'kyc_verified');
  const previous = await latestApplication(ctx, userId);
  if (previous && (previous.status === 'processing' || previous.status === 'pending_review')) {
    throw conflict(ALREADY_PENDING, 'kyc_pending');
  }
  if (!uploads.some((u) => u.field === 'idFront')) throw badRequest('Ajoutez la photo du recto de la pièce.', 'kyc_front_missing');
  if (!uploads.some((u) => u.field === 'selfie')) throw badRequest('Ajoutez votre selfie.', 'kyc_selfie_missing');
  // All uploads are checked before any is stored, so one unreadable picture among three refuses
  // the application with nothing to clean up.
  const typed = uploads.map((upload) => {
    const mime = pictureType(upload.bytes);
    if (!mime) throw badRequest(NOT_A_PICTURE, 'kyc_not_a_picture');
    return { ...upload, mime };
  });

  const id = newId();
  const { kycKey, documents } = ctx.market;
  const stored: StoredDocument[] = [];
  try {
    for (const upload of typed) {
      const sealed = seal(kycKey, upload.bytes, labelOf(id, upload.field));
      const { key } = await documents.save(Readable.from([sealed]));
      // Noted right after each save, so the catch block knows which files exist: if the third save
      // fails, the first two are removed.
      stored.push({ field: upload.field, key, mime: upload.mime });
    }
    const identity = seal(kycKey, Buffer.from(JSON.stringify(fields), 'utf8'), labelOf(id, 'identity')).toString('base64');
    const row = await ctx.db.insertInto('kyc_applications').values({
      id,
      user_id: userId,
      status: 'processing',
      identity,
      documents: JSON.stringify(stored),
      created_at: ctx.now().toISOString(),
    }).returningAll().executeTakeFirstOrThrow();
    // Scheduled only once the row exists, since `markRead` does nothing without a `processing` row
    // to update.
    ctx.market.later(ctx.market.kycReviewDelayMs, () => markRead(ctx, id));
    const record = kycRecordOf(row, false);
    ctx.notifier.push([userId], 'kyc:updated', record);
    return record;
  } catch (error) {
    // The document store is not part of the database insert, so a failed insert does not undo the
    // saves; they are removed one by one before the error goes on.
    for (const document of stored) await documents.remove(document.key);
    throw error;
  }
}

// ---- What the verification agents do (the admin command line) ----

export interface ApplicationSummary {
  id: string;
  userId: string;
  phone: string;
  name: string;
  status: string;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
}

/**
 * Oldest first; without a status, applications in every state are listed. The sealed identity and
 * documents are not selected.
 */
export async function listApplications(ctx: DomainContext, status?: string): Promise<ApplicationSummary[]> {
  const rows = await ctx.db.selectFrom('kyc_applications')
    .innerJoin('users', 'users.id', 'kyc_applications.user_id')
    .select(['kyc_applications.id', 'kyc_applications.user_id', 'kyc_applications.status', 'kyc_applications.created_at',
      'kyc_applications.decided_at', 'kyc_applications.decided_by', 'users.phone', 'users.name'])
    .$if(status !== undefined, (q) => q.where('kyc_applications.status', '=', status as ApplicationRow['status']))
    .orderBy('kyc_applications.created_at')
    .execute();
  return rows.map((r) => ({
    id: r.id, userId: r.user_id, phone: r.phone, name: r.name, status: r.status,
    createdAt: r.created_at, decidedAt: r.decided_at, decidedBy: r.decided_by,
  }));
}

async function requireApplication(ctx: DomainContext, applicationId: string): Promise<ApplicationRow> {
  const row = await ctx.db.selectFrom('kyc_applications').selectAll().where('id', '=', applicationId).executeTakeFirst();
  if (!row) throw notFound(APPLICATION_NOT_FOUND, 'kyc_not_found');
  return row;
}

async function audit(ctx: DomainContext, applicationId: string, agent: string, action: 'show' | 'approve' | 'reject') {
  await ctx.db.insertInto('kyc_audit')
    .values({ id: newId(), application_id: applicationId, agent, action, at: ctx.now().toISOString() }).execute();
}

/**
 * Gathers the whole file in memory, because `unseal` is given the complete sealed buffer. The
 * stream must yield Buffers, not strings.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface OpenedApplication {
  summary: ApplicationSummary;
  identity: KycFields;
  documents: Array<{ field: KycFileField; mime: string; bytes: Buffer }>;
  audit: Array<{ agent: string; action: string; at: string }>;
}

/** Opens an application for an agent; the viewing is recorded before anything is decrypted. */
export async function showApplication(ctx: DomainContext, applicationId: string, agent: string): Promise<OpenedApplication> {
  const row = await requireApplication(ctx, applicationId);
  // Awaited on its own, outside any transaction, so the record of the viewing remains even if
  // unsealing fails afterwards.
  await audit(ctx, row.id, agent, 'show');
  const { kycKey, documents } = ctx.market;
  const identity = JSON.parse(unseal(kycKey, Buffer.from(row.identity, 'base64'), labelOf(row.id, 'identity')).toString('utf8')) as KycFields;
  const opened = [];
  for (const document of JSON.parse(row.documents) as StoredDocument[]) {
    const sealed = await readAll(documents.read(document.key));
    opened.push({ field: document.field, mime: document.mime, bytes: unseal(kycKey, sealed, labelOf(row.id, document.field)) });
  }
  const [summary] = (await listApplications(ctx)).filter((a) => a.id === row.id);
  // Read after the `show` entry was written, so the trail includes the viewing under way.
  const trail = await ctx.db.selectFrom('kyc_audit').select(['agent', 'action', 'at'])
    .where('application_id', '=', row.id).orderBy('at').execute();
  return { summary: summary!, identity, documents: opened, audit: trail };
}

export type KycDecision = { approve: true } | { approve: false; reason: string };

export async function decideApplication(ctx: DomainContext, applicationId: string, agent: string, decision: KycDecision): Promise<KycRecord> {
  const now = ctx.now().toISOString();
  const decided = await ctx.db.transaction().execute(async (trx) => {
    // The update is also the check: it matches only an undecided application, so of two agents
    // deciding at once, the second gets no row. An application still `processing` can be decided
    // too.
    const row = await trx.updateTable('kyc_applications')
      .set({
        status: decision.approve ? 'approved' : 'rejected',
        reject_reason: decision.approve ? null : decision.reason,
        decided_at: now,
        decided_by: agent,
      })
      .where('id', '=', applicationId)
      .where('status', 'in', ['processing', 'pending_review'])
      .returningAll()
      .executeTakeFirst();
    if (!row) return null;
    // Same transaction as the decision and its audit entry: an approved application, the user's
    // verified flag and the trail are committed together or not at all.
    if (decision.approve) await trx.updateTable('users').set({ market_verified: 1 }).where('id', '=', row.user_id).execute();
    await trx.insertInto('kyc_audit')
      .values({ id: newId(), application_id: row.id, agent, action: decision.approve ? 'approve' : 'reject', at: now }).execute();
    return row;
  });
  if (!decided) {
    // No row updated has two causes. This call throws not found for an unknown id; if it returns,
    // the application exists and was already decided.
    await requireApplication(ctx, applicationId);
    throw conflict('Ce dossier a déjà été décidé.', 'kyc_decided');
  }
  const record = kycRecordOf(decided, decision.approve);
  ctx.notifier.push([decided.user_id], 'kyc:updated', record);
  return record;
}
