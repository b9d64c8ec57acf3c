// The socket's traffic, packet by packet in both directions, at the size each engine packet has on
// the WebSocket (a type digit and the text, or the raw bytes of a binary attachment; compression is
// off). Event names say whose a packet is; an acknowledgement belongs to the request it answers.
import { eventKind, utf8Length, type TrafficKind } from '../shared/trafficKinds';

export interface EnginePacket {
  type: string;
  data?: unknown;
}

/** The parts of a Socket.IO packet text that tell whose it is: its type, its ack id, its event name. */
const SOCKET_PACKET = /^([0-6])(?:\d+-)?(?:\/[^,]*,)?(\d+)?(?:\["((?:[^"\\]|\\.)*)")?/;
const EVENT = '2';
const ACK = '3';
const BINARY_EVENT = '5';
const BINARY_ACK = '6';

function packetBytes(packet: EnginePacket): number {
  const { data } = packet;
  if (typeof data === 'string') return 1 + utf8Length(data);
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return 1;
}

type Direction = 'sent' | 'received';

/** Counts engine packets; `count` gets their kind and size. */
export function createPacketMeter(count: (kind: TrafficKind, direction: Direction, bytes: number) => void) {
  // Kinds of requests waiting for their acknowledgement, by ack id, for each side that asked.
  const asked: Record<Direction, Map<string, TrafficKind>> = { sent: new Map(), received: new Map() };
  // Binary attachments follow their event as packets of their own.
  const attachmentsOf: Record<Direction, TrafficKind> = { sent: 'messages', received: 'messages' };

  function kindOf(packet: EnginePacket, direction: Direction): TrafficKind {
    if (packet.type !== 'message') return 'messages'; // pings, pongs, the handshake
    if (typeof packet.data !== 'string') return attachmentsOf[direction];
    const [, type, ackId, name] = SOCKET_PACKET.exec(packet.data) ?? [];
    if ((type === EVENT || type === BINARY_EVENT) && name !== undefined) {
      const kind = eventKind(name);
      if (ackId) asked[direction].set(ackId, kind);
      attachmentsOf[direction] = kind;
      return kind;
    }
    if ((type === ACK || type === BINARY_ACK) && ackId) {
      const questions = asked[direction === 'sent' ? 'received' : 'sent'];
      const kind = questions.get(ackId) ?? 'messages';
      questions.delete(ackId);
      attachmentsOf[direction] = kind;
      return kind;
    }
    return 'messages';
  }

  return {
    sent: (packet: EnginePacket) => count(kindOf(packet, 'sent'), 'sent', packetBytes(packet)),
    received: (packet: EnginePacket) => count(kindOf(packet, 'received'), 'received', packetBytes(packet)),
    /** A new connection: requests of the old one will get no answer. */
    restart() {
      asked.sent.clear();
      asked.received.clear();
    },
  };
}

interface EngineLike {
  on(event: 'packet' | 'packetCreate', listener: (packet: EnginePacket) => void): unknown;
}

interface ManagerLike {
  engine: EngineLike;
  on(event: 'open', listener: () => void): unknown;
}

/** Meters every connection the socket's manager opens (each one has an engine of its own). */
export function meterSocket(manager: ManagerLike, count: (kind: TrafficKind, sent: number, received: number) => void) {
  const meter = createPacketMeter((kind, direction, bytes) => (direction === 'sent' ? count(kind, bytes, 0) : count(kind, 0, bytes)));
  manager.on('open', () => {
    meter.restart();
    manager.engine.on('packet', meter.received);
    manager.engine.on('packetCreate', meter.sent);
  });
}
