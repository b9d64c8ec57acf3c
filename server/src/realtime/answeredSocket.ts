// A device that asked for something is not pushed what its own answer already carries: the
// sender of a message gets it in the acknowledgement, the reader of a chat knows it read it. Its
// user's other devices still get the push.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ServerPushes } from '@lirvo/protocol';

/** For each request or event, the push its asking device does without. */
const COVERED: Readonly<Record<string, keyof ServerPushes>> = {
  'message:send': 'message:new',
  'chat:read': 'chat:read',
};

const asking = new AsyncLocalStorage<{ socketId: string; event: string }>();

/** Runs a device's request; pushes it causes meanwhile know who asked. */
export function asAskedBy<T>(socketId: string, event: string, run: () => T): T {
  return event in COVERED ? asking.run({ socketId, event }, run) : run();
}

/** The socket to leave out of this push: the one whose own request it answers already. */
export function socketAnswered(push: string): string | null {
  const request = asking.getStore();
  return request && COVERED[request.event] === push ? request.socketId : null;
}
