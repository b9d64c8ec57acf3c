// One client process of the load benchmark: many sockets, each acknowledging what it receives
// with the app's own batching (one "message:received" a second naming each chat's newest message,
// at once when a hundred chats wait), and recording how long each message took from its send (the
// text carries the sending time: one machine, one clock).
import { io as connect, type Socket } from 'socket.io-client';
import { createReceivedAcks } from '../app/src/messaging/receivedAcks.ts';

interface Start {
  type: 'connect';
  clients: Array<{ url: string; auth: Record<string, string> }>;
  acknowledge: boolean;
}

const sockets: Socket[] = [];
let latencies: number[] = [];

async function open({ clients, acknowledge }: Start) {
  for (const { url, auth } of clients) {
    const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
    const received = createReceivedAcks((payload) => socket.emit('message:received', payload));
    socket.on('message:new', (message: { id: string; chatId: string; createdAt: string; text: string }) => {
      latencies.push(Date.now() - Number(message.text));
      if (acknowledge) received.add(message);
    });
    await new Promise<void>((resolve, reject) => socket.once('connect', () => resolve()).once('connect_error', reject));
    sockets.push(socket);
  }
}

process.on('message', (command: Start | { type: 'collect' } | { type: 'close' }) => {
  if (command.type === 'connect') {
    open(command).then(() => process.send!({ type: 'connected' }), (error: Error) => process.send!({ type: 'failed', error: error.message }));
  } else if (command.type === 'collect') {
    process.send!({ type: 'latencies', values: latencies });
    latencies = [];
  } else {
    for (const socket of sockets) socket.close();
    process.exit(0);
  }
});
