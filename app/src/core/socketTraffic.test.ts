/*
 * Runs a real Socket.IO server on a local port and checks the app's traffic totals against the
 * frames seen on the server's own WebSocket. The setup hook records every frame after the
 * connection into two arrays, one per direction, while the test drives one acknowledged request
 * and waits for the pushes it triggers. The totals in the data usage store must then equal the
 * recorded bytes, first overall and then by kind.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { apiBase } from '../testing/apiBase';
import { resetDataUsage, useDataUsage } from './dataUsage';
import { disconnectSocket, emitAck, getSocket } from './socket';

// Jest hoists these calls above the imports, so each factory has to require its module itself.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);

/** What crossed the WebSocket, frame by frame, as the server's WebSocket saw it. */
interface Frame {
  text: string;
  bytes: number;
}

/**
 * Text is measured in UTF-8 bytes, not characters: "Ça" counts 3. Latin-1 maps each byte to one
 * character, so binary frames can be searched as text too.
 */
const frameOf = (data: Buffer | string): Frame => ({
  text: typeof data === 'string' ? data : data.toString('latin1'),
  bytes: typeof data === 'string' ? Buffer.byteLength(data) : data.length,
});
const total = (frames: Frame[]) => frames.reduce((sum, frame) => sum + frame.bytes, 0);

describe('the socket meter, against what the WebSocket carried', () => {
  // A scripted peer: it answers "call:accept", and pushes a message with a binary attachment and a call's end.
  let io: Server;
  const fromClient: Frame[] = [];
  const toClient: Frame[] = [];
  beforeAll(async () => {
    const http = createServer();
    io = new Server(http, { transports: ['websocket'] });
    type RawSocket = { send: (...args: unknown[]) => void; on(event: 'message', listener: (data: Buffer | string) => void): void };
    io.engine.on('connection', (connection: { transport: { socket: RawSocket } }) => {
      const ws = connection.transport.socket;
      const send = ws.send.bind(ws);
      // Replaces the send of this one connection, so a frame is recorded just before it leaves;
      // frames sent earlier are not in the array.
      ws.send = (data: unknown, ...rest: unknown[]) => {
        toClient.push(frameOf(data as Buffer | string));
        send(data, ...rest);
      };
      ws.on('message', (data: Buffer | string) => fromClient.push(frameOf(data)));
    });
    io.on('connection', (socket) => {
      socket.on('call:accept', (_payload, ack) => {
        ack({ ok: true, data: { iceServers: [], joinedUserIds: ['awa'] }, error: null });
        // The Buffer makes this a binary event: a text frame, then the 7 raw bytes in a frame of
        // their own.
        socket.emit('message:new', { text: 'Ça va ? On se voit au maquis 🇧🇫', thumb: Buffer.from([1, 2, 3, 4, 5, 6, 7]) });
        socket.emit('call:ended', { callId: 'appel-1' });
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    // Set before the test calls getSocket, which reads the address when it creates the socket.
    apiBase.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => io.close());
  afterEach(() => disconnectSocket());

  test('counts every byte both ways, and gives call signalling and its answers to the calls', async () => {
    await resetDataUsage();
    const socket = getSocket();
    // The server emits this event last, so once it arrives the answer, the message and its
    // attachment have been received too.
    const pushed = new Promise<void>((resolve) => socket.on('call:ended', () => resolve()));
    socket.connect();
    await emitAck('call:accept', { callId: 'appel-1' });
    await pushed;

    const { totals } = useDataUsage.getState();
    const sent = totals.messages.sent + totals.calls.sent + totals.media.sent + totals.statuses.sent;
    const received = totals.messages.received + totals.calls.received + totals.media.received + totals.statuses.received;
    expect({ sent, received }).toEqual({ sent: total(fromClient), received: total(toClient) });

    const request = fromClient.find((frame) => frame.text.includes('"call:accept"'))!;
    // A request with ack id 0 starts with `420[` and its answer with `430[`: 4 is the engine's
    // message type, then 2 for an event or 3 for an ack.
    const ackId = /^42(\d+)\[/.exec(request.text)![1];
    const callFrames = toClient.filter((frame) => frame.text.startsWith(`43${ackId}[`) || frame.text.includes('"call:ended"'));
    expect(callFrames).toHaveLength(2);
    expect(totals.calls).toEqual({ sent: request.bytes, received: total(callFrames) });
    // The connection, the message and its attachment (a frame of its own) are the messages'.
    expect(toClient.some((frame) => frame.text.startsWith('451-'))).toBe(true);
    expect(totals.messages.received).toBe(total(toClient) - total(callFrames));
    expect(totals.media).toEqual({ sent: 0, received: 0 });
  });
});
