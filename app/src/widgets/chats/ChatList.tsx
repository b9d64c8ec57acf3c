// The "Discussions" tab: header, search and filters, the chat rows, the archive view and the menu.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import type { Chat } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { sortedChats, useChatStore } from '../../messaging/chatStore';
import { useE2EReady } from '../../messaging/e2e/chatSecurity';
import { Empty, Loading } from '../feedback';
import { Fab } from '../Fab';
import { FreezeWhenHidden } from '../FreezeWhenHidden';
import { HeaderIcon, TabHeader } from '../TabHeader';
import { usePalette } from '../usePalette';
import { ChatListHeader } from './ChatListHeader';
import { archivedCount, listableChats, shownChats, type ChatFilter } from './chatListRules';
import { ChatRow } from './ChatRow';
import { OverflowMenu, type MenuAction } from './OverflowMenu';
import { useArrowKeys } from './useArrowKeys';
import { useChatsPerFrame } from './useChatsPerFrame';
import { ConnectionBanner } from '../shell/ConnectionBanner';
import { HistoryBanner } from '../history/HistoryBanner';
import { hitRowKey, HitRowView, useMessageHitRows, type HitRow } from '../search/messageHitRows';

/** A chat, or (while searching) a row of the messages found below the chats. */
type ListRow = { kind: 'chat'; chat: Chat } | HitRow;

/**
 * Shown when no row is left and nothing is typed in the search, which includes an archive without
 * chats and a filter that matches none.
 */
const EMPTY_TEXT = 'Aucune discussion. Touchez le bouton en bas pour écrire à un proche.';

/**
 * Drawn under the rows when this device is ready to seal and at least one listed chat has e2e set.
 * One such chat is enough, so the line can stand below a list that also holds chats without it.
 */
function EncryptionFooter() {
  const palette = usePalette();
  return (
    <View style={styles.footer}>
      <Ionicons name="lock-closed" size={12} color={palette.textMuted} />
      <Text style={[styles.footerText, { color: palette.textMuted }]}>
        Vos messages personnels sont chiffrés de bout en bout
      </Text>
    </View>
  );
}

/**
 * Search, filter and archive choice live here because both the list header, which changes them,
 * and the rows, which are derived from them, need them. The chats go through sorting, removal of
 * unlistable ones and the query, then the message hits are put behind them. Each step is memoised
 * on its own, so a typed letter repeats the query but not the sort.
 */
export function ChatList() {
  const palette = usePalette();
  const meId = useSessionStore((state) => state.user?.id);
  const chats = useChatsPerFrame();
  const loaded = useChatStore((state) => state.loaded);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [menuOpen, setMenuOpen] = useState(false);
  // Entering or leaving the archive changes this flag alone. The search text and the filter carry
  // over, so a search typed in the main view goes on applying to the archived chats.
  const [archivedView, setArchivedView] = useState(false);
  const sealing = useE2EReady();
  // Held by the outer View and not by the list, because the browser version of the arrow key hook
  // looks at the ref once, after mounting. The outer View exists even while chats load; a ref on
  // the list would still be null then, and the key listener would not be attached later.
  const listRef = useRef<View>(null);
  useArrowKeys(listRef);

  // Later steps filter without reordering, so the order set here is the order on screen. The
  // archive count is taken from this array rather than from the filtered one, so it stays the same
  // whatever is searched or filtered.
  const base = useMemo(() => listableChats(sortedChats(chats)), [chats]);
  // A chat must be on the right side of the archive, match the search and pass the filter, all
  // three. A search in the main view therefore does not find archived chats. The user's id is a
  // dependency because titles are worked out from it.
  const shown = useMemo(
    () => shownChats(base, { search, filter, archivedView, meId }),
    [base, search, filter, archivedView, meId],
  );

  // Trimmed just as the query trims it: three spaces count as no search, so the full list, the
  // usual empty text and the encryption footer stay.
  const searching = search.trim() !== '';
  const hitRows = useMessageHitRows(search, shown.length);
  // Chats come first and hits after them: two chats and three hit rows give five rows, with the
  // first hit at index 2. The kind tag decides the key, the recycling type and the component of a
  // row. The memo keeps the same array when something unrelated changes, such as the menu opening.
  const rows = useMemo<ListRow[]>(() => [...shown.map((chat) => ({ kind: 'chat' as const, chat })), ...hitRows], [shown, hitRows]);

  const menu: MenuAction[] = [
    { label: 'Nouveau groupe', onPress: () => router.push('/new-chat?group=1') },
    { label: 'Discussions archivées', onPress: () => setArchivedView(true) },
    { label: 'Appareils connectés', onPress: () => router.push('/devices') },
    { label: 'Paramètres', onPress: () => router.push('/settings') },
  ];

  // The header and banners stand outside the loaded check and show from the start. The search
  // field and filters are the list's own header, so they appear with the list once the chats are
  // loaded.
  return (
    <View ref={listRef} style={[styles.screen, { backgroundColor: palette.surface }]}>
      <TabHeader
        title={archivedView ? 'Archivées' : 'lirvo'}
        brand={!archivedView}
        right={
          <>
            {archivedView ? <HeaderIcon name="arrow-back" label="Retour" onPress={() => setArchivedView(false)} /> : null}
            <HeaderIcon name="camera-outline" label="Statut photo" onPress={() => router.push('/(tabs)/updates')} />
            <HeaderIcon name="ellipsis-vertical" label="Menu" onPress={() => setMenuOpen(true)} />
          </>
        }
      />
      <ConnectionBanner />
      <HistoryBanner />
      {loaded ? (
        <FreezeWhenHidden>
          <FlashList<ListRow>
            data={rows}
            // A list that shrank while hidden (a chat removed under an open conversation) is asked,
            // once shown again, for keys of rows past its new end, and may draw them: they draw nothing.
            keyExtractor={(row, index) => (!row ? `gone-${index}` : row.kind === 'chat' ? row.chat.id : hitRowKey(row))}
            getItemType={(row) => row?.kind ?? 'gone'}
            renderItem={({ item }) =>
              !item ? null : item.kind === 'chat' ? <ChatRow chat={item.chat} meId={meId} /> : <HitRowView row={item} query={search} meId={meId} />
            }
            extraData={meId}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={
              <ChatListHeader
                search={search}
                onSearch={setSearch}
                filter={filter}
                onFilter={setFilter}
                archivedView={archivedView}
                archivedCount={archivedCount(base)}
                onOpenArchive={() => setArchivedView(true)}
              />
            }
            // While searching, the rows of the messages found say whether anything was.
            ListEmptyComponent={searching ? null : <Empty icon="💬" text={EMPTY_TEXT} />}
            // Only while this device seals: before its key is registered, personal messages leave in clear.
            ListFooterComponent={
              searching ? <View style={styles.end} /> : sealing && shown.some((chat) => chat.e2e) ? <EncryptionFooter /> : null
            }
          />
        </FreezeWhenHidden>
      ) : (
        <Loading />
      )}
      <Fab icon="chatbubbles" label="Nouvelle discussion" onPress={() => router.push('/new-chat')} />
      <OverflowMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={menu} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  end: { height: 100 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingTop: 18,
    paddingBottom: 100,
    paddingHorizontal: 24,
  },
  footerText: { fontSize: 12, textAlign: 'center' },
});
