// Shutting someone out and telling the operators: blocking, and reports with what the reporter saw.
import { z } from 'zod';
import { MAX_TEXT_LENGTH, REPORT_EVIDENCE_MESSAGES, REPORT_REASONS } from './constants.ts';

const id = z.string().min(1).max(64);

/** "POST /me/blocked". */
export const blockBody = z.strictObject({ userId: id });
export type BlockBody = z.input<typeof blockBody>;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** One message as the reporter's device shows it (for a sealed chat, its opened text). */
export const reportedMessage = z.strictObject({
  id,
  senderId: id,
  type: z.string().max(32),
  text: z.string().max(MAX_TEXT_LENGTH).nullable(),
  createdAt: z.iso.datetime(),
});
export type ReportedMessage = z.input<typeof reportedMessage>;

/** "POST /reports": about a chat, optionally one of its messages, optionally blocking its other member. */
export const reportBody = z.strictObject({
  chatId: id,
  messageId: id.optional(),
  reason: z.enum(REPORT_REASONS),
  messages: z.array(reportedMessage).max(REPORT_EVIDENCE_MESSAGES),
  /** "Bloquer et signaler": in a direct chat, the other member is blocked as well. */
  block: z.boolean().optional(),
});
export type ReportBody = z.input<typeof reportBody>;
