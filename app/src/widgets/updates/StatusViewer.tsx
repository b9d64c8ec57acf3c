// Plays the statuses of one contact, or one's own, one after the other: a fixed time each, taps to
// step back or forward, each status shown reported as seen (others' only).
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StatusGroup, StatusPost } from '@lirvo/protocol';
import { AutoplayVideo } from '../../platform/videoPlayer';
import { formatChatDate } from '../../shared/format';
import { Avatar } from '../Avatar';
import { MediaImage } from '../MediaImage';
import { useMediaCopy } from '../../messaging/mediaCopies';

/**
 * Applies to text statuses as well as photos, since the timer only singles out videos.
 */
export const IMAGE_STATUS_MS = 6000;
/**
 * Counted from the moment the status comes on screen, not from the start of playback: time spent
 * fetching the video is part of it, and a longer video is cut when it runs out.
 */
export const VIDEO_STATUS_MS = 15000;
/** Taps closer than this to the left edge go back one status. */
export const BACK_ZONE = 120;
/**
 * Stands in for a text status that carries no background of its own; photos and videos are drawn
 * on black instead.
 */
const DEFAULT_BACKGROUND = '#c8102e';

/**
 * Needs only the user and the statuses of a group, so whether they were all viewed plays no part
 * in playback.
 */
export interface StatusViewerProps {
  group: Pick<StatusGroup, 'user' | 'statuses'>;
  /**
   * True turns off onView, titles the viewer "Mon statut" and adds the view count at the bottom.
   */
  own: boolean;
  /** Called for each status of someone else that comes on screen. */
  onView: (statusId: string) => void;
  /**
   * Called once at most for a mounted viewer; the parent is expected to unmount it in response.
   */
  onClose: () => void;
}

/**
 * The copy hook runs before any branch, with null for what is not a video, because React needs the
 * same hooks in the same order on each render as the viewer moves from one kind of status to
 * another.
 */
function StatusContent({ status }: { status: StatusPost }) {
  // A video plays from the device's copy, so that its bytes are counted with the statuses'.
  const video = useMediaCopy(status.type === 'video' ? status.mediaUrl : null, 'statuses');
  if (status.type === 'text') {
    return (
      <Text style={styles.text} accessibilityRole="text">
        {status.text}
      </Text>
    );
  }
  // A media status without an address leaves the middle empty; the viewer's timer still moves past
  // it.
  if (!status.mediaUrl) return null;
  if (status.type === 'video') {
    // The hook gives nothing until the copy is on the device, so the spinner holds the place of
    // the player.
    if (!video) return <ActivityIndicator accessibilityLabel="Chargement de la vidéo" color="#ffffff" style={styles.media} />;
    return <AutoplayVideo uri={video} controls={false} style={styles.media} />;
  }
  return <MediaImage uri={status.mediaUrl} kind="statuses" waiting accessibilityLabel="Photo du statut" resizeMode="contain" style={styles.media} />;
}

export function StatusViewer({ group, own, onView, onClose }: StatusViewerProps) {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // A ref rather than state, so that it counts at once, without waiting for a redraw: a tap and
  // the timer can both ask to close before the parent has removed the viewer.
  const closed = useRef(false);
  const { statuses } = group;
  // Undefined when the list is empty, or when it got shorter than the current position while
  // playing.
  const status = statuses[index];

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // Moving past the last status closes the viewer: with three statuses, index 2 gives 2 + 1 < 3,
  // which is false.
  const forward = () => (index + 1 < statuses.length ? setIndex(index + 1) : close());
  // Never before the first; staying on it keeps its timer running.
  const back = () => setIndex(Math.max(0, index - 1));

  // Depends on the position and the number of statuses, not on the objects: a reload that only
  // refreshes view counts leaves the running timer alone, while one that changes the length
  // restarts it and reports the current status again.
  useEffect(() => {
    // Nothing left to show at this position. Closing is done here and not while rendering, because
    // it updates the parent's state.
    if (!status) {
      close();
      return undefined;
    }
    if (!own) onView(status.id);
    const timer = setTimeout(forward, status.type === 'video' ? VIDEO_STATUS_MS : IMAGE_STATUS_MS);
    // Without this, the timer of a status left by a tap would still fire and move from its old
    // position.
    return () => clearTimeout(timer);
    // Runs for each status that comes on screen, not for every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, statuses.length]);

  if (!status) return null;
  // pageX is measured from the left edge of the page, so a tap at 119 goes back and one at 120
  // goes forward.
  const onTap = (event: GestureResponderEvent) => (event.nativeEvent.pageX < BACK_ZONE ? back() : forward());
  const background = status.type === 'text' ? (status.background ?? DEFAULT_BACKGROUND) : '#000000';
  const name = own ? 'Mon statut' : group.user.name;

  return (
    <Modal visible animationType="fade" onRequestClose={close} statusBarTranslucent>
      <Pressable
        testID="status-viewer"
        accessibilityLabel="Statut suivant"
        onPress={onTap}
        style={[styles.screen, { backgroundColor: background, paddingTop: insets.top + 8, paddingBottom: insets.bottom + 12 }]}
      >
        <View style={styles.bars}>
          {statuses.map((item, i) => (
            <View key={item.id} testID={i <= index ? 'status-bar-done' : 'status-bar-todo'} style={[styles.bar, i <= index ? styles.barDone : styles.barTodo]} />
          ))}
        </View>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer le statut" onPress={close} hitSlop={10}>
            <Ionicons name="arrow-back" size={26} color="#ffffff" />
          </Pressable>
          <Avatar name={group.user.name} url={group.user.avatarUrl} size={38} seed={group.user.id} />
          <View style={styles.who}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <Text style={styles.time}>{formatChatDate(status.createdAt)}</Text>
          </View>
        </View>
        <View style={styles.content}>
          <StatusContent status={status} />
        </View>
        {own ? (
          <View style={styles.views} accessibilityLabel={`Vu par ${status.viewCount ?? 0}`}>
            <Ionicons name="eye-outline" size={20} color="#ffffff" />
            <Text style={styles.viewCount}>{status.viewCount ?? 0}</Text>
          </View>
        ) : null}
      </Pressable>
    </Modal>
  );
}

/**
 * Bars share the width equally through flex 1, so any number of statuses fills the line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 10 },
  bars: { flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 3, borderRadius: 2 },
  barDone: { backgroundColor: '#ffffff' },
  barTodo: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  who: { flex: 1 },
  name: { color: '#ffffff', fontSize: 16, fontWeight: '800' },
  time: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 12 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ffffff', fontSize: 30, fontWeight: '900', textAlign: 'center', paddingHorizontal: 16 },
  media: { width: '100%', height: '78%' },
  views: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  viewCount: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
});
