// Commands of the operators' command line that work on the database the settings name (SQLite by
// default, PostgreSQL with DATABASE_URL). French output; exit code 0 when done, 1 when refused, 2
// for a command line it does not understand.
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { OperatorContext } from '../domain/channels/operators.ts';
import { DomainError } from '../domain/errors.ts';

export class UsageError extends Error {}

export type Out = (line: string) => void;

export type DatabaseCommand = (ctx: OperatorContext, argv: string[], out: Out) => Promise<void>;

/** Runs one command line on the database; answers the exit code. */
export async function runOnDatabase(
  run: DatabaseCommand,
  usage: string,
  argv: string[],
  env: NodeJS.ProcessEnv,
  out: Out,
  err: Out,
): Promise<number> {
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    err(`Réglages invalides\u202f: ${(error as Error).message}`);
    return 1;
  }
  const { db, engine } = openDatabase(config);
  try {
    await migrateToLatest(db, engine);
    await run({ db, now: () => new Date() }, argv, out);
    return 0;
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      err(`${error instanceof UsageError ? error.message : 'Option non reconnue.'}\n\n${usage}`);
      return 2;
    }
    if (error instanceof DomainError) {
      err(error.message);
      return 1;
    }
    err(`Échec\u202f: ${(error as Error).message}`);
    return 1;
  } finally {
    await db.destroy();
  }
}
