// The link between a device and the servers, as a test cuts it: a tunnel or a dead cell drops the
// connections under way and refuses new ones until the link is back, perhaps towards another node
// (where a load balancer sends it). Counts the bytes it carries towards the device.
import { connect, createServer, type Socket } from 'node:net';

export interface FlakyLink {
  /** The address devices use instead of the server's. */
  url: string;
  /** Bytes carried from the server to the device so far. */
  readonly received: number;
  /**
   * Drops every connection and refuses new ones. `serverNotices` false: only the device's end is
   * closed, and the server keeps a connection it does not yet know is dead.
   */
  cut(options?: { serverNotices?: boolean }): void;
  /** Lets connections through again, to `target` from now on when given. */
  restore(target?: { url: string }): void;
  close(): Promise<void>;
}

const portOf = (url: string) => Number(new URL(url).port);

export async function flakyLink(server: { url: string }): Promise<FlakyLink> {
  let targetPort = portOf(server.url);
  let up = true;
  let received = 0;
  const pairs = new Set<{ device: Socket; upstream: Socket }>();
  /** Server ends left open by a cut the server did not notice. */
  const stranded = new Set<Socket>();
  const proxy = createServer((device) => {
    if (!up) {
      device.destroy();
      return;
    }
    const upstream = connect(targetPort, '127.0.0.1');
    const pair = { device, upstream };
    pairs.add(pair);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    device.pipe(upstream);
    upstream.pipe(device);
    const end = () => {
      pairs.delete(pair);
      device.destroy();
      upstream.destroy();
    };
    device.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  const link: FlakyLink = {
    url: `http://127.0.0.1:${port}`,
    get received() {
      return received;
    },
    cut({ serverNotices = true } = {}) {
      up = false;
      for (const pair of [...pairs]) {
        pairs.delete(pair);
        pair.device.removeAllListeners('close').destroy();
        if (serverNotices) {
          pair.upstream.destroy();
        } else {
          pair.upstream.unpipe().removeAllListeners('close').on('close', () => stranded.delete(pair.upstream));
          stranded.add(pair.upstream);
        }
      }
    },
    restore(target) {
      if (target) targetPort = portOf(target.url);
      up = true;
    },
    async close() {
      link.cut();
      for (const upstream of stranded) upstream.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
  return link;
}
