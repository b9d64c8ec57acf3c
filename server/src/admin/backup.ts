// Backup and restore of a whole deployment in one archive: the database (an online copy of the
// SQLite file, or pg_dump), and the data folder beside it — uploaded media, verification
// documents and the generated secrets (token-secret, kyc-key, admin-token) without which the
// copy cannot sign anyone in nor open a document. Safe while the server runs: the database is
// copied first, so every file a stored row names was already on disk.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { storageSettings } from '../config.ts';
import { isPostgresUrl, sqliteFile } from '../db/database.ts';

export const BACKUP_USAGE = `  backup <archive.tar.gz>    sauvegarde la base, les médias, les documents et les secrets (serveur en marche ou non)
  restore <archive.tar.gz>   restaure une sauvegarde dans un dossier de données vide (et une base PostgreSQL vide)`;

const run = promisify(execFile);
/** The folder inside the archive that holds the database copy and what the archive is. */
const BACKUP_DIR = 'lirvo-backup';
/**
 * Written into each manifest and compared on restore: an archive with another number is refused
 * before its database is loaded.
 */
const FORMAT = 1;

/**
 * Kept as manifest.json beside the database copy. The engine tells restore which tool to use, and
 * createdAt, an ISO date in UTC, is shown to the operator.
 */
interface Manifest {
  format: number;
  engine: 'sqlite' | 'postgres';
  createdAt: string;
}

/**
 * A refusal whose message is shown to the operator as it stands; backupCommand puts « Échec »
 * before any other error.
 */
export class BackupError extends Error {}

/** libpq's own variables: the password stays out of the process list. */
function postgresEnvironment(url: string): NodeJS.ProcessEnv {
  const parsed = new URL(url);
  const options = parsed.searchParams.get('options');
  // URL leaves these parts percent-encoded while libpq wants plain text: a password written p%40ss
  // must be passed as p@ss. With no database in the path, the user name serves, as in libpq
  // itself.
  return {
    ...process.env,
    PGHOST: parsed.hostname,
    PGPORT: parsed.port || '5432',
    PGUSER: decodeURIComponent(parsed.username),
    PGPASSWORD: decodeURIComponent(parsed.password),
    PGDATABASE: decodeURIComponent(parsed.pathname.slice(1)) || decodeURIComponent(parsed.username),
    ...(options ? { PGOPTIONS: options } : {}),
  };
}

/**
 * Added to the database path, these name the main file, the write-ahead log, its shared memory and
 * the rollback journal.
 */
const SQLITE_SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Stages the database copy and the manifest in a temporary folder, then lets tar pack that folder
 * together with the data folder's entries. The staging folder is removed on success and on
 * failure.
 */
export async function backup(archive: string, env: NodeJS.ProcessEnv = process.env): Promise<Manifest> {
  const { dataDir, databaseUrl } = storageSettings(env);
  if (!existsSync(dataDir)) throw new BackupError(`Dossier de données introuvable\u202f: ${dataDir}`);
  const staging = await mkdtemp(path.join(tmpdir(), 'lirvo-backup-'));
  try {
    const inside = path.join(staging, BACKUP_DIR);
    await mkdir(inside);
    const engine = isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite';
    const database = sqliteFile(databaseUrl, dataDir);
    if (engine === 'postgres') {
      // The custom format is one pg_restore can read; a plain SQL dump is not.
      await run('pg_dump', ['--format=custom', '--no-owner', '--file', path.join(inside, 'database.pgdump')], { env: postgresEnvironment(databaseUrl!) });
    } else {
      if (!existsSync(database)) throw new BackupError(`Base SQLite introuvable\u202f: ${database}`);
      const source = new SqliteDatabase(database, { fileMustExist: true });
      try {
        // SQLite's online backup yields one consistent file, including changes still in the
        // write-ahead log, while the server keeps writing.
        await source.backup(path.join(inside, 'lirvo.sqlite'));
      } finally {
        source.close();
      }
    }
    const manifest: Manifest = { format: FORMAT, engine, createdAt: new Date().toISOString() };
    await writeFile(path.join(inside, 'manifest.json'), JSON.stringify(manifest));
    // The live database files are what the copy above replaces.
    const skipped = new Set(SQLITE_SIDE_FILES.map((suffix) => database + suffix));
    // Full paths are compared, so a database kept outside the data folder hides nothing here. With
    // lirvo.sqlite inside it, lirvo.sqlite-wal is left out too. A leftover folder named BACKUP_DIR
    // is skipped because it would mix with the staged one.
    const entries = (await readdir(dataDir)).filter((name) => !skipped.has(path.join(dataDir, name)) && name !== BACKUP_DIR);
    // The archive holds the deployment's secrets: owner-only from its first byte.
    await writeFile(archive, '', { mode: 0o600 });
    // The mode given to writeFile applies only to a file it creates; chmod covers an archive that
    // already existed.
    await chmod(archive, 0o600);
    // Each -C changes the folder for the names after it, so the staged folder and the data entries
    // end up side by side at the top of the archive, ready to unpack straight into a data folder.
    // The -- keeps a name starting with a dash from being read as an option.
    await run('tar', ['-czf', path.resolve(archive), '-C', staging, BACKUP_DIR, '-C', dataDir, '--', ...entries]);
    return manifest;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Only the schema new tables would go to is counted. The cast to int matters: pg returns a
    // bigint count as a string, and '0' === 0 is false.
    const { rows } = await client.query('select count(*)::int as tables from information_schema.tables where table_schema = current_schema()');
    return rows[0].tables === 0;
  } finally {
    await client.end();
  }
}

