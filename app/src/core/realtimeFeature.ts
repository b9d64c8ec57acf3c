// What a feature hands the realtime dispatcher: its handlers of server pushes, and what it does
// while a run lasts. The dispatcher assembles them; it knows no store itself.
import type { ServerPushes } from '@lirvo/protocol';

export interface PushRun {
  /** This run of the dispatcher has stopped: whatever finishes late is dropped. */
  isStopped(): boolean;
}

/** Handlers of server pushes, each given the payload the protocol gives it. */
export type PushTable<Event extends keyof ServerPushes = keyof ServerPushes> = {
  [E in Event]: (payload: ServerPushes[E], run: PushRun) => unknown;
};

export interface RealtimeFeature {
  /** When a run starts; returns what stops what it started. */
  start?(run: PushRun): () => void;
  /**
   * At the start of a run (by REST, beside the socket's handshake) and after every connection.
   * `resumed`: the connection took up where the dropped one stopped, and the server replayed what
   * came meanwhile.
   */
  catchUp?(run: PushRun, resumed: boolean): Promise<unknown>;
  /** The app came back to the foreground. */
  onForeground?(): void;
  /** Keeps the socket connected while the app is in the background. */
  holdsConnection?(): boolean;
}
