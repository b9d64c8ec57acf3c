// The "Actus" tab: the status strip, the channels followed and to discover, posting a status, and
// the viewer and composer overlays.
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import type { StatusGroup } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { displayName } from '../../shared/format';
import { useUpdatesStore } from '../../updates/updatesStore';
import { SectionTitle } from '../feedback';
import { Fab } from '../Fab';
import { SearchPill } from '../SearchPill';
import { showFailure } from '../showFailure';
import { HeaderIcon, TabHeader } from '../TabHeader';
import { usePalette } from '../usePalette';
import { DiscoverChannelRow, FollowedChannelRow } from './ChannelRows';
import { StatusBubble } from './StatusBubble';
import { StatusViewer } from './StatusViewer';
import { TextStatusComposer } from './TextStatusComposer';
import { bubbleLabel, channelSections, groupRing, ownBubble, shownGroups } from './updatesRules';

/**
 * Reads the feed and channels from the store, derives what to draw with the functions of
 * updatesRules, and keeps only screen state here: which overlay is open and the search. Data
 * changes go through the store's actions, and the new feed comes back through the subscriptions.
 */
export function UpdatesContent() {
  const palette = usePalette();
  const me = useSessionStore((state) => state.user);
  const feed = useUpdatesStore((state) => state.feed);
  const channels = useUpdatesStore((state) => state.channels);
  // Taken without subscribing: only the feed and channels need to cause a redraw, the actions are
  // just called.
  const { reload, postMedia, postText, reportView, follow } = useUpdatesStore.getState();
  // Holds the group as it was when tapped, and whether it is the user's own.
  const [open, setOpen] = useState<{ group: StatusGroup; own: boolean } | null>(null);
  const [composing, setComposing] = useState(false);
  // Null means the field is hidden, an empty string that it is shown with nothing typed. Hiding it
  // therefore drops the search and brings the full lists back.
  const [search, setSearch] = useState<string | null>(null);

  // Mounted once with the tabs: coming back to the tab is when new statuses matter.
  useFocusEffect(
    useCallback(() => {
      // The callback must keep its identity: useFocusEffect runs again when it changes, so a new
      // function on each render would reload on each redraw, and a reload that changes the feed
      // would cause the next one. Reading the store inside is what allows the empty dependency
      // list.
      void useUpdatesStore.getState().reload();
    }, []),
  );

  // Null without a signed-in user, in which case the strip starts with the contacts.
  const own = useMemo(() => (me ? ownBubble(feed, me) : null), [feed, me]);
  // A hidden search is passed as an empty string, so contacts are not narrowed by it; the channels
  // below follow the same rule.
  const groups = useMemo(() => shownGroups(feed, search ?? ''), [feed, search]);
  const { followed, discover } = useMemo(() => channelSections(channels, search ?? ''), [channels, search]);

  // One's own statuses are shown from the feed as it reloads: their view counts are the fresh ones.
  const openOwn = (group: StatusGroup) => {
    // Asks for fresh data at opening and doesn't wait for it: the viewer starts on the statuses
    // already held.
    reload();
    setOpen({ group, own: true });
  };
  // For the user's own statuses the current feed wins, and the tapped group is the fallback if the
  // feed no longer has one. A contact's group stays the tapped copy, so a reload during playback
  // can't change the list under the viewer.
  const viewed = open?.own ? (own?.group ?? open.group) : open?.group;
  // Reloads after the viewer is gone so that the rings can follow what has just been seen.
  const closeViewer = () => {
    setOpen(null);
    reload();
  };
  // The composer closes the same way whether it published or was dismissed, so the reload happens
  // in both cases.
  const closeComposer = () => {
    setComposing(false);
    reload();
  };
  // A cancelled pick resolves and stays silent; only a rejection reaches the alert.
  const onPostMedia = () => postMedia().catch(showFailure);
  // The catch belongs here because the row calls onFollow without looking at its result.
  const onFollow = (id: string) => follow(id).catch(showFailure);

  // The user's own bubble opens the viewer when there is a group to play and the composer
  // otherwise. The viewer and the composer are mounted only while open, so each opening starts
  // from fresh state: the first status, or an empty text.
  return (
    <View style={[styles.screen, { backgroundColor: palette.surface }]}>
      <TabHeader
        title="Actus"
        right={<HeaderIcon name="search" label="Rechercher" onPress={() => setSearch((shown) => (shown === null ? '' : null))} />}
      />
      {search !== null ? <SearchPill value={search} onChangeText={setSearch} placeholder="Rechercher un contact ou une chaîne" /> : null}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle>Statuts</SectionTitle>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {me && own ? (
            <StatusBubble
              name={displayName(me)}
              label="Mon statut"
              seed={me.id}
              url={me.avatarUrl}
              ring={own.ring}
              plus={own.plus}
              accessibilityLabel="Mon statut"
              onPress={() => (own.group ? openOwn(own.group) : setComposing(true))}
            />
          ) : null}
          {groups.map((group) => (
            <StatusBubble
              key={group.user.id}
              name={group.user.name}
              label={bubbleLabel(group)}
              seed={group.user.id}
              url={group.user.avatarUrl}
              ring={groupRing(group)}
              accessibilityLabel={`${group.user.name}\u202f: ${group.allViewed ? 'statut vu' : 'nouveau statut'}`}
              onPress={() => setOpen({ group, own: false })}
            />
          ))}
        </ScrollView>
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        <SectionTitle>Chaînes</SectionTitle>
        {followed.map((channel) => (
          <FollowedChannelRow key={channel.id} channel={channel} onOpen={() => router.push(`/chat/${channel.id}`)} />
        ))}
        {discover.length > 0 ? (
          <>
            <Text style={[styles.subtitle, { color: palette.textMuted }]}>Découvrir des chaînes</Text>
            {discover.map((channel) => (
              <DiscoverChannelRow key={channel.id} channel={channel} onFollow={() => onFollow(channel.id)} />
            ))}
          </>
        ) : null}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Statut texte"
        onPress={() => setComposing(true)}
        style={({ pressed }) => [styles.pencil, { backgroundColor: palette.surface, borderColor: palette.border, opacity: pressed ? 0.85 : 1 }]}
      >
        <Ionicons name="pencil" size={20} color={palette.text} />
      </Pressable>
      <Fab icon="camera" label="Statut photo ou vidéo" onPress={onPostMedia} />
      {open && viewed ? <StatusViewer group={viewed} own={open.own} onView={reportView} onClose={closeViewer} /> : null}
      {composing ? <TextStatusComposer onPublish={postText} onClose={closeComposer} /> : null}
    </View>
  );
}

/**
 * The pencil floats over the list: with bottom 88 and height 42, its top is 130 points up. The 170
 * points of padding under the content let the last channel scroll clear of it, so moving the
 * pencil higher means raising that padding too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 170 },
  strip: { gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 12 },
  subtitle: { fontSize: 14, fontWeight: '700', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  pencil: {
    position: 'absolute',
    right: 24,
    bottom: 88,
    width: 42,
    height: 42,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.15)',
  },
});
