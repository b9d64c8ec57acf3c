// The realtime dispatcher: while the session holds an access token, it connects the socket, routes
// every server push to the feature that handles it, disconnects a while after the app goes to the
// background, and lets each feature start what it runs beside (the badge, the typing sweep).
import type { Socket } from 'socket.io-client';
import type { ServerPushes } from '@lirvo/protocol';
import { restorePush } from '@lirvo/protocol/wire';
import { answerFromNotification, callPushes, callRealtime, declineFromNotification } from '../calls/pushes';
import { orderPushes } from '../market/orderOutcomes';
import { historyPushes, historyRealtime } from '../messaging/history/history';
import { messagingPushes, messagingRealtime } from '../messaging/pushes';
import { isAppActive, onAppStateChange, type AppStatus } from '../platform/appState';
import { get } from './api';
import { followConnection } from './connection';
import { flushDataUsage } from './dataUsage';
import { ignore, listenNotificationResponses } from './notifications';
import { preparePush } from './pushRegistration';
import type { PushRun, PushTable, RealtimeFeature } from './realtimeFeature';
import { useSessionStore } from './session';
import { sessionPushes } from './sessionPushes';
import { disconnectSocket, getSocket, isAuthRefusal, resumeSocket, suspendSocket } from './socket';

export { TYPING_EXPIRY_MS, TYPING_SWEEP_MS } from '../messaging/pushes';
export const BACKGROUND_DISCONNECT_MS = 3000;

// Every push of the protocol has exactly one handler, each from the feature it belongs to.
const pushes = { ...messagingPushes, ...historyPushes, ...callPushes, ...sessionPushes, ...orderPushes } satisfies PushTable;
const features: readonly RealtimeFeature[] = [messagingRealtime, historyRealtime, callRealtime];

type Listener = Parameters<Socket['on']>[1];

/** One run for one signed-in account; returns the function that stops it. */
export function startRealtimeDispatcher(): () => void {
  const socket = getSocket();
  let stopped = false;
  const run: PushRun = { isStopped: () => stopped };
  // One "/me" per authentication failure until a connection succeeds: a server that keeps refusing
  // a token the REST side accepts must not make the phone loop.
  let authRetried = false;

  preparePush(() => stopped).catch(ignore('notifications not prepared'));

  /** Each push runs on its own; a failure is logged and stops nothing. */
  const guarded =
    <T>(what: string, handle: (payload: T) => unknown) =>
    (payload: T) => {
      Promise.resolve()
        .then(() => handle(payload))
        .catch(ignore(what));
    };

  const catchUp = (resumed: boolean) => Promise.all(features.map((feature) => feature.catchUp?.(run, resumed)));

  const handlers: Record<string, Listener> = {
    connect: guarded('reload after connecting', () => {
      authRetried = false;
      return catchUp(socket.recovered);
    }),
    connect_error: guarded('authentication recovery', async (error: Error) => {
      if (authRetried || !isAuthRefusal(error)) return;
      authRetried = true;
      await get('/me').catch(ignore('"/me" after a refused connection'));
      // The REST client may have renewed the token meanwhile: the handshake reads the current one.
      if (!stopped && useSessionStore.getState().accessToken) socket.connect();
    }),
  };
  for (const [event, handle] of Object.entries(pushes)) {
    const restored = (payload: unknown) => restorePush(event as keyof ServerPushes, payload as never);
    handlers[event] = guarded(event, (payload: unknown) => (handle as (payload: unknown, run: PushRun) => unknown)(restored(payload), run));
  }
  for (const [event, handler] of Object.entries(handlers)) socket.on(event, handler);
  const stopConnection = followConnection(socket);
  socket.connect();
  // The chats come by REST beside the socket's handshake, so a slow link draws the list sooner.
  catchUp(false).catch(ignore('chats not loaded at start'));

  const stopFeatures = features.map((feature) => feature.start?.(run));
  const stopResponses = listenNotificationResponses(answerFromNotification, declineFromNotification);

  let backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  const cancelBackgroundTimer = () => {
    if (backgroundTimer) clearTimeout(backgroundTimer);
    backgroundTimer = null;
  };
  const stopAppState = onAppStateChange((status: AppStatus) => {
    cancelBackgroundTimer();
    if (status === 'background') {
      // The app may not come back: what it counted is written now rather than with the next batch.
      void flushDataUsage();
      backgroundTimer = setTimeout(() => {
        backgroundTimer = null;
        if (!isAppActive() && !features.some((feature) => feature.holdsConnection?.())) suspendSocket(socket);
      }, BACKGROUND_DISCONNECT_MS);
    } else if (status === 'active') {
      resumeSocket(socket);
      for (const feature of features) feature.onForeground?.();
    }
  });

  return function stop() {
    if (stopped) return;
    stopped = true;
    stopAppState();
    cancelBackgroundTimer();
    stopResponses();
    for (const stopFeature of stopFeatures) stopFeature?.();
    for (const [event, handler] of Object.entries(handlers)) socket.off(event, handler);
    stopConnection();
    disconnectSocket();
  };
}

/**
 * Runs the dispatcher for as long as the session holds an access token. A renewed token reaches the
 * running socket at its next handshake; only another account, or a cleared session, stops the run.
 * Returns the function that ends it all.
 */
export function runRealtimeWhileSignedIn(): () => void {
  let account: string | null = null;
  let stop: (() => void) | null = null;
  const follow = ({ accessToken, user }: { accessToken: string | null; user: { id: string } | null }) => {
    const next = accessToken ? `account:${user?.id ?? ''}` : null;
    if (next === account) return;
    stop?.();
    stop = null;
    account = next;
    if (next) stop = startRealtimeDispatcher();
  };
  follow(useSessionStore.getState());
  const unsubscribe = useSessionStore.subscribe(follow);
  return () => {
    unsubscribe();
    stop?.();
    stop = null;
    account = null;
  };
}

let holders = 0;
let stopShared: (() => void) | null = null;

/**
 * `runRealtimeWhileSignedIn` for as long as anything holds it: on Android the app's screens and the
 * lock screen's call are two roots of one JavaScript instance, which has one socket, whose pushes
 * must each be handled once. Returns the function that lets go; the last one stops the run.
 */
export function holdRealtime(): () => void {
  holders += 1;
  stopShared ??= runRealtimeWhileSignedIn();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders -= 1;
    if (holders > 0) return;
    stopShared?.();
    stopShared = null;
  };
}
