/*
 * Tests the operators' channel commands against the database of a live test server, mostly by
 * calling channelCommand in this process and once through npm. One server with two accounts serves
 * the whole group, and env points the command at its storage. Printed text and exit codes are
 * checked directly, while the effect on users is read back through the server's API. The tests
 * depend on their order: the last one looks for the channel the first one created.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import type { ChannelEntry, Chat } from '@lirvo/protocol';
import { channelCommand } from './channels.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { person, type Person } from '../testing/messaging.ts';

/**
 * Three levels up from server/src/admin, where the root package's admin script can be found.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

// The command works on the database a running server uses: its SQLite file, or its PostgreSQL schema.
describe('the operators’ command line', () => {
  let server: TestServer;
  let owner: Person;
  let helper: Person;
  let env: Record<string, string>;
  before(async () => {
    // The first test compares the entire channel:list output, so no other channel may exist at
    // that point.
    server = await startTestServer({ env: { SEED_CHANNELS: 'false' } });
    [owner, helper] = await Promise.all([person(server, 'Rédaction'), person(server, 'Aide')]);
    // DATABASE_URL is passed only when the server has one; otherwise the data folder alone leads
    // the command to the SQLite file.
    env = { DATA_DIR: server.dataDir, ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}) };
  });
  after(() => server.stop());

  // Runs one command line with its output captured, so a test can check the exit code, normal text
  // and errors separately.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await channelCommand(argv, env, (line) => out.push(line), (line) => err.push(line));
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  test('creates a verified channel with its owner, names an admin and lists them, in French', async () => {
    const created = await admin('channel:create', 'Infos Faso', '--verified', '--owner', owner.user.phone);
    assert.equal(created.code, 0, created.err);
    assert.match(created.out, /^Chaîne « Infos Faso » créée, vérifiée, propriétaire \+226/);
    const id = /Identifiant\u202f: (\S+)/.exec(created.out)![1]!;

    // The number is typed with 00 for the plus sign, +226… becoming 00226…, and the answer must
    // still show the + form.
    const named = await admin('channel:admin', 'Infos Faso', helper.user.phone.replace('+', '00'));
    assert.equal(named.code, 0, named.err);
    assert.equal(named.out, `${helper.user.phone} est administrateur de « Infos Faso ».`);

    const listed = await admin('channel:list');
    // Two subscribers, though neither account asked to follow: being named owner or admin is
    // enough.
    assert.equal(listed.out, `${id}  Infos Faso ✔  2 abonné(s)  administrateurs\u202f: ${owner.user.phone}, ${helper.user.phone}`);

    // The running server sees it at once: verified, followed by both, with their roles.
    const entry = (await helper.get<ChannelEntry[]>('/channels')).body.find((c) => c.id === id);
    assert.deepEqual([entry?.verified, entry?.following], [true, true]);
    assert.equal((await owner.get<Chat>(`/chats/${id}`)).body.myRole, 'owner');
    assert.equal((await helper.get<Chat>(`/chats/${id}`)).body.myRole, 'admin');
  });

  test('refuses what it cannot do with an explanation and a non-zero exit code', async () => {
    // Two channels may share a name; the pair makes the name ambiguous for the last case below.
    await admin('channel:create', 'Doublon');
    await admin('channel:create', 'Doublon');
    // Arguments, exit code and expected error. Code 2 marks a command line that was not
    // understood, code 1 one that was understood but refused.
    const cases: Array<[string[], number, RegExp]> = [
      [[], 2, /Indiquez une commande[\s\S]*Utilisation/],
      [['frobnicate'], 2, /Commande inconnue\u202f: frobnicate/],
      [['channel:create'], 2, /un seul nom/],
      [['channel:create', 'Sans', '--bogus'], 2, /Option non reconnue/],
      [['channel:create', '  '], 1, /Donnez un nom/],
      [['channel:create', 'Orphelin', '--owner', '+22699999999'], 1, /Aucun compte lirvo n’utilise le numéro \+22699999999/],
      [['channel:create', 'Orphelin', '--owner', 'abc'], 1, /Numéro de téléphone invalide/],
      [['channel:admin', 'Inconnue', helper.user.phone], 1, /Aucune chaîne « Inconnue »/],
      [['channel:admin', 'Doublon', helper.user.phone], 1, /Plusieurs chaînes/],
    ];
    for (const [argv, code, error] of cases) {
      const result = await admin(...argv);
      assert.equal(result.code, code, argv.join(' '));
      assert.match(result.err, error, argv.join(' '));
    }
    // A refused creation must leave nothing behind: « Orphelin » is a valid name whose owner is
    // not, so a channel saved before the owner was checked would show up here.
    assert.doesNotMatch((await admin('channel:list')).out, /Orphelin|Sans/);
  });

  test('runs as `npm run admin` from the repository', async () => {
    const run = promisify(execFile);
    // The child needs the inherited environment to find npm, and env comes last so that its
    // storage settings win. The -s flag keeps npm's own lines out of the output.
    const { stdout } = await run('npm', ['run', '-s', 'admin', '--', 'channel:list'], { cwd: repoRoot, env: { ...process.env, ...env } });
    assert.match(stdout, /Infos Faso ✔/);
    // execFile rejects on a non-zero exit, so this also proves that code 2 survives the passage
    // through npm.
    await assert.rejects(run('npm', ['run', '-s', 'admin', '--', 'channel:create'], { cwd: repoRoot, env: { ...process.env, ...env } }),
      (error: { code?: number; stderr?: string }) => error.code === 2 && /Utilisation/.test(error.stderr ?? ''));
  });
});
