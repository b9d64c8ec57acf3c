// A broadcast is encoded once, its WebSocket frame with it, and each socket of its rooms is handed
// that same frame. Socket.IO gives up the shared frame on every connection once compression is on
// (a frame it would write could overtake one still being compressed), and then encodes the packet
// and frames it again for each of the members. Here a connection takes the shared frame when it is
// below the compression threshold (it would go uncompressed anyway, which the extension allows)
// and nothing of its own is being compressed or waits behind a compression, so frames keep their
// order; otherwise it encodes as before.
import type { Server } from 'socket.io';

/** ws's sender state when it is neither compressing nor reading a blob: what it writes goes out at once. */
const SENDER_IDLE = 0;

interface SharedFramePacket {
  options?: { wsPreEncodedFrame?: Buffer[] };
}

interface WebSocketTransport {
  name: string;
  socket?: { _sender?: { _state?: number; _queue?: unknown[]; sendFrame?: unknown } };
  _canSendPreEncodedFrame?: (packet: SharedFramePacket) => boolean;
}

interface EngineSocket {
  transport: WebSocketTransport;
  on(event: 'upgrade', listener: () => void): void;
}

/** The length of a frame's payload: an unmasked frame is its header, then its data. */
const payloadBytes = (frame: Buffer[]) => frame[1]?.length ?? 0;

export function shareBroadcastFrames(io: Server, compressionThreshold: number): void {
  const share = (transport: WebSocketTransport) => {
    if (transport.name !== 'websocket' || !transport._canSendPreEncodedFrame) return;
    transport._canSendPreEncodedFrame = (packet) => {
      const frame = packet.options?.wsPreEncodedFrame;
      const sender = transport.socket?._sender;
      return frame !== undefined && typeof sender?.sendFrame === 'function'
        && sender._state === SENDER_IDLE && sender._queue?.length === 0
        && payloadBytes(frame) < compressionThreshold;
    };
  };
  io.engine.on('connection', (socket: EngineSocket) => {
    share(socket.transport);
    socket.on('upgrade', () => share(socket.transport));
  });
}
