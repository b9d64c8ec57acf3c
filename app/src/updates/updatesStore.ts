// The "Actus" tab's data: the status feed and the channel list, with the operations that post a
// status, report one as seen, and follow or leave a channel. Kept in memory for the signed-in user.
import { create } from 'zustand';
import type { ChannelEntry, Chat, StatusBody, StatusFeed } from '@lirvo/protocol';
import { del, get, post, uploadUri } from '../core/api';
import { useSessionStore } from '../core/session';
import { useChatStore } from '../messaging/chatStore';
import { pickPhotoOrVideo } from '../platform/imagePicker';

export interface UpdatesState {
  /** null before the first load. */
  feed: StatusFeed | null;
  channels: ChannelEntry[];
  /** Asks for both lists; each replaces its part when it arrives, a failure keeps the previous one. */
  reload(): void;
  /** Picks a photo or video, uploads it and posts it; false when the user cancelled. Failures throw. */
  postMedia(): Promise<boolean>;
  postText(text: string, background: string): Promise<void>;
  /** Tells the server a status of someone else was seen; a failure is only logged. */
  reportView(statusId: string): void;
  follow(channelId: string): Promise<void>;
  leaveChannel(channelId: string): Promise<void>;
  reset(): void;
}

const notLoaded = (what: string) => (error: unknown) => {
  // A failed load keeps what the tab already shows.
  console.debug(`[updates] ${what} not loaded`, error);
};

const initial = { feed: null, channels: [] };

export const useUpdatesStore = create<UpdatesState>()((set, getState) => {
  // Bumped by `reset`: answers asked for by a previous user are dropped.
  let generation = 0;
  const current = () => {
    const started = generation;
    return () => started === generation;
  };
  const publish = async (body: StatusBody) => {
    await post('/statuses', body);
    getState().reload();
  };

  return {
    ...initial,

    reload() {
      const stillCurrent = current();
      get<StatusFeed>('/statuses').then((feed) => stillCurrent() && set({ feed }), notLoaded('statuses'));
      get<ChannelEntry[]>('/channels').then((channels) => stillCurrent() && set({ channels }), notLoaded('channels'));
    },

    async postMedia() {
      const picked = await pickPhotoOrVideo();
      if (!picked) return false;
      const fallbackType = picked.kind === 'video' ? 'video/mp4' : 'image/jpeg';
      const extra = { width: picked.width, height: picked.height, duration: picked.duration };
      const uploaded = await uploadUri(picked.uri, picked.fileName ?? 'statut', picked.mimeType ?? fallbackType, extra, 'statuses');
      await publish({ type: picked.kind, mediaUrl: uploaded.url });
      return true;
    },

    // The server checks the colour against its table of backgrounds.
    postText: (text, background) => publish({ type: 'text', text, background } as StatusBody),

    reportView(statusId) {
      post(`/statuses/${encodeURIComponent(statusId)}/view`).catch((error: unknown) => {
        // A lost view report only leaves the ring new for one more look.
        console.debug('[updates] view not reported', error);
      });
    },

    async follow(channelId) {
      const chat = await post<Chat>(`/channels/${encodeURIComponent(channelId)}/follow`);
      useChatStore.getState().upsertChat(chat);
      getState().reload();
    },

    async leaveChannel(channelId) {
      await del(`/channels/${encodeURIComponent(channelId)}/follow`);
      useChatStore.getState().removeChat(channelId);
      getState().reload();
    },

    reset() {
      generation += 1;
      set(initial);
    },
  };
});

// Another account on this phone starts from empty lists.
useSessionStore.subscribe((state, previous) => {
  if (state.user?.id !== previous.user?.id) useUpdatesStore.getState().reset();
});
