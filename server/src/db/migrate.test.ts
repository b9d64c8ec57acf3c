import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';

test('migrations apply once, and a database from a newer server is refused', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-migrate-'));
  const { db, engine } = openDatabase({ databaseUrl: null, databasePoolSize: 1, dataDir });
  try {
    await migrateToLatest(db, engine);
    await migrateToLatest(db, engine);
    const applied = await sql<{ name: string }>`select name from lirvo_migrations`.execute(db);
    assert.deepEqual(applied.rows.map((row) => row.name), Object.keys(migrations));

    await sql`insert into lirvo_migrations (name, applied_at) values ('999-future', '2030-01-01T00:00:00.000Z')`.execute(db);
    await assert.rejects(migrateToLatest(db, engine), /does not know: 999-future/);
  } finally {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('existing messages are numbered in their order, chats keep their newest time, and addresses of uploads become ids', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-migrate-'));
  const { db } = openDatabase({ databaseUrl: null, databasePoolSize: 1, dataDir });
  const raw = db as unknown as Kysely<any>;
  try {
    for (const name of ['001-accounts', '002-messaging', '003-push-tokens']) await migrations[name]!.up(raw);
    const at = '2026-01-01T08:00:00.000Z';
    await raw.insertInto('users').values([
      { id: 'u1', phone: '+22670000001', created_at: at, avatar_url: 'http://evil.example/media/AAAAAAAAAAAAAAAAAAAAAA' },
      { id: 'u2', phone: '+22670000002', created_at: at, avatar_url: 'http://169.254.169.254/track.png' },
    ]).execute();
    await raw.insertInto('chats').values([{ id: 'c1', type: 'group', created_at: at }, { id: 'c2', type: 'group', created_at: at }]).execute();
    await raw.insertInto('messages').values([
      { id: 'm-b', chat_id: 'c1', sender_id: 'u1', type: 'text', text: 'deux', created_at: '2026-01-01T08:00:02.000Z' },
      { id: 'm-a', chat_id: 'c1', sender_id: 'u1', type: 'document', created_at: '2026-01-01T08:00:01.000Z',
        media: JSON.stringify({ url: 'https://old.host/media/BBBBBBBBBBBBBBBBBBBBBB', name: 'devis.pdf' }) },
    ]).execute();
    await migrations['004-order-and-limits']!.up(raw);

    const rows = await raw.selectFrom('messages').select(['id', 'seq', 'media']).orderBy('seq').execute();
    assert.deepEqual(rows.map((r: { id: string; seq: number }) => [r.id, Number(r.seq)]), [['m-a', 1], ['m-b', 2]]);
    assert.deepEqual(JSON.parse(rows[0].media), { url: 'lirvo-media:BBBBBBBBBBBBBBBBBBBBBB', name: 'devis.pdf' });
    const chat = await raw.selectFrom('chats').select('seq').where('id', '=', 'c1').executeTakeFirstOrThrow();
    assert.equal(Number(chat.seq), 2);
    const users = await raw.selectFrom('users').select(['id', 'avatar_url']).orderBy('id').execute();
    assert.deepEqual(users.map((u: { avatar_url: string | null }) => u.avatar_url), ['lirvo-media:AAAAAAAAAAAAAAAAAAAAAA', null]);

    const later = Object.keys(migrations).filter((name) => name > '004-order-and-limits');
    for (const name of later) await migrations[name]!.up(raw);
    const newest = await raw.selectFrom('chats').select(['id', 'newest_ms']).orderBy('id').execute();
    assert.deepEqual(newest.map((c: { id: string; newest_ms: number }) => [c.id, Number(c.newest_ms)]),
      [['c1', Date.parse('2026-01-01T08:00:02.000Z')], ['c2', 0]]);
  } finally {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
});