/**
 * Checks the archive, the data folder and the PostgreSQL schema before writing anything. Files are
 * unpacked first because the manifest and the database copy travel in the same archive; the
 * configured engine must then match the manifest's.
 */
export async function restore(archive: string, env: NodeJS.ProcessEnv = process.env): Promise<Manifest> {
  const { dataDir, databaseUrl } = storageSettings(env);
  if (!existsSync(archive)) throw new BackupError(`Sauvegarde introuvable\u202f: ${archive}`);
  if (existsSync(dataDir) && (await readdir(dataDir)).length > 0) {
    throw new BackupError(`Le dossier de données ${dataDir} n’est pas vide\u202f: restaurez dans un dossier neuf.`);
  }
  if (isPostgresUrl(databaseUrl) && !(await postgresIsEmpty(databaseUrl))) {
    throw new BackupError('La base PostgreSQL n’est pas vide\u202f: restaurez dans une base neuve.');
  }
  await mkdir(dataDir, { recursive: true });
  // Extracted files belong to whoever runs the restore, even root, instead of the owner recorded
  // in the archive.
  await run('tar', ['-xzf', path.resolve(archive), '-C', dataDir, '--no-same-owner']);
  const inside = path.join(dataDir, BACKUP_DIR);
  try {
    const manifest = JSON.parse(await readFile(path.join(inside, 'manifest.json'), 'utf8')) as Manifest;
    if (manifest.format !== FORMAT) throw new BackupError(`Format de sauvegarde inconnu\u202f: ${manifest.format}`);
    if (manifest.engine === 'postgres') {
      if (!isPostgresUrl(databaseUrl)) throw new BackupError('Cette sauvegarde vient de PostgreSQL\u202f: indiquez DATABASE_URL.');
      const target = postgresEnvironment(databaseUrl);
      // Without --exit-on-error, pg_restore would carry on past a failed statement and leave a
      // partial database.
      await run('pg_restore', ['--no-owner', '--exit-on-error', '--dbname', target.PGDATABASE!, path.join(inside, 'database.pgdump')], { env: target });
    } else {
      if (isPostgresUrl(databaseUrl)) throw new BackupError('Cette sauvegarde vient de SQLite\u202f: retirez DATABASE_URL.');
      const database = sqliteFile(databaseUrl, dataDir);
      // The settings may place the SQLite file outside the data folder, in a folder that does not
      // exist yet.
      await mkdir(path.dirname(database), { recursive: true });
      await rename(path.join(inside, 'lirvo.sqlite'), database);
    }
    return manifest;
  } finally {
    // The database copy and manifest go in every case, so they never stay among the deployment's
    // own files.
    await rm(inside, { recursive: true, force: true });
  }
}

/** `backup <file>` or `restore <file>`; answers the exit code. */
export async function backupCommand(argv: string[], env = process.env, out = console.log, err = console.error): Promise<number> {
  // Anything other than backup is run as a restore, so the caller must pass only these two
  // commands, as admin.ts does.
  const [command, archive, ...extra] = argv;
  if (!archive || extra.length > 0) {
    err(`${command} attend un seul fichier d’archive.\n\n${BACKUP_USAGE}`);
    return 2;
  }
  try {
    if (command === 'backup') {
      const manifest = await backup(archive, env);
      out(`Sauvegarde ${manifest.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} écrite dans ${archive}.`);
    } else {
      const manifest = await restore(archive, env);
      out(`Sauvegarde du ${manifest.createdAt} restaurée. Démarrez le serveur avec les mêmes réglages.`);
    }
    return 0;
  } catch (error) {
    // A failed tar, pg_dump or pg_restore explains itself on stderr, which says more than the
    // error's message. When the tool could not even start, stderr is empty and the message is
    // used.
    const detail = (error as { stderr?: string }).stderr?.trim();
    err(error instanceof BackupError ? error.message : `Échec\u202f: ${detail || (error as Error).message}`);
    return 1;
  }
}
