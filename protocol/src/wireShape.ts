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
  | { kind: 'list'; item: WireShape };

interface RecordParts {
  nested?: Record<string, WireShape>;
  copies?: Record<string, Path>;
  times?: readonly string[];
}

export const record = (defaults: Record<string, unknown>, { nested = {}, copies = {}, times = [] }: RecordParts = {}): WireShape =>
  ({ kind: 'record', defaults, nested, copies, times });
export const listOf = (item: WireShape): WireShape => ({ kind: 'list', item });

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
  for (const key of up ? path.slice(1) : path) at = isRecord(at) ? at[key] : undefined;
  return at;
}

/** The record without the fields that hold their default or repeat a value found elsewhere. */
export function compact<T>(shape: WireShape, value: T, parent?: unknown): T {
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
  if (shape.kind === 'list') return (Array.isArray(value) ? value.map((item: unknown) => restore(shape.item, item, parent)) : value) as T;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = { ...value };
  for (const key of shape.times) {
    if (key in out) out[key] = timeRestored(out[key]);
  }
  for (const [key, path] of Object.entries(shape.copies)) {
    if (out[key] === undefined) out[key] = valueAt(path, out, parent);
    if (out[key] === undefined) delete out[key];
  }
  for (const [key, fallback] of Object.entries(shape.defaults)) {
    if (out[key] === undefined) out[key] = freshDefault(fallback);
  }
  for (const [key, inner] of Object.entries(shape.nested)) {
    if (out[key] !== undefined && out[key] !== null) out[key] = restore(inner, out[key], out);
  }
  return out as T;
}
