// The call engine's observable state and the outside world it works with.
import type { CallIncomingPush, CallSignalPush, Chat, ClientEvents, ClientRequests, EventName, RequestName } from '@lirvo/protocol';
import type { MediaStreamLike, WebRtcPlatform } from '../platform/webrtc.types';
import type { CallQuality, IceServer } from './tuning';

export type CallType = 'audio' | 'video';

export interface CallRecord {
  /** The server's id; empty for an outgoing call until the invitation is acknowledged. */
  id: string;
  chatId?: string;
  type: CallType;
  direction: 'outgoing' | 'incoming';
  status: 'ringing' | 'connecting' | 'active';
  title: string;
  avatarUrl: string | null;
  participantIds: string[];
  /** Milliseconds since the epoch when the first peer connected, or null. */
  startedAt: number | null;
}

export interface PeerRecord {
  userId: string;
  name: string;
  avatarUrl: string | null;
  /** The remote media stream, once its first track arrived. */
  stream: MediaStreamLike | null;
  state: string;
  reconnecting?: boolean;
  quality?: CallQuality;
}

export interface CallStoreState {
  call: CallRecord | null;
  peers: ReadonlyMap<string, PeerRecord>;
  localStream: MediaStreamLike | null;
  muted: boolean;
  cameraOff: boolean;
  speaker: boolean;
  /** Calls this device heard end, its own or not: the call history changed each time. */
  endedCalls: number;
  /** The call goes on behind a bar above the screens (the back button), its screen hidden. */
  minimised: boolean;
  startCall(chat: Chat, type: CallType): Promise<void>;
  accept(): Promise<void>;
  decline(): void;
  hangup(): void;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  switchCamera(): void;
  minimise(): void;
  restore(): void;
  /** `ringsUntil`: when the invitation stops ringing, if known (milliseconds since the epoch). */
  onIncoming(invitation: CallIncomingPush, ringsUntil?: number): void;
  onAccepted(callId: string, userId: string): void;
  onPeerLeft(callId: string, userId: string): void;
  onEnded(callId: string): void;
  onSignal(signal: CallSignalPush): void;
}

export interface CallAudio {
  startRingtone(): void;
  startRingback(): void;
  stopTones(): void;
  startCallAudio(video: boolean): void;
  setSpeaker(on: boolean): void;
  stopCallAudio(): void;
}

export interface CallService {
  /** From the moment the device takes part (its microphone open) until the call ends. */
  start(call: { title: string; video: boolean }): void;
  stop(): void;
}

type CallRequest = Extract<RequestName, `call:${string}`>;
type CallEvent = Extract<EventName, `call:${string}`>;

export interface CallStoreEnv {
  webrtc: WebRtcPlatform;
  audio: CallAudio;
  ensureCallPermissions(video: boolean): Promise<boolean>;
  emit<E extends CallEvent>(event: E, payload: ClientEvents[E]): void;
  emitAck<E extends CallRequest>(event: E, payload: ClientRequests[E]['input']): Promise<ClientRequests[E]['answer']>;
  myUserId(): string | null;
  /** The chats of the chat store, in its stored order. */
  chats(): Iterable<Chat>;
  notifyIncomingCall(invitation: CallIncomingPush, ringsUntil?: number): Promise<string | null>;
  dismissNotification(id: string | null): void;
  /** The system's service that keeps a call going in the background, with its ongoing notification. */
  callService: CallService;
  /** The failure alert titled "lirvo". */
  alert(message: string): void;
  warn(message: string, error?: unknown): void;
  /** The ICE servers before the server has sent any. */
  fallbackIceServers: IceServer[];
  /** "Économie de données pour les appels" is on. */
  callDataSaver?(): boolean;
  /** Bytes of the call's media, for the data usage screen. */
  countTraffic?(sent: number, received: number): void;
}

export const PERMISSION_REFUSED = 'Autorisation refusée';
export const ALREADY_IN_CALL = 'Un appel est déjà en cours';
export const NO_MEDIA = 'Impossible d’accéder au micro ou à la caméra';
export const STATS_INTERVAL_MS = 3000;
export const RESTART_AFTER_DISCONNECTED_MS = 2500;
export const RESTART_AFTER_FAILED_MS = 0;
export const MAX_VIDEO_FRAMERATE = 24;

export const idle = {
  call: null,
  peers: new Map<string, PeerRecord>() as ReadonlyMap<string, PeerRecord>,
  localStream: null,
  muted: false,
  cameraOff: false,
  speaker: false,
  minimised: false,
};
