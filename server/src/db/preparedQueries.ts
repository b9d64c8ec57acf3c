// Queries that run for every message sent, built and compiled once per engine and then run with
// each call's values. Kysely builds and compiles a query tree at every call, which costs about
// three times what SQLite then takes to answer it; SQLite keeps the compiled statement
// (sqliteStatements.ts), PostgreSQL gets the same text every time.
import { randomUUID } from 'node:crypto';
import type { CompiledQuery, Compilable } from 'kysely';
import { isPostgres, type Db } from './database.ts';

/** What stands for the nth value while the query is compiled: a text no caller sends. */
const PLACEHOLDER = `prepared value ${randomUUID()} `;
const placeholder = (n: number) => `${PLACEHOLDER}${n}`;

interface Prepared<Row> {
  query: CompiledQuery<Row>;
  /** For each parameter of the query, the call's value it takes (-1: a constant of the query). */
  slots: number[];
}

function prepare<Row>(compiled: CompiledQuery<Row>, arity: number): Prepared<Row> {
  const slots = compiled.parameters.map((parameter) =>
    (typeof parameter === 'string' && parameter.startsWith(PLACEHOLDER) ? Number(parameter.slice(PLACEHOLDER.length)) : -1));
  for (let n = 0; n < arity; n += 1) {
    // A value used other than as a bound parameter would be compiled into the text for good.
    if (!slots.includes(n)) throw new Error(`value ${n} of a prepared query is not one of its parameters`);
  }
  return { query: compiled, slots };
}

/**
 * `build` makes the query from its values, which it may only compare or insert (each becomes a
 * bound parameter); the answer runs it with new values, and answers its rows.
 */
export function preparedQuery<Values extends unknown[], Row>(build: (db: Db, ...values: Values) => Compilable<Row>) {
  const byEngine = new Map<boolean, Prepared<Row>>();
  return async (db: Db, ...values: Values): Promise<Row[]> => {
    const engine = isPostgres(db);
    let prepared = byEngine.get(engine);
    if (!prepared) {
      const placeholders = values.map((_, n) => placeholder(n)) as Values;
      prepared = prepare(build(db, ...placeholders).compile(), values.length);
      byEngine.set(engine, prepared);
    }
    const { query, slots } = prepared;
    const parameters = query.parameters.map((constant, i) => (slots[i]! >= 0 ? values[slots[i]!] : constant));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
