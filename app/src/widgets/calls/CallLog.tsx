// The calls tab: recent calls as the server records them, reloaded after each call, and a button
// to call someone new.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import type { CallLogEntry } from '@lirvo/protocol';
import { loadCallLog } from '../../calls/callLog';
import { useCallStore } from '../../calls/callStore';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { Fab } from '../Fab';
import { Empty, SectionTitle } from '../feedback';
import { showFailure } from '../showFailure';
import { SearchPill } from '../SearchPill';
import { HeaderIcon, TabHeader } from '../TabHeader';
import { usePalette } from '../usePalette';
import { callLogLine, matchesSearch } from './callLogRules';
import { CallLogRow } from './CallLogRow';

/**
 * The history, loaded when shown without a call and again each time a call ends: when this device
 * leaves it, and when the server says it ended (a refusal reaches the server after this device
 * has already left the call, so only then is it in the history).
 */
function useCallLog(): CallLogEntry[] | null {
  const [entries, setEntries] = useState<CallLogEntry[] | null>(null);
  const inCall = useCallStore((s) => s.call !== null);
  const endedCalls = useCallStore((s) => s.endedCalls);
  useEffect(() => {
    if (inCall) return;
    let current = true;
    void loadCallLog().then((loaded) => current && setEntries(loaded));
    return () => {
      current = false;
    };
  }, [inCall, endedCalls]);
  return entries;
}

export function CallLog() {
  const palette = usePalette();
  const entries = useCallLog();
  const meId = useSessionStore((s) => s.user?.id);
  const chats = useChatStore((s) => s.chats);
  const [search, setSearch] = useState<string | null>(null);
  const shown = useMemo(
    () => (entries && search ? entries.filter((entry) => matchesSearch(callLogLine(entry, meId), search)) : entries),
    [entries, search, meId],
  );
  const callBack = useCallback(
    (entry: CallLogEntry) => {
      const chat = entry.chatId ? chats.get(entry.chatId) : undefined;
      if (!chat) return undefined;
      return () => useCallStore.getState().startCall(chat, entry.type).catch(showFailure);
    },
    [chats],
  );
  return (
    <View style={[styles.page, { backgroundColor: palette.surface }]}>
      <TabHeader
        title="Appels"
        right={<HeaderIcon name="search-outline" label="Rechercher" onPress={() => setSearch((open) => (open === null ? '' : null))} />}
      />
      {search !== null ? <SearchPill value={search} onChangeText={setSearch} placeholder="Rechercher un appel" /> : null}
      <FlatList
        data={shown ?? []}
        keyExtractor={(entry) => entry.id}
        ListHeaderComponent={<SectionTitle>Récents</SectionTitle>}
        ListEmptyComponent={
          entries && entries.length === 0 ? (
            <Empty icon="📞" text="Aucun appel pour l’instant. Appelez un proche depuis une discussion." />
          ) : shown && shown.length === 0 ? (
            <Empty icon="🔍" text="Aucun appel ne correspond à votre recherche." />
          ) : null
        }
        renderItem={({ item }) => <CallLogRow entry={item} meId={meId} onCallBack={callBack(item)} />}
      />
      <Fab icon="call" label="Nouvel appel" onPress={() => router.push('/new-chat')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
