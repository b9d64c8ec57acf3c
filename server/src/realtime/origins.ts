// Each socket remembers the origin its device reaches the server at: its answers (ack.ts) and
// pushes (the notifier) name uploaded files under that origin.
import type { Server, Socket } from 'socket.io';
import { deviceOrigin, MEDIA_REF, renderMediaRefs } from '../domain/media/uploads.ts';

export interface OriginSettings {
  /** Public origin of the server, when one is configured. */
  publicUrl: string | null;
  trustProxy: boolean;
}

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim();

function originOfSocket(socket: Socket, settings: OriginSettings): string {
  const headers = socket.handshake.headers;
  const forwarded = settings.trustProxy ? { host: first(headers['x-forwarded-host']), scheme: first(headers['x-forwarded-proto']) } : {};
  const scheme = forwarded.scheme ?? (socket.handshake.secure ? 'https' : 'http');
  return deviceOrigin(settings.publicUrl, scheme, forwarded.host ?? headers.host);
}

/** A record with the addresses of uploaded files as a device at `origin` fetches them. */
export function renderedFor<T>(value: T, origin: string): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  const json = JSON.stringify(value);
  return json.includes(MEDIA_REF) ? (JSON.parse(renderMediaRefs(json, origin)) as T) : value;
}

export function noteSocketOrigins(io: Server, settings: OriginSettings): void {
  io.on('connection', (socket) => {
    socket.data.origin = originOfSocket(socket, settings);
  });
}
