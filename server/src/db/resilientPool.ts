// PostgreSQL connections that outlive a database restart or failover. The pool's own 'error'
// event (an idle connection closed by the server) is logged instead of ending the process, and a
// read that loses its connection is asked once more on a fresh one. Writes are not repeated
// here: a write whose answer was lost may have been stored, and the clients already send again
// with their clientId, which the server deduplicates.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

export interface ConnectionLog {
  warn(details: object, message: string): void;
}

/** Codes of a connection the server ended or refused: shutdown, crash, start-up, network. */
const LOST_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08003', '08006', 'ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT']);
const LOST_MESSAGES = /Connection terminated|not queryable|terminating connection/i;

export function isConnectionLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && LOST_CODES.has(code)) || LOST_MESSAGES.test(error.message);
}

const READ = /^\s*select\b/i;
const TRANSACTION_START = /^\s*(begin|start transaction)\b/i;
const TRANSACTION_END = /^\s*(commit|rollback)\b/i;

export function resilientPool(pool: pg.Pool, log: ConnectionLog): PostgresPool {
  pool.on('error', (error) => log.warn({ err: error }, '[db] idle PostgreSQL connection lost'));
  return {
    connect: async () => resilientClient(pool, await pool.connect(), log),
    end: () => pool.end(),
  };
}

function resilientClient(pool: pg.Pool, first: pg.PoolClient, log: ConnectionLog): PostgresPoolClient {
  // A connection that dies between two statements of a transaction says so on the client itself:
  // unheard, that event would end the process. The next statement fails and rolls back as usual.
  const onError = (error: Error) => log.warn({ err: error }, '[db] PostgreSQL connection lost while in use');
  let client = first;
  client.on('error', onError);
  let inTransaction = false;
  async function query(text: string, parameters: unknown[]) {
    if (TRANSACTION_START.test(text)) inTransaction = true;
    else if (TRANSACTION_END.test(text)) inTransaction = false;
    try {
      return await client.query(text, parameters);
    } catch (error) {
      // Inside a transaction the whole transaction is gone; a write may have been stored.
      if (!isConnectionLost(error) || inTransaction || !READ.test(text)) throw error;
      log.warn({ err: error }, '[db] connection lost during a read: asked again');
      client.off('error', onError);
      client.release(true);
      client = await pool.connect();
      client.on('error', onError);
      return client.query(text, parameters);
    }
  }
  return {
    // A cursor (a streamed query) goes to the connection as it is: it cannot be asked twice.
    query: ((textOrCursor: string | object, parameters: ReadonlyArray<unknown> = []) =>
      typeof textOrCursor === 'string' ? query(textOrCursor, [...parameters]) : client.query(textOrCursor as never)) as unknown as PostgresPoolClient['query'],
    release(destroy?: boolean) {
      client.off('error', onError);
      client.release(destroy);
    },
  };
}
