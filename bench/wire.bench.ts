// Bytes on the wire, on the real server over loopback. One short text in a clear direct chat,
// counted on the sender's and the receiver's sockets (every frame both ways, receipts included),
// against a budget of 400 B each, whether the receiver reads it at once or later (two receipts
// then). The chat list of 50 chats as GET "/chats" answers it, next to the same list with every
// record whole (what it cost before records left out their defaults), raw and compressed as the
// server compresses it.
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import { restAnswerShape, restore, type Chat } from '@lirvo/protocol';
import { startTestServer } from '../server/src/testing/server.ts';
import { costOfOneMessage, SHORT_TEXT, type Reading } from '../server/src/testing/wireBytes.ts';
import { clientId, directChat, person } from '../server/src/testing/messaging.ts';

const MESSAGE_BUDGET = 400;
const LIST_CHATS = 50;
const LIST_BUDGET = 0.5;
const brotli = promisify(brotliCompress);
/** The server's own settings for JSON answers (http/compression.ts). */
const onTheWire = async (json: string) => (await brotli(Buffer.from(json), { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })).length;

const rows: Array<[string, string, string, boolean]> = [];
const figure = (name: string, value: string, budget: string, ok: boolean) => rows.push([name, value, budget, ok]);

const server = await startTestServer({ env: { OTP_RATE_ADDRESS_MAX: '1000' } });
try {
  for (const reading of ['chat open', 'read later'] satisfies Reading[]) {
    const { sender, receiver } = await costOfOneMessage(server, reading);
    const [sent, received] = [sender.up + sender.down, receiver.up + receiver.down];
    figure(`one text, ${reading}: sender`, `${sent} B (${sender.up} up, ${sender.down} down)`, `${MESSAGE_BUDGET} B`, sent <= MESSAGE_BUDGET);
    figure(`one text, ${reading}: receiver`, `${received} B (${receiver.up} up, ${receiver.down} down)`, `${MESSAGE_BUDGET} B`, received <= MESSAGE_BUDGET);
  }

  const owner = await person(server, 'Awa Ouédraogo');
  const device = await owner.connect();
  for (let i = 0; i < LIST_CHATS; i += 1) {
    const chat = await directChat(owner, await person(server, `Contact ${i}`));
    await owner.send({ chatId: chat.id, type: 'text', text: SHORT_TEXT, clientId: clientId() }, device);
  }
  device.close();
  const answer = await fetch(`${server.url}/chats`, { headers: { authorization: `Bearer ${owner.token}` } });
  const compacted = await answer.text();
  const whole = JSON.stringify(restore(restAnswerShape('GET', '/chats')!, JSON.parse(compacted) as Chat[]));
  const [rawNow, rawBefore] = [Buffer.byteLength(compacted), Buffer.byteLength(whole)];
  const [wireNow, wireBefore] = [await onTheWire(compacted), await onTheWire(whole)];
  figure(`chat list of ${LIST_CHATS}, raw`, `${rawNow} B vs ${rawBefore} B (${(rawNow / rawBefore).toFixed(2)}×)`, `${LIST_BUDGET}×`, rawNow / rawBefore <= LIST_BUDGET);
  figure(`chat list of ${LIST_CHATS}, brotli`, `${wireNow} B vs ${wireBefore} B (${(wireNow / wireBefore).toFixed(2)}×)`, 'printed', true);
  // Random ids do not compress: what the list's ids alone cost is the floor of any compaction that keeps them.
  const ids = wireNow - (await onTheWire(compacted.replace(/"[\w-]{22}"/g, '""')));
  figure(`chat list of ${LIST_CHATS}, brotli: its ids`, `${ids} B (${(ids / wireBefore).toFixed(2)}×)`, 'printed', true);
} finally {
  await server.stop();
}

for (const [name, value, budget, ok] of rows) console.log(`${ok ? '✔' : '✖'} ${name.padEnd(34)} ${value.padEnd(40)} budget ${budget}`);
if (rows.some(([, , , ok]) => !ok)) process.exitCode = 1;
