// The call engine's state and operations as screens and the dispatcher use them. Until calls are
// built, no call ever exists: every operation does nothing, so incoming call events are dropped.
import { create } from 'zustand';
import type { CallIncomingPush, CallSignalPush, Chat } from '@lirvo/protocol';
import { onSessionEnd } from '../core/session';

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
  /** The remote media stream of the platform's WebRTC implementation, once its first track arrived. */
  stream: unknown;
  state: string;
  reconnecting?: boolean;
  quality?: 'good' | 'medium' | 'poor';
}

export interface CallStoreState {
  call: CallRecord | null;
  peers: ReadonlyMap<string, PeerRecord>;
  localStream: unknown;
  muted: boolean;
  cameraOff: boolean;
  speaker: boolean;
  startCall(chat: Chat, type: CallType): Promise<void>;
  accept(): Promise<void>;
  decline(): void;
  hangup(): void;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  switchCamera(): void;
  onIncoming(invitation: CallIncomingPush): void;
  onAccepted(callId: string, userId: string): void;
  onPeerLeft(callId: string, userId: string): void;
  onEnded(callId: string): void;
  onSignal(signal: CallSignalPush): void;
}

const nothing = () => {};

export const useCallStore = create<CallStoreState>()(() => ({
  call: null,
  peers: new Map(),
  localStream: null,
  muted: false,
  cameraOff: false,
  speaker: false,
  startCall: async () => {},
  accept: async () => {},
  decline: nothing,
  hangup: nothing,
  toggleMute: nothing,
  toggleCamera: nothing,
  toggleSpeaker: nothing,
  switchCamera: nothing,
  onIncoming: nothing,
  onAccepted: nothing,
  onPeerLeft: nothing,
  onEnded: nothing,
  onSignal: nothing,
}));

const idle = useCallStore.getState();

// A call never outlives the session it was placed in.
onSessionEnd(() => {
  if (useCallStore.getState().call) useCallStore.getState().hangup();
  useCallStore.setState(idle, true);
});
