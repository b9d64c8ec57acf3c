// What a phone receives when its link comes back after a 10 s drop: its connection resumed (the
// server replays what it missed) against the reload of before (a new connection, then the chat list
// and the open conversation by REST, as the app asks for them). Real Socket.IO clients through a
// link that counts every byte towards the phone, headers and frames alike; the phone is in 30 direct
// chats and 10 groups of 25, the open group 60 messages long; while it is away, 10 messages arrive,
// 5 of them in the open chat.
// The link dies without a word, so the server learns of it only when the phone comes back.
// Target: resuming costs at most ×0.5 of the reload.
import { DEFAULT_PAGE_SIZE, type Chat } from '@lirvo/protocol';
import { flakyLink, type FlakyLink } from '../server/src/testing/flakyLink.ts';
import { clientId, closeAll, connectDevice, directChat, groupChat, person, type Device, type Person } from '../server/src/testing/messaging.ts';
import { startTestServer, type TestServer } from '../server/src/testing/server.ts';

const DIRECT_CHATS = 30;
const GROUPS = 10;
const GROUP_SIZE = 25;
const OPEN_CHAT_MESSAGES = 60;
const AWAY_MS = 10_000;
const MAX_RATIO = 0.5;

const say = (who: Person, chatId: string, text: string) => who.send({ chatId, type: 'text', text, clientId: clientId() });
const quiet = () => new Promise((resolve) => setTimeout(resolve, 500));

/** The phone's user in DIRECT_CHATS direct chats and GROUPS groups, each with a message or two, the first group long. */
async function world(server: TestServer) {
  const me = await person(server, 'Moi');
  const peers = await Promise.all(Array.from({ length: DIRECT_CHATS }, (_, i) => person(server, `Contact ${i + 1}`)));
  const chats: Array<{ chat: Chat; writer: Person }> = [];
  for (let g = 0; g < GROUPS; g += 1) {
    const members = peers.filter((_, i) => (i + g) % DIRECT_CHATS < GROUP_SIZE - 2);
    chats.push({ chat: await groupChat(members[0]!, [me, ...members.slice(1)], `Groupe ${g + 1}`), writer: members[0]! });
  }
  for (const peer of peers) chats.push({ chat: await directChat(peer, me), writer: peer });
  for (const [i, { chat, writer }] of chats.entries()) {
    for (let n = 0; n < (i === 0 ? OPEN_CHAT_MESSAGES : 2); n += 1) await say(writer, chat.id, `Message ${n + 1} de ${writer.user.name}, à propos du marché de demain.`);
  }
  return { me, peers, chats };
}

/** Bytes towards the phone from the link's return until what was missed is shown. */
async function afterDrop(server: TestServer, resume: boolean): Promise<number> {
  const { me, peers, chats } = await world(server);
  const link: FlakyLink = await flakyLink(server);
  const phones: Device[] = [];
  try {
    const phone = await connectDevice(link, me.token, { userId: me.user.id, reconnects: resume });
    phones.push(phone);
    await quiet();
    link.cut({ serverNotices: false });
    const sentAt = Date.now();
    for (let i = 0; i < 10; i += 1) {
      const { chat, writer } = chats[i % 2 === 0 ? 0 : i]!;
      await say(writer, chat.id, `Pendant la coupure, ${i + 1}`);
    }
    await new Promise((resolve) => setTimeout(resolve, AWAY_MS - (Date.now() - sentAt)));
    const before = link.received;
    if (resume) {
      const back = new Promise((resolve) => phone.socket.once('connect', resolve));
      link.restore();
      await back;
      if (!phone.socket.recovered) throw new Error('the connection was not resumed');
      await phone.next('message:new', (m) => m.text === 'Pendant la coupure, 10');
    } else {
      link.restore();
      phones.push(await connectDevice(link, me.token, { userId: me.user.id }));
      const headers = { authorization: `Bearer ${me.token}` };
      await Promise.all([`/chats`, `/chats/${chats[0]!.chat.id}/messages?limit=${DEFAULT_PAGE_SIZE}`].map((route) => fetch(link.url + route, { headers }).then((answer) => answer.arrayBuffer())));
    }
    await quiet();
    return link.received - before;
  } finally {
    for (const phone of phones) phone.close();
    closeAll([me, ...peers]);
    await link.close();
  }
}

const server = await startTestServer({ env: { SEED_CHANNELS: 'false', OTP_RATE_ADDRESS_MAX: '1000' } });
try {
  const reload = await afterDrop(server, false);
  const resumed = await afterDrop(server, true);
  const ratio = resumed / reload;
  console.log(`after a ${AWAY_MS / 1000} s drop (${DIRECT_CHATS} direct chats, ${GROUPS} groups of ${GROUP_SIZE}, the open one ${OPEN_CHAT_MESSAGES} messages long, 10 messages missed): reload ${reload} B, resumed ${resumed} B; ratio ×${ratio.toFixed(2)} (target ≤ ×${MAX_RATIO})`);
  if (ratio > MAX_RATIO) process.exitCode = 1;
} finally {
  await server.stop();
}
