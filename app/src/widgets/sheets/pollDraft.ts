// The poll composer's rules: fields grow one at a time up to the cap, and a poll needs a question
// and two answers that differ beyond letter case.
import { MAX_POLL_OPTIONS } from '@lirvo/protocol/constants';

/** The fields after editing field `index`: one empty field is added when all are filled. */
export function editedOptions(fields: readonly string[], index: number, text: string): string[] {
  const next = fields.map((field, i) => (i === index ? text : field));
  if (next.every((field) => field.trim() !== '') && next.length < MAX_POLL_OPTIONS) next.push('');
  return next;
}

/** The answers sent: trimmed, in field order, without the empty ones (duplicates stay). */
export function optionsToSend(fields: readonly string[]): string[] {
  return fields.map((field) => field.trim()).filter((field) => field !== '');
}

export function pollIsValid(question: string, fields: readonly string[]): boolean {
  const distinct = new Set(optionsToSend(fields).map((option) => option.toLowerCase()));
  return question.trim() !== '' && distinct.size >= 2;
}
