// What one text message costs on the socket: the bytes of every frame the sender's and the
// receiver's devices send and receive, from the send to the read receipt, pings left out.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { compactRequest, type Chat, type Message } from '@lirvo/protocol';
import { directChat, person, type Device } from './messaging.ts';

export const SHORT_TEXT = 'On se voit demain au marché\u202f?';

export interface FrameBytes {
  up: number;
  down: number;
  /** Of `down`: the places in the server's log that pushes carry, for a dropped device to resume from. */
  places: number;
}

interface EnginePacket {
  type: string;
  data?: unknown;
}

/** An engine packet's size on the wire: its type digit and its text. */
const packetBytes = (packet: EnginePacket) => 1 + (typeof packet.data === 'string' ? Buffer.byteLength(packet.data) : 0);

/** Counts the message frames of one socket both ways from now on. */
export function countFrames(socket: Socket): FrameBytes {
  const counted: FrameBytes = { up: 0, down: 0, places: 0 };
  const engine = socket.io.engine;
  engine.on('packetCreate', (packet: EnginePacket) => {
    if (packet.type === 'message') counted.up += packetBytes(packet);
  });
  engine.on('packet', (packet: EnginePacket) => {
    if (packet.type !== 'message') return;
    counted.down += packetBytes(packet);
    // An event's last argument, after its payload: a count in base 36 on one node, a stream id across nodes.
    const place = typeof packet.data === 'string' && packet.data.startsWith('2[') ? /,"[0-9a-z-]+"\]$/.exec(packet.data) : null;
    if (place) counted.places += Buffer.byteLength(place[0]) - 1;
  });
  return counted;
}

export interface MessageCost {
  sender: FrameBytes;
  receiver: FrameBytes;
}

/** How the receiver's device takes the message: its chat open on screen, or read a while later. */
export type Reading = 'chat open' | 'read later';

/** A client id of the app's form: time in base 36, then two runs of 8 base-36 characters. */
const appClientId = () => `${Date.now().toString(36)}-${randomBase36()}-${randomBase36()}`;
const randomBase36 = () => Array.from(randomBytes(8), (byte) => (byte % 36).toString(36)).join('');

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Two people in a clear direct chat, one device each; the sender sends one short text as the app
 * sends it. With the chat open, the receiver's device reads it at once and says it holds it a
 * moment later (as the app does); otherwise it says it holds it, then reads the chat. Either way
 * the sender hears that it was delivered and read.
 */
export async function costOfOneMessage(server: { url: string }, reading: Reading): Promise<MessageCost> {
  const [amina, boris] = await Promise.all([person(server, 'Amina'), person(server, 'Boris')]);
  const chat: Chat = await directChat(amina, boris);
  const [sending, receiving]: Device[] = await Promise.all([amina.connect(), boris.connect({ acknowledges: false })]);
  await settle(); // the presence pushes of the connections
  const sender = countFrames(sending.socket);
  const receiver = countFrames(receiving.socket);
  try {
    const input = compactRequest('message:send', { chatId: chat.id, type: 'text', text: SHORT_TEXT, clientId: appClientId() });
    const answer = await sending.ask<Message>('message:send', input);
    if (!answer.ok) throw new Error(`send refused: ${answer.error}`);
    const { id, createdAt } = answer.data;
    await receiving.next('message:new', (message) => message.id === id);
    const read = () => sending.next('message:status', (push) => push.readUpTo === createdAt);
    const holds = () => receiving.socket.emit('message:received', { messageIds: [id] });
    const reads = () => receiving.socket.emit('chat:read', { chatId: chat.id });
    if (reading === 'chat open') {
      reads();
      await read();
      holds();
    } else {
      holds();
      await sending.next('message:status', (push) => push.deliveredUpTo === createdAt);
      reads();
      await read();
    }
    await settle(); // whatever else the server had queued for these two
    return { sender: { ...sender }, receiver: { ...receiver } };
  } finally {
    sending.close();
    receiving.close();
  }
}
