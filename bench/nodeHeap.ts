// What a server process's JavaScript heap holds, read through its inspector right after a full
// collection: what its connections keep, without the garbage of the moment that its RSS counts.
import { once } from 'node:events';
import WebSocket from 'ws';

export async function heapUsedKb(inspectPort: number): Promise<number> {
  const [target] = (await (await fetch(`http://127.0.0.1:${inspectPort}/json/list`)).json()) as Array<{ webSocketDebuggerUrl: string }>;
  const inspector = new WebSocket(target!.webSocketDebuggerUrl);
  await once(inspector, 'open');
  let lastId = 0;
  const send = (method: string, params: object = {}) => new Promise<any>((resolve) => {
    const id = (lastId += 1);
    const answer = (data: WebSocket.RawData) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
      if (message.id !== id) return;
      inspector.off('message', answer);
      resolve(message.result);
    };
    inspector.on('message', answer);
    inspector.send(JSON.stringify({ id, method, params }));
  });
  try {
    await send('HeapProfiler.collectGarbage');
    const used = await send('Runtime.evaluate', { expression: 'process.memoryUsage().heapUsed', returnByValue: true });
    return (used.result.value as number) / 1024;
  } finally {
    inspector.close();
  }
}
