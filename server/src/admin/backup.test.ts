/*
 * Takes a deployment through a whole backup and restore, once per database engine, and checks over
 * HTTP that what went in comes out. The test fills one server with a chat, messages, a photo and a
 * verification, archives it while it runs and stops it, then restores into fresh storage and
 * starts a second server there. Cleanups are registered as resources appear and run once the
 * engine's test is over. The PostgreSQL round needs TEST_DATABASE_URL and is skipped without it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import type { Chat, MediaUploadAnswer } from '@lirvo/protocol';
import { history } from '../testing/burst.ts';
import { FIXTURE_JPEG, FIXTURE_PNG, kycForm, postForm } from '../testing/market.ts';
import { groupChat, person } from '../testing/messaging.ts';
import { startTestServer } from '../testing/server.ts';
import { backupCommand } from './backup.ts';

const postgresUrl = process.env.TEST_DATABASE_URL;

/** A database of its own on the test server (a backup takes a whole database, not a schema). */
async function freshPostgresDatabase(baseUrl: string) {
  // Five random bytes give ten hex digits, so runs sharing a server do not collide and the name
  // needs no quoting. It goes into the SQL text itself because create database takes no bound
  // parameter.
  const name = `backup_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  // Host, credentials and query string stay those of the base URL; the database alone changes.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      // Connects through the base URL, since a database cannot be dropped from inside itself;
      // force ends sessions that would otherwise block the drop.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

const engines: [string, boolean][] = [['SQLite', true], ['PostgreSQL', !!postgresUrl]];

for (const [engine, available] of engines) {
  describe(`backup and restore on ${engine}`, { skip: !available && 'needs TEST_DATABASE_URL' }, () => {
    const cleanups: (() => Promise<unknown>)[] = [];
    after(async () => {
      // Last registered, first undone: the restored server stops before its database is dropped
      // and its folder removed.
      for (const cleanup of cleanups.reverse()) await cleanup();
    });

    // Settings of one empty deployment, in a form both the test server and backupCommand take as
    // environment. With SQLite the database file lies inside the data folder, so the backup has to
    // tell it apart from the other files.
    async function storage() {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-backup-data-'));
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
      if (engine === 'SQLite') return { DATA_DIR: dataDir, DATABASE_URL: `file:${path.join(dataDir, 'lirvo.sqlite')}` };
      const database = await freshPostgresDatabase(postgresUrl!);
      cleanups.push(() => database.drop());
      return { DATA_DIR: dataDir, DATABASE_URL: database.url };
    }

    test('a backup of a running server restores into a fresh one with every chat, message, file and verification, and the same sign-ins', async () => {
      const source = await storage();
      const running = await startTestServer({ env: source });
      const awa = await person(running, 'Awa');
      const boukary = await person(running, 'Boukary');
      const chat: Chat = await groupChat(awa, [boukary], 'Marché');
      const upload = new FormData();
      upload.append('file', new Blob([new Uint8Array(FIXTURE_JPEG)], { type: 'image/jpeg' }), 'marche.jpg');
      const media = (await postForm(running, awa.token, '/media', upload)).body as MediaUploadAnswer;
      for (const text of ['Bonjour', 'On se voit au marché\u202f?']) assert.equal((await awa.send({ chatId: chat.id, type: 'text', text })).ok, true);
      const photo = await awa.send({ chatId: chat.id, type: 'image', media: { url: media.url, mime: media.mime }, clientId: 'photo' });
      assert.equal(photo.ok, true, JSON.stringify(photo));
      const kyc = await postForm(running, boukary.token, '/market/kyc', kycForm({ idFront: { bytes: FIXTURE_JPEG }, selfie: { bytes: FIXTURE_PNG } }));
      assert.equal(kyc.status, 200);
      const before = await history(running.url, awa.token, chat.id);

      // Next to the source data folder, so the archive is neither among the files it packs nor
      // inside the target, which must be empty.
      const archive = path.join(source.DATA_DIR, '..', `${path.basename(source.DATA_DIR)}.tar.gz`);
      cleanups.push(() => rm(archive, { force: true }));
      const lines: string[] = [];
      // Normal and error output go to the same array, which becomes the assertion message if the
      // exit code is not 0.
      assert.equal(await backupCommand(['backup', archive], { ...process.env, ...source }, (line) => lines.push(line), (line) => lines.push(line)), 0, lines.join('\n'));
      assert.equal((await stat(archive)).mode & 0o777, 0o600, 'the archive holds the secrets: owner only');
      for (const p of [awa, boukary]) for (const device of p.devices) device.close();
      // With the source server stopped, the answers checked below can come only from the restored
      // one.
      await running.stop();

      const target = await storage();
      assert.equal(await backupCommand(['restore', archive], { ...process.env, ...target }, (line) => lines.push(line), (line) => lines.push(line)), 0, lines.join('\n'));
      const restored = await startTestServer({ env: target });
      cleanups.push(() => restored.stop());

      // The same token secret: the session Awa had still opens her chats.
      assert.deepEqual((await history(restored.url, awa.token, chat.id)).map((m) => [m.id, m.text]), before.map((m) => [m.id, m.text]));
      // media.url is absolute; its path alone is kept and asked of the second server.
      const file = await fetch(new URL(new URL(media.url).pathname, restored.url), { headers: { authorization: `Bearer ${awa.token}` } });
      assert.equal(file.status, 200);
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), FIXTURE_JPEG);
      const verification = await fetch(`${restored.url}/market/kyc`, { headers: { authorization: `Bearer ${boukary.token}` } });
      assert.notEqual(((await verification.json()) as { status: string }).status, 'none');

      // The target now holds the restored files. The folder is checked before the database, so
      // both engines give the same message.
      assert.equal(await backupCommand(['restore', archive], { ...process.env, ...target }, () => {}, (line) => lines.push(line)), 1, 'a restore refuses a folder in use');
      assert.match(lines.at(-1)!, /n’est pas vide/);
    });
  });
}
