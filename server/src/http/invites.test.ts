/*
 * Checks a group invitation link from creation to its end: preview, join, replacement, revocation,
 * expiry and a full group. Awa is the admin who makes the links, and the others hold or try them.
 * The two tests share one server and its clock, but each creates its own groups, because
 * membership and current links belong to a group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, GroupInvite, InvitePreview, MessagePage } from '@lirvo/protocol';
import { call, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { closeAll, groupChat, person, type Person } from '../testing/messaging.ts';

describe('group invitation links', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person, bila: Person, issa: Person, kadi: Person;
  const ask = <T = any>(who: Person, method: string, path: string, body?: unknown) => call<T>(server, path, { method, token: who.token, body });
  // Asserts the 200 itself and shows the body on failure, so a test stops at the link that could
  // not be made and not at a later step.
  const makeLink = async (chat: Chat, body: unknown = {}) => {
    const answer = await ask<GroupInvite>(awa, 'POST', `/chats/${chat.id}/invite`, body);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };

  before(async () => {
    // Access tokens last a year so that moving the clock past a link's expiry does not also sign
    // everyone out. The limit of 3 members lets four people fill a group and have one refused.
    server = await startTestServer({ now: clock.now, env: { ACCESS_TOKEN_TTL_SECONDS: String(365 * 24 * 3600), MAX_GROUP_MEMBERS: '3' } });
    [awa, bila, issa, kadi] = await Promise.all(['Awa', 'Bila', 'Issa', 'Kadi'].map((name) => person(server, name)));
  });
  after(async () => {
    closeAll([awa, bila, issa, kadi]);
    await server.stop();
  });

  test('a link shows the group before joining; joining is a notice, the group as new, and a second join changes nothing', async () => {
    const chat = await groupChat(awa, [], 'Association du marché');
    const link = await makeLink(chat);
    assert.match(link.url, new RegExp(`/join/${link.token}$`));
    assert.ok(link.token.length >= 24);
    assert.deepEqual((await ask(awa, 'GET', `/chats/${chat.id}/invite`)).body, { invite: link });

    const preview = await ask<InvitePreview>(bila, 'GET', `/invites/${link.token}`);
    // The member count is 1, the admin alone: previewing a link does not join the group.
    assert.deepEqual(preview.body, { chatId: chat.id, name: 'Association du marché', avatarUrl: null, description: null, memberCount: 1, member: false });
    const phone = await bila.connect();
    const joined = await ask<Chat>(bila, 'POST', `/invites/${link.token}/join`, {});
    assert.deepEqual([joined.status, joined.body.memberCount, joined.body.myRole], [200, 2, 'member']);
    await phone.next('chat:new', (c) => c.id === chat.id);
    // Joining again succeeds rather than failing, and the notices read below still contain a
    // single line for bila.
    assert.equal((await ask(bila, 'POST', `/invites/${link.token}/join`, {})).status, 200);
    const notices = (await awa.get<MessagePage>(`/chats/${chat.id}/messages`)).body.items.map((m) => m.text);
    assert.deepEqual(notices, ['Awa a créé le groupe « Association du marché »', 'Bila a rejoint le groupe via un lien d’invitation']);
    assert.equal((await ask<InvitePreview>(bila, 'GET', `/invites/${link.token}`)).body.member, true);
  });

  test('guessed, revoked, replaced and expired links all answer as missing; only admins hold links', async () => {
    const chat = await groupChat(awa, [bila], 'Parents');
    const replaced = await makeLink(chat);
    // A group has one current link, so making this one ends the link above without an explicit
    // revocation.
    const current = await makeLink(chat);
    const former = await groupChat(awa, [], 'Ancien');
    const revoked = await makeLink(former);
    assert.equal((await ask(awa, 'DELETE', `/chats/${former.id}/invite`)).status, 200);
    const brief = await makeLink(await groupChat(awa, [], 'Bref'), { expiresInHours: 1 });
    // One second past the hour given to the brief link. The current link was made without
    // expiresInHours and outlives this step.
    clock.advance(3_600_000 + 1000);
    const rows: Array<[string, string]> = [
      ['guessed', 'AAAAAAAAAAAAAAAAAAAAAAAA'],
      ['replaced by a new one', replaced.token],
      ['revoked', revoked.token],
      ['expired', brief.token],
    ];
    for (const [name, token] of rows) {
      const answers = [await ask(issa, 'GET', `/invites/${token}`), await ask(issa, 'POST', `/invites/${token}/join`, {})];
      // Preview and join must give the same status, code and text in all four cases, so the answer
      // does not reveal whether a token ever existed.
      assert.deepEqual(answers.map((a) => [a.status, a.body.code, a.body.error]), Array(2).fill([404, 'invite_not_found', 'Lien d’invitation introuvable ou expiré.']), name);
    }
    assert.equal((await ask(issa, 'GET', `/invites/${current.token}`)).status, 200, 'the current link still works');
    // Bila is a member of this group, so the refusal concerns the admin role and not membership.
    assert.equal((await ask(bila, 'POST', `/chats/${chat.id}/invite`, {})).body.code, 'not_group_admin');
    assert.equal((await ask(bila, 'GET', `/chats/${chat.id}/invite`)).body.code, 'not_group_admin');
    assert.equal((await ask(awa, 'POST', `/chats/${chat.id}/invite`, { expiresInHours: 0 })).status, 400);
    // A full group takes nobody more, by link or otherwise.
    assert.equal((await ask(issa, 'POST', `/invites/${current.token}/join`, {})).status, 200);
    // Awa, bila and issa make three, the configured maximum, so kadi is refused although the link
    // is still valid.
    assert.equal((await ask(kadi, 'POST', `/invites/${current.token}/join`, {})).body.code, 'group_too_large');
  });
});
