// Two nodes on PostgreSQL and Redis while the database goes away under them, as in a restart or
// a failover: first every connection ended by the server ("terminating connection due to
// administrator command"), then the database unreachable for a while. Only where both are given.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { checkHistories, history, sendingClient, type SendingClient } from '../testing/burst.ts';
import { groupChat, person, type Person } from '../testing/messaging.ts';
import { childNode, freePort, type ChildNode } from '../testing/nodes.ts';
import { createPostgresSchema } from '../testing/server.ts';

/**
 * Both addresses must be set for the suite to run: with either one absent or empty, the `skip`
 * option below becomes its reason text, otherwise `false`.
 */
const databaseUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

/** A TCP relay in front of PostgreSQL that can cut every connection and refuse new ones. */
async function databaseRelay(target: URL) {
  // Holds both ends of each relayed connection, the node's and the database's. A socket leaves the
  // set when it closes, so `down` goes through live ones.
  const open = new Set<Socket>();
  let reachable = true;
  const relay: Server = createServer((inbound) => {
    // The relay keeps listening while it is down: a new connection is accepted and dropped at
    // once, before anything is opened towards the database. `up` therefore needs no new listen,
    // and the port in the nodes' URL stays valid.
    if (!reachable) return inbound.destroy();
    const outbound = connect(Number(target.port || 5432), target.hostname);
    for (const socket of [inbound, outbound]) {
      open.add(socket);
      // A socket's 'error' event without a listener would be thrown and end the test process, and
      // cut connections are the point here. Destroying the socket leads to 'close', which takes it
      // out of the set.
      socket.on('error', () => socket.destroy());
      socket.on('close', () => open.delete(socket));
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
  return {
    port,
    /** The database down: every connection cut, new ones refused until `up`. */
    down() {
      reachable = false;
      for (const socket of open) socket.destroy();
    },
    up() {
      reachable = true;
    },
    // The callback of `close` comes once the open connections have ended, so the nodes have to
    // stop before the relay.
    close: () => new Promise((resolve) => relay.close(resolve)),
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two nodes while PostgreSQL restarts', { skip: !(databaseUrl && redisUrl) && 'needs TEST_DATABASE_URL and TEST_REDIS_URL' }, () => {
  let dir: string;
  let schema: { url: string; drop(): Promise<void> };
  let relay: Awaited<ReturnType<typeof databaseRelay>>;
  // Marks the nodes' connections in `pg_stat_activity`, so that the test ends those and leaves
  // alone whatever else uses the same database server.
  const applicationName = `lirvo-outage-${randomUUID().slice(0, 8)}`;
  const nodes: ChildNode[] = [];
  const clients: SendingClient[] = [];

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lirvo-outage-'));
    schema = await createPostgresSchema(databaseUrl!);
    relay = await databaseRelay(new URL(databaseUrl!));
    const throughRelay = new URL(schema.url);
    // Host and port alone are replaced: the user, the database and whatever selects the schema
    // stay as `createPostgresSchema` gave them, and the schema itself is created and dropped past
    // the relay.
    throughRelay.hostname = '127.0.0.1';
    throughRelay.port = String(relay.port);
    throughRelay.searchParams.set('application_name', applicationName);
    const env = { DATA_DIR: dir, DATABASE_URL: throughRelay.toString(), REDIS_URL: redisUrl!, REDIS_CHANNEL: `lirvo-test-${randomUUID()}` };
    for (let n = 0; n < 2; n += 1) {
      nodes.push(await childNode(env));
      await nodes[n]!.start();
    }
  });
  after(async () => {
    for (const client of clients) client.close();
    // The nodes stop first because they hold connections through the relay and use the schema. The
    // `?.` below covers a `before` that failed before setting these up.
    for (const node of nodes) await node.stop();
    await relay?.close();
    await schema?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  test('both nodes stay up, /health says 503 while the database is away, and every send lands once', async (t) => {
    const [first, second] = nodes as [ChildNode, ChildNode];
    // Even indexes live on the first node, odd ones on the second: clients 0 and 2 against 1 and
    // 3. The sending clients and the histories below repeat the same parity.
    const people: Person[] = await Promise.all(Array.from({ length: 4 }, (_, i) => person(i % 2 ? second : first, `Client ${i}`)));
    const chat = await groupChat(people[0]!, people.slice(1), 'Panne');
    clients.push(...people.map((p, i) => sendingClient((i % 2 ? second : first).url, p.token)));
    // Left unawaited so that the 4 × 60 = 240 sends run while the connections are cut; `results`
    // collects them after the database is back.
    const sending = Promise.all(clients.map((client, i) => client.sendAll(chat.id, 60, `p${i}`)));

    await wait(300);
    // Connects straight to the database, without the nodes' application name, so the query does
    // not end its own connection.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [applicationName]);
    await admin.end();
    // Guards against an empty trial: had the name matched no connection, the rest could pass
    // without the nodes having lost anything.
    assert.ok(ended.rowCount! > 0, 'the nodes had connections to end');

    await wait(300);
    relay.down();
    // Asked while the relay still refuses connections. Getting any status at all also shows that
    // the node's process survived the cut.
    for (const node of nodes) assert.equal((await fetch(`${node.url}/health`)).status, 503);
    await wait(1500);
    relay.up();

    const results = await sending;
    for (const node of nodes) {
      assert.equal((await fetch(`${node.url}/health`)).status, 200);
    }
    // Each history is read from the person's own node, so a message missing on just one of the two
    // would show as lost.
    const histories = await Promise.all(people.map((p, i) => history((i % 2 ? second : first).url, p.token, chat.id)));
    const { lost, duplicated } = checkHistories(results.map((r) => r.acknowledged), histories);
    t.diagnostic(`lost ${lost}, duplicated ${duplicated}, retried ${results.reduce((sum, r) => sum + r.failures, 0)}`);
    assert.deepEqual({ lost, duplicated }, { lost: 0, duplicated: 0 });
  });
});
