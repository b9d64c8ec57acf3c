// What operators read of the reports: the newest first, and one report with what its reporter saw.
import { REPORT_REASON_LABELS, type ReportReason } from '@lirvo/protocol';
import type { OperatorContext } from '../channels/operators.ts';
import { notFound } from '../errors.ts';
import type { EvidenceEntry } from './reports.ts';

/**
 * The cast only satisfies the type checker: a stored reason without a label is shown as it stands
 * instead of as a blank.
 */
const reasonLabel = (reason: string) => REPORT_REASON_LABELS[reason as ReportReason] ?? reason;

/**
 * Shared by listReports and showReport, which add their own order or filter before running it. The
 * left joins keep a report whose reporter, reported user or chat has no row; the joined columns
 * are then null and the readers put words in their place. An inner join would drop such a report
 * from both.
 */
function reportsWithPeople(ctx: OperatorContext) {
  return ctx.db
    .selectFrom('reports')
    .leftJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .leftJoin('users as reported', 'reported.id', 'reports.reported_user_id')
    .leftJoin('chats', 'chats.id', 'reports.chat_id')
    .select(['reports.id', 'reports.reason', 'reports.created_at', 'reports.message_id', 'reports.evidence',
      'reporter.phone as reporter_phone', 'reported.phone as reported_phone', 'reported.id as reported_id',
      'chats.type as chat_type', 'chats.name as chat_name', 'chats.id as chat_id']);
}

export interface ReportLine {
  id: string;
  createdAt: string;
  reason: string;
  reporter: string;
  about: string;
}

/**
 * A reported person's phone wins over the chat, so a report on someone's message in a group names
 * the sender and not the group. With no phone, type "channel" and name "Infos" give "chaîne «
 * Infos »"; with no chat row either, the text says that the chat is deleted.
 */
const aboutText = (row: { reported_phone: string | null; chat_type: string | null; chat_name: string | null }) =>
  row.reported_phone ?? (row.chat_type ? `${row.chat_type === 'channel' ? 'chaîne' : 'groupe'} « ${row.chat_name ?? ''} »` : 'discussion supprimée');

export async function listReports(ctx: OperatorContext, limit = 50): Promise<ReportLine[]> {
  const rows = await reportsWithPeople(ctx).orderBy('reports.created_at', 'desc').limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    reason: reasonLabel(row.reason),
    reporter: row.reporter_phone ?? 'compte supprimé',
    about: aboutText(row),
  }));
}

export async function showReport(ctx: OperatorContext, id: string): Promise<string[]> {
  const row = await reportsWithPeople(ctx).where('reports.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`Aucun signalement ${id}.`, 'report_not_found');
  // The column holds the JSON text that fileReport wrote; the cast checks nothing at run time, so
  // a change to EvidenceEntry must still cope with reports already stored.
  const evidence = JSON.parse(row.evidence) as EvidenceEntry[];
  // An empty list would make an "in ()" that PostgreSQL rejects, so the query is skipped when no
  // message is attached. The Set asks for each sender once, however many messages they wrote.
  const senders = evidence.length
    ? await ctx.db.selectFrom('users').select(['id', 'phone', 'name']).where('id', 'in', [...new Set(evidence.map((m) => m.senderId))]).execute()
    : [];
  const who = new Map(senders.map((user) => [user.id, `${user.name || '?'} (${user.phone})`]));
  const lines = [
    `Signalement ${row.id} du ${row.created_at}`,
    `Motif\u202f: ${reasonLabel(row.reason)}`,
    `Par\u202f: ${row.reporter_phone ?? 'compte supprimé'}`,
    `Concerne\u202f: ${aboutText(row)}`,
    `Discussion\u202f: ${row.chat_id ?? 'supprimée'}${row.message_id ? ` · message ${row.message_id}` : ''}`,
    evidence.length ? `Derniers messages (${evidence.length})\u202f:` : 'Aucun message joint.',
  ];
  for (const message of evidence) {
    const origin = message.openedByReporter ? ' [chiffré\u202f: texte ouvert par l’appareil du signaleur]' : '';
    const marked = message.id === row.message_id ? '▶ ' : '  ';
    // A sender who has no users row is shown by id, and a message without text by its type, such
    // as "(image)".
    lines.push(`${marked}${message.createdAt} ${who.get(message.senderId) ?? message.senderId}\u202f: ${message.text ?? `(${message.type})`}${origin}`);
  }
  return lines;
}
