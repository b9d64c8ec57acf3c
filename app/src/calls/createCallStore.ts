// The call engine's rules, given the outside world it talks to (the app wires the real one in
// callStore.ts). One call per device at a time; a group call is a full mesh of connections.
import { create } from 'zustand';
import type { Chat } from '@lirvo/protocol';
import type { MediaStreamLike } from '../platform/webrtc.types';
import { displayName } from '../shared/format';
import {
  ALREADY_IN_CALL,
  idle,
  NO_MEDIA,
  PERMISSION_REFUSED,
  type CallRecord,
  type CallStoreEnv,
  type CallStoreState,
  type CallType,
  type PeerRecord,
} from './callState';
import { callSwitches } from './callSwitches';
import { createPeerMesh, offersTo } from './peerMesh';
import type { IceServer } from './tuning';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text. The result is shown
 * in alerts and compared with PERMISSION_REFUSED.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const stopTracks = (stream: MediaStreamLike | null) => stream?.getTracks().forEach((track) => track.stop());

/**
 * The variables below live outside the store's state because no screen shows them. They belong to
 * one store, so each call of this function gives an independent engine.
 */
export function createCallStore(env: CallStoreEnv) {
  // Clean-up leaves this alone: servers named by one answer serve later calls until another answer
  // names its own.
  let iceServers: IceServer[] = env.fallbackIceServers;
  // True once the server has acknowledged this device's invitation or acceptance. Until then
  // signals and other people's acceptances are ignored.
  let joined = false;
  // Set from the moment accept starts until the clean-up; it stops a second accept and keeps the
  // ring timer from ending a call being answered.
  let answering = false;
  let callNotificationId: string | null = null;
  // Bumped by every clean-up: answers that arrive for a call that has ended change nothing.
  let attempt = 0;
  // A call woken by a push, with no socket to hear it end, stops ringing by itself at its ring time.
  let ringTimer: ReturnType<typeof setTimeout> | null = null;
  // Calls this device is done with: their invitation arriving again (a late push) rings nothing.
  const finished = new Set<string>();

  return create<CallStoreState>()((set, get) => {
    // Read at each use, since the account can change while the store lives on.
    const me = () => env.myUserId();

    /** The name and picture of a participant, from the first chat that has them as a member. */
    const userInfo = (userId: string): { name: string; avatarUrl: string | null } => {
      for (const chat of env.chats()) {
        const member = chat.members.find((m) => m.userId === userId);
        if (member) return { name: member.user ? displayName(member.user) : 'Participant', avatarUrl: member.user?.avatarUrl ?? null };
      }
      return { name: 'Participant', avatarUrl: null };
    };

    // The change is made on a copy: subscribers compare by identity and would miss a Map altered
    // in place.
    const setPeers = (change: (peers: Map<string, PeerRecord>) => void) => {
      const peers = new Map(get().peers);
      change(peers);
      set({ peers });
    };
    const ensurePeer = (userId: string) => {
      // An existing record is kept, so a repeated acceptance does not wipe its stream or state.
      if (!get().peers.has(userId)) setPeers((peers) => peers.set(userId, { userId, ...userInfo(userId), stream: null, state: 'new' }));
    };
    const setCall = (change: Partial<CallRecord>) => {
      const call = get().call;
      // With no call left the change is dropped, so a late update cannot bring a call back.
      if (call) set({ call: { ...call, ...change } });
    };

    // The mesh gets functions rather than values, so it reads the id, servers and local stream of
    // the moment and not those from when the store was created.
    const mesh = createPeerMesh({
      webrtc: env.webrtc,
      myUserId: me,
      callId: () => get().call?.id ?? '',
      iceServers: () => iceServers,
      localStream: () => get().localStream,
      ensurePeer,
      updatePeer(userId, change) {
        const peer = get().peers.get(userId);
        // A peer already removed stays removed: a late change from its connection does not list it
        // again.
        if (peer) setPeers((peers) => peers.set(userId, { ...peer, ...change }));
      },
      connected() {
        env.audio.stopTones();
        const call = get().call;
        // The first connection starts the clock; later ones find the call active and leave
        // startedAt alone.
        if (call && call.status !== 'active') setCall({ status: 'active', startedAt: Date.now() });
      },
      signal: (payload) => env.emit('call:signal', payload),
      warn: env.warn,
      dataSaver: () => env.callDataSaver?.() ?? false,
      traffic: (sent, received) => env.countTraffic?.(sent, received),
    });

    // The single way out of a call, whether refused, failed, hung up or ended by the server. It
    // can also run with no call at all.
    function cleanup() {
      // Every step waiting on an answer compares the attempt it kept with this one and gives up if
      // they differ.
      attempt += 1;
      joined = false;
      answering = false;
      const id = get().call?.id;
      // Has to come before the state goes idle below, where the id is lost. An outgoing call not
      // yet acknowledged has an empty id and is not recorded.
      if (id) finished.add(id);
      if (ringTimer) clearTimeout(ringTimer);
      ringTimer = null;
      env.callService.stop();
      env.dismissNotification(callNotificationId);
      callNotificationId = null;
      mesh.closeAll();
      stopTracks(get().localStream);
      env.audio.stopCallAudio();
      set({ ...idle, peers: new Map() });
    }

    async function getMedia(type: CallType): Promise<MediaStreamLike> {
      // The message doubles as a signal: callers compare it with PERMISSION_REFUSED and then show
      // no alert of their own.
      if (!(await env.ensureCallPermissions(type === 'video'))) throw new Error(PERMISSION_REFUSED);
      return env.webrtc.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        video: type === 'video' ? { facingMode: 'user', width: 640, height: 480, frameRate: 24 } : false,
      });
    }

    return {
      ...idle,
      endedCalls: 0,

      async startCall(chat: Chat, type: CallType) {
        if (get().call) {
          env.alert(ALREADY_IN_CALL);
          return;
        }
        const own = me();
        // The Set removes repeated members, then this account is taken out: me, amy, amy gives
        // amy.
        const invitees = [...new Set(chat.members.map((m) => m.userId))].filter((id) => id !== own);
        if (invitees.length === 0) return;
        let stream: MediaStreamLike;
        try {
          stream = await getMedia(type);
        } catch (error) {
          if (messageOf(error) !== PERMISSION_REFUSED) env.alert(NO_MEDIA);
          return;
        }
        // A call came in or was placed while the permissions were asked: that one stays.
        if (get().call) {
          // The stream just opened belongs to no call, so no clean-up would find it and the
          // devices would stay in use.
          stopTracks(stream);
          env.alert(ALREADY_IN_CALL);
          return;
        }
        // A direct chat shows the other person; a group shows its own name and picture.
        const shown = chat.type === 'direct' ? userInfo(invitees[0]!) : { name: chat.name || 'Groupe', avatarUrl: chat.avatarUrl ?? null };
        set({
          localStream: stream,
          speaker: type === 'video',
          call: {
            id: '',
            chatId: chat.id,
            type,
            direction: 'outgoing',
            status: 'ringing',
            title: shown.name,
            avatarUrl: shown.avatarUrl,
            participantIds: [own ?? '', ...invitees],
            startedAt: null,
          },
        });
        // Kept before the wait for the server: any clean-up from here on makes it differ from
        // attempt.
        const placing = attempt;
        env.audio.startCallAudio(type === 'video');
        env.callService.start({ title: shown.name, video: type === 'video' });
        env.audio.startRingback();
        try {
          // The call is already shown and ringing while this waits, so the user can hang up in the
          // meantime.
          const answer = await env.emitAck('call:invite', { chatId: chat.id, toUserIds: invitees, type });
          if (answer.iceServers) iceServers = answer.iceServers;
          if (placing !== attempt || !get().call) {
            // Hung up before the server answered: the callees must stop ringing.
            env.emit('call:end', { callId: answer.callId });
            return;
          }
          joined = true;
          setCall({ id: answer.callId });
        } catch (error) {
          // The user has already hung up, so a failure that comes afterwards is not worth an
          // alert.
          if (placing !== attempt) return;
          cleanup();
          env.alert(messageOf(error));
        }
      },

      async accept() {
        const call = get().call;
        // A second tap while the permissions are being asked finds answering set and does nothing.
        if (!call || call.direction !== 'incoming' || call.status !== 'ringing' || answering) return;
        const answeringAttempt = attempt;
        answering = true;
        env.audio.stopTones();
        env.dismissNotification(callNotificationId);
        callNotificationId = null;
        try {
          const stream = await getMedia(call.type);
          // The call ended while permissions or media were awaited. The clean-up could not see
          // this stream, so it is stopped here.
          if (answeringAttempt !== attempt) {
            stopTracks(stream);
            return;
          }
          set({ localStream: stream, speaker: call.type === 'video' });
          setCall({ status: 'connecting' });
          env.audio.startCallAudio(call.type === 'video');
          env.callService.start({ title: call.title, video: call.type === 'video' });
          const answer = await env.emitAck('call:accept', { callId: call.id });
          if (answeringAttempt !== attempt) return;
          if (answer.iceServers) iceServers = answer.iceServers;
          joined = true;
          // These people were in the call first. Each gets a record, but an offer goes out only
          // where this side's id makes it the one to offer; the others send theirs.
          for (const userId of answer.joinedUserIds) {
            // Ended during an earlier offer: a connection made now would outlive the call.
            if (answeringAttempt !== attempt) return;
            ensurePeer(userId);
            if (offersTo(me(), userId)) await mesh.makeOffer(userId);
          }
        } catch (error) {
          if (answeringAttempt !== attempt) return;
          if (messageOf(error) !== PERMISSION_REFUSED) env.alert(messageOf(error));
          // Permission, media and acknowledgement failures all end in a decline, so the server is
          // told that this device is not joining.
          env.emit('call:decline', { callId: call.id });
          cleanup();
        }
      },

      decline() {
        const call = get().call;
        if (call?.id) env.emit('call:decline', { callId: call.id });
        cleanup();
      },

      hangup() {
        const call = get().call;
        // An outgoing call without its id sends nothing here; startCall sends the call:end when
        // the answer arrives.
        if (call?.id) env.emit('call:end', { callId: call.id });
        cleanup();
      },

      ...callSwitches(get, set, env),

      onIncoming(invitation, ringsUntil) {
        // The same invitation twice (its socket push and its wake-up push), one this device is done
        // with, or one that stopped ringing before it arrived: nothing rings.
        if (get().call?.id === invitation.callId || finished.has(invitation.callId)) return;
        // A ring time equal to now counts as over. Without a ring time the invitation rings until
        // an event or the user stops it.
        if (ringsUntil !== undefined && ringsUntil <= Date.now()) return;
        if (get().call) {
          env.emit('call:decline', { callId: invitation.callId });
          return;
        }
        // An unknown chat is no obstacle: the call then shows the caller's name and picture, as in
        // a direct chat.
        const chat = invitation.chatId ? [...env.chats()].find((c) => c.id === invitation.chatId) : undefined;
        const fromGroup = chat?.type === 'group';
        set({
          call: {
            id: invitation.callId,
            chatId: invitation.chatId,
            type: invitation.type,
            direction: 'incoming',
            status: 'ringing',
            title: fromGroup ? `${invitation.from.name} · ${chat.name || 'Groupe'}` : invitation.from.name,
            avatarUrl: fromGroup ? (chat.avatarUrl ?? null) : invitation.from.avatarUrl,
            participantIds: invitation.participantIds,
            startedAt: null,
          },
        });
        env.audio.startRingtone();
        const ringing = attempt;
        if (ringsUntil !== undefined) {
          ringTimer = setTimeout(() => {
            // All three are checked as the timer fires: the same attempt, nobody answering, still
            // ringing. An answer under way is therefore not cut off by the ring time.
            if (ringing === attempt && !answering && get().call?.status === 'ringing') cleanup();
          }, ringsUntil - Date.now());
        }
        // Not awaited, so ringing does not depend on it: a notification that fails is just a
        // warning.
        env.notifyIncomingCall(invitation, ringsUntil).then(
          (id) => {
            // Ended before the notification was up: it goes at once rather than ring on.
            if (ringing === attempt) callNotificationId = id;
            else env.dismissNotification(id);
          },
          (error: unknown) => env.warn('[webrtc] call notification failed', error),
        );
      },

      onAccepted(callId, userId) {
        if (callId !== get().call?.id) return;
        if (userId === me()) {
          // Answered on another device of this account.
          if (!joined && !answering) cleanup();
          return;
        }
        // Still ringing here while someone else of a group answers: this device is not in the call
        // and must not connect.
        if (!joined) return;
        env.audio.stopTones();
        // An active call that gains a participant stays active; only a ringing one moves on to
        // connecting.
        if (get().call?.status === 'ringing') setCall({ status: 'connecting' });
        ensurePeer(userId);
        if (offersTo(me(), userId)) mesh.makeOffer(userId).catch((error) => env.warn('[webrtc] offer failed', error));
      },

      onPeerLeft(callId, userId) {
        if (callId !== get().call?.id) return;
        if (userId === me()) {
          if (!joined) cleanup();
          return;
        }
        // The connection goes first, then the record the screen shows. The call itself stays, even
        // with no peer left.
        mesh.remove(userId);
        if (get().peers.has(userId)) setPeers((peers) => peers.delete(userId));
      },

      onEnded(callId) {
        if (callId === get().call?.id) cleanup();
        // Counted for any call id, so the history also reloads for a call that this device was not
        // in.
        set({ endedCalls: get().endedCalls + 1 });
      },

      onSignal(signal) {
        // A signal counts only for the current call, from a named sender, once joined. Before that
        // the servers from the acknowledgement are not known, and a connection would be made with
        // older ones.
        if (signal.callId !== get().call?.id || !signal.fromUserId || !joined) return;
        void mesh.signal(signal);
      },
    };
  });
}
