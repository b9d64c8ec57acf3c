// How a record is shortened for the wire and made whole again. A record's shape names the fields
// that may be left out (those holding their default, or repeating a value found elsewhere) and
// the fields holding times, which travel as milliseconds since 1970 instead of 24-character texts.
// Anything not compacted restores to itself: a full record is always a valid one.

/** Where a field's value can be read instead: a path in the record, or after "..", in the record holding it. */
type Path = readonly string[];

export type WireShape =
  | {
      kind: 'record';
      defaults: Readonly<Record<string, unknown>>;
      nested: Readonly<Record<string, WireShape>>;
      /** Fields that repeat a value found elsewhere: left out when they do. */
      copies: Readonly<Record<string, Path>>;
      /** Fields holding an ISO 8601 time, which travels as a number. */
      times: readonly string[];
    }
  | { kind: 'list'; item: WireShape }
  /** A list of records with members: each member's user travels once in a table beside the list. */
  | { kind: 'people'; list: WireShape; user: WireShape };

interface RecordParts {
  nested?: Record<string, WireShape>;
  copies?: Record<string, Path>;
  times?: readonly string[];
}

export const record = (defaults: Record<string, unknown>, { nested = {}, copies = {}, times = [] }: RecordParts = {}): WireShape =>
  ({ kind: 'record', defaults, nested, copies, times });
export const listOf = (item: WireShape): WireShape => ({ kind: 'list', item });
export const withPeopleOnce = (list: WireShape, user: WireShape): WireShape => ({ kind: 'people', list, user });

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;
const holdsDefault = (value: unknown, fallback: unknown) => value === fallback || (isEmptyList(fallback) && isEmptyList(value));
/** A fresh default each time: restored lists are never shared between records. */
const freshDefault = (fallback: unknown) => (Array.isArray(fallback) ? [] : fallback);
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A time as it travels: its milliseconds, unless that would not give back the very same text. */
function timeOnWire(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const ms = Date.parse(value);
  return Number.isFinite(ms) && new Date(ms).toISOString() === value ? ms : value;
}

const timeRestored = (value: unknown) => (typeof value === 'number' ? new Date(value).toISOString() : value);

function valueAt(path: Path, self: Record<string, unknown>, parent: unknown): unknown {
  const up = path[0] === '..';
  let at: unknown = up ? parent : self;
  for (const key of up ? path.slice(1) : path) at = isRecord(at) || Array.isArray(at) ? (at as Record<string, unknown>)[key] : undefined;
  return at;
}

interface Member {
  userId?: unknown;
  user?: unknown;
}

const membersOf = (record: unknown): Member[] => (isRecord(record) && Array.isArray(record.members) ? (record.members as Member[]) : []);

/**
 * The list with the users who are members of several of its records taken out into one table, each
 * once (one member of a single record stays in it: its id would travel twice). A user whose copies
 * differ between records (which a server answering one viewer never sends) stays where it is.
 */
function compactPeople(shape: Extract<WireShape, { kind: 'people' }>, value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  const people = new Map<string, { user: Record<string, unknown>; text: string; seen: number }>();
  const differing = new Set<string>();
  for (const member of value.flatMap(membersOf)) {
    if (!isRecord(member.user) || typeof member.userId !== 'string' || member.user.id !== member.userId) continue;
    const text = JSON.stringify(member.user);
    const known = people.get(member.userId);
    if (known && known.text !== text) differing.add(member.userId);
    people.set(member.userId, { user: member.user, text, seen: (known?.seen ?? 0) + 1 });
  }
  for (const [id, { seen }] of people) if (seen < 2 || differing.has(id)) people.delete(id);
  const items = value.map((record: unknown) =>
    isRecord(record) && Array.isArray(record.members)
      ? { ...record, members: membersOf(record).map(({ user, ...member }) => (people.has(member.userId as string) ? member : { ...member, user })) }
      : record,
  );
  return { people: [...people.values()].map(({ user }) => compact(shape.user, user)), items: compact(shape.list, items) };
}

/** The list again, each member with its user from the table (a plain list restores as it is). */
function restorePeople(shape: Extract<WireShape, { kind: 'people' }>, value: unknown): unknown {
  if (!isRecord(value) || !Array.isArray(value.items)) return restore(shape.list, value);
  const people = new Map((Array.isArray(value.people) ? value.people : []).filter(isRecord).map((user) => [user.id, user]));
  const items = value.items.map((record: unknown) =>
    isRecord(record) && Array.isArray(record.members)
      ? { ...record, members: membersOf(record).map((member) => (member.user === undefined && people.has(member.userId) ? { ...member, user: people.get(member.userId) } : member)) }
      : record,
  );
  return restore(shape.list, items);
}

/** The record without the fields that hold their default or repeat a value found elsewhere. */
export function compact<T>(shape: WireShape, value: T, parent?: unknown): T {
  if (shape.kind === 'people') return compactPeople(shape, value) as T;
  if (shape.kind === 'list') return (Array.isArray(value) ? value.map((item: unknown) => compact(shape.item, item, parent)) : value) as T;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key in shape.defaults && holdsDefault(field, shape.defaults[key])) continue;
    const copied = shape.copies[key];
    if (copied && field !== undefined && field === valueAt(copied, value, parent)) continue;
    const inner = shape.nested[key];
    out[key] = inner ? compact(inner, field, value) : shape.times.includes(key) ? timeOnWire(field) : field;
  }
  return out as T;
}

/** The whole record again: every field left out gets its default, or the value it repeats. */
export function restore<T>(shape: WireShape, value: T, parent?: unknown): T {
  if (shape.kind === 'people') return restorePeople(shape, value) as T;
  if (shape.kind === 'list') return (Array.isArray(value) ? value.map((item: unknown) => restore(shape.item, item, parent)) : value) as T;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = { ...value };
  for (const key of shape.times) {
    if (key in out) out[key] = timeRestored(out[key]);
  }
  for (const [key, fallback] of Object.entries(shape.defaults)) {
    if (out[key] === undefined) out[key] = freshDefault(fallback);
  }
  // After the defaults: a copy may read a field that was left out as its default.
  for (const [key, path] of Object.entries(shape.copies)) {
    if (out[key] === undefined) out[key] = valueAt(path, out, parent);
    if (out[key] === undefined) delete out[key];
  }
  for (const [key, inner] of Object.entries(shape.nested)) {
    if (out[key] !== undefined && out[key] !== null) out[key] = restore(inner, out[key], out);
  }
  return out as T;
}
