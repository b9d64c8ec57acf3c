// Validates outside input with zod and explains the first problem in French. Checks that carry
// their own message (written as a whole French sentence) keep it.
import type { z } from 'zod';
import { badRequest } from './errors.ts';

type Issue = z.core.$ZodRawIssue;

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  int: 'un nombre entier',
  boolean: 'un booléen (true ou false)',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

/**
 * Joins the path with dots, list positions included: ["options", 0, "text"] gives « options.0.text
 * ». String comes first because a path key may be a symbol, on which join would throw.
 */
function fieldLabel(path: PropertyKey[] | undefined): string {
  return `« ${(path ?? []).map(String).join('.')} »`;
}

/**
 * French keeps the singular for 0 and 1: a limit of 1 on a string gives "1 caractère", 10 on an
 * array "10 éléments". Other origins, such as numbers, give the bare limit.
 */
function sizeText(origin: string, limit: number | bigint): string {
  if (origin === 'string') return `${limit} caractère${Number(limit) > 1 ? 's' : ''}`;
  if (origin === 'array' || origin === 'set') return `${limit} élément${Number(limit) > 1 ? 's' : ''}`;
  return String(limit);
}

/**
 * Passed to safeParse as its error function. Zod calls it for issues whose check has no message of
 * its own and uses the returned text as the message.
 */
function describeIssue(issue: Issue): string {
  const field = fieldLabel(issue.path);
  const atRoot = !issue.path?.length;
  switch (issue.code) {
    case 'invalid_type':
      // With an empty path the body itself has the wrong type, and a field label would be empty
      // quotes.
      if (atRoot) return `Corps de requête invalide\u202f: ${TYPE_NAMES[issue.expected] ?? issue.expected} attendu.`;
      // Must come before the general sentence: a missing field also arrives as invalid_type, with
      // undefined as its input.
      if (issue.input === undefined) return `Le champ ${field} est obligatoire.`;
      return `Le champ ${field} doit être ${TYPE_NAMES[issue.expected] ?? issue.expected}.`;
    case 'too_big':
      return `Le champ ${field} accepte au plus ${sizeText(issue.origin, issue.maximum)}.`;
    case 'too_small':
      // Number is needed because the minimum may be a bigint, and 1n === 1 is false.
      if (issue.origin === 'string' && Number(issue.minimum) === 1) return `Le champ ${field} ne peut pas être vide.`;
      return `Le champ ${field} demande au moins ${sizeText(issue.origin, issue.minimum)}.`;
    case 'invalid_value':
      return `Valeur non reconnue pour ${field} (attendu\u202f: ${issue.values.map(String).join(', ')}).`;
    case 'unrecognized_keys':
      return issue.keys.length > 1
        ? `Champs inconnus\u202f: ${issue.keys.map((k) => `« ${k} »`).join(', ')}.`
        : `Champ inconnu\u202f: « ${issue.keys[0]} ».`;
    case 'invalid_format':
      return `Le champ ${field} n’a pas le bon format.`;
    case 'invalid_union':
      return `Le champ ${field} n’a pas une valeur acceptée.`;
    default:
      return atRoot ? 'Requête invalide.' : `Le champ ${field} n’a pas une valeur acceptée.`;
  }
}

/** True when some text inside the value holds U+0000, which PostgreSQL texts cannot store. */
export function containsNul(value: unknown): boolean {
  // A loop rather than recursion: deeply nested input must not exhaust the stack.
  const pending: unknown[] = [value];
  // Visits every nested value in no particular order, since one hit settles the answer. The value
  // must not contain itself, or the list would never empty; parsed JSON cannot.
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (item !== null && typeof item === 'object') {
      // Keys are texts too and may be stored with their object, so they are searched as well as
      // the values. For arrays the keys are just the positions.
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export function refuseNul(value: unknown): void {
  if (containsNul(value)) throw badRequest('Requête invalide\u202f: le caractère nul n’est pas accepté.', 'nul_character');
}

export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { error: describeIssue });
  // Only the first issue is reported, so a caller with several mistakes learns of them one request
  // at a time.
  if (!result.success) throw badRequest(result.error.issues[0]?.message ?? 'Requête invalide.', 'invalid_input');
  // Looks at the schema's output and not at the raw value: what the schema dropped is not
  // searched, and what it transformed is searched in its final form.
  refuseNul(result.data);
  return result.data;
}
