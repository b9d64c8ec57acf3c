/*
 * Follows a report from the member who sends it to the operator who reads it. Members report over
 * HTTP, then the operators' command runs inside the test process on the same data as the server,
 * and its printed lines are checked. The main contrast is whose text is kept: the reporting
 * device's for a sealed message, the server's own for a clear one. The people are shared, while
 * each test creates the groups it needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Message, User } from '@lirvo/protocol';
import { reportCommand } from '../admin/reports.ts';
import { call, startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, groupChat, person, type Person } from '../testing/messaging.ts';
import { envelope, publicKey } from '../testing/e2e.ts';

describe('reports to the operators', () => {
  let server: TestServer;
  let awa: Person, bila: Person, issa: Person;
  let env: Record<string, string>;
  // Builds what a device claims about a message. The text can be overridden, either to supply the
  // words of a sealed message or to claim something false about a clear one.
  const shown = (message: Message, text = message.text) =>
    ({ id: message.id, senderId: message.senderId, type: message.type, text, createdAt: message.createdAt });
  // Runs the command with its output captured, so a test can check the exit code, normal lines and
  // error lines separately. `env` is read at each call, after the before hook has filled it.
  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await reportCommand(argv, env, (line) => out.push(line), (line) => err.push(line));
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  before(async () => {
    server = await startTestServer();
    [awa, bila, issa] = await Promise.all(['Awa', 'Bila', 'Issa'].map((name) => person(server, name)));
    // The command has to open the server's own data. A database address is passed only when the
    // server was configured with one; otherwise the data folder alone is given.
    env = { DATA_DIR: server.dataDir, ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}) };
  });
  after(async () => {
    closeAll([awa, bila, issa]);
    await server.stop();
  });

  test('a sealed chat’s report carries the texts the device opened, a clear one the server’s own; operators read both', async () => {
    const register = async (who: Person) =>
      (await call<{ deviceId: string }>(server, '/e2e/devices', { body: { publicKey: publicKey() }, token: who.token })).body.deviceId;
    const [awaDevice, bilaDevice] = [await register(awa), await register(bila)];
    const direct = await directChat(bila, awa);
    // Sent with an envelope and no text, so the words in the report can come only from Awa's
    // device.
    const sealed = (await bila.send({ chatId: direct.id, type: 'text', clientId: clientId(), e2e: envelope(bilaDevice, [bilaDevice, awaDevice]) })).data!;
    const sealedReport = await awa.post<{ id: string }>('/reports', {
      chatId: direct.id, messageId: sealed.id, reason: 'scam', messages: [shown(sealed, 'Envoie 50 000 F sur ce numéro')], block: true,
    });
    assert.equal(sealedReport.status, 200, JSON.stringify(sealedReport.body));
    assert.deepEqual((await awa.get<User[]>('/me/blocked')).body.map((u) => u.name), ['Bila'], '"Bloquer et signaler" blocks too');

    const group = await groupChat(awa, [bila, issa], 'Quartier');
    // Sent with its text, so the server has its own copy to set against the different words Issa
    // reports.
    const clear = (await bila.send({ chatId: group.id, type: 'text', text: 'Insulte', clientId: clientId() })).data!;
    // What the device claims of a clear message does not count: the server's text does.
    const clearReport = await issa.post<{ id: string }>('/reports', { chatId: group.id, reason: 'harassment', messages: [shown(clear, 'Autre chose')] });
    assert.equal(clearReport.status, 200, JSON.stringify(clearReport.body));

    const listed = await admin('reports:list');
    assert.equal(listed.code, 0, listed.err);
    // Each line starts with the report's id, followed by two spaces. The clear report was made
    // second, so it must come first.
    assert.deepEqual(listed.out.split('\n').map((line) => line.split('  ')[0]), [clearReport.body.id, sealedReport.body.id], 'newest first');
    assert.match(listed.out, /Harcèlement {2}par \+226\d+ {2}concerne groupe « Quartier »/);
    const detail = await admin('reports:show', sealedReport.body.id);
    assert.match(detail.out, /Motif\u202f: Arnaque/);
    // The report named this message by its id, and its line is expected to carry the ▶ mark. `\s`
    // also accepts the narrow no-break space before the colon. The note in brackets tells the
    // operator that the wording comes from the reporter's device, not from the server.
    assert.match(detail.out, /▶ \S+ Bila \(\+226\d+\)\s: Envoie 50 000 F sur ce numéro \[chiffré\u202f: texte ouvert par l’appareil du signaleur\]/);
    // With the m flag, `$` requires the line to end right after the server's text, so neither the
    // bracketed note nor Issa's "Autre chose" can follow it.
    assert.match((await admin('reports:show', clearReport.body.id)).out, /Bila \(\+226\d+\)\s: Insulte$/m);
  });

  test('bad reports are refused with a reason', async () => {
    // Bila is left out of this group on purpose: one row below needs someone who is not a member.
    const group = await groupChat(awa, [issa], 'Club');
    const mine = (await awa.send({ chatId: group.id, type: 'text', text: 'Bonjour', clientId: clientId() })).data!;
    const other = await directChat(awa, issa);
    // The first row changes only the sender of a real message, and the second reports a real
    // message under another chat that Issa also belongs to, so membership is not what fails. Six
    // copies go over the number of messages allowed. The last row asks for a block in a group
    // without naming a message, which leaves no person to block.
    const rows: Array<[string, Person, unknown, number, string]> = [
      ['someone else’s words', issa, { chatId: group.id, reason: 'spam', messages: [{ ...shown(mine), senderId: issa.user.id }] }, 400, 'report_message_unknown'],
      ['a message of another chat', issa, { chatId: other.id, reason: 'spam', messages: [shown(mine)] }, 400, 'report_message_unknown'],
      ['too many messages', issa, { chatId: group.id, reason: 'spam', messages: Array(6).fill(shown(mine)) }, 400, 'invalid_input'],
      ['a reason that is not one', issa, { chatId: group.id, reason: 'ennui', messages: [] }, 400, 'invalid_input'],
      ['a chat of others', bila, { chatId: group.id, reason: 'spam', messages: [] }, 404, 'chat_not_found'],
      ['blocking nobody', awa, { chatId: group.id, reason: 'spam', messages: [], block: true }, 400, 'report_nobody_to_block'],
    ];
    for (const [name, who, body, status, code] of rows) {
      const answer = await who.post<{ code: string }>('/reports', body);
      // Status and code are compared together, so a failure shows both, under the row's name.
      assert.deepEqual([answer.status, answer.body.code], [status, code], name);
    }
    // The exit codes differ: 1 when the report does not exist, 2 when an option's value cannot be
    // read.
    assert.equal((await admin('reports:show', 'inconnu')).code, 1);
    assert.equal((await admin('reports:list', '--limit', 'x')).code, 2);
  });
});
