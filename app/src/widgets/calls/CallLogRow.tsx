// One call of the history: who, which way, when and how long; a tap calls back.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { CallLogEntry } from '@lirvo/protocol';
import { formatChatDate, formatDuration } from '../../shared/format';
import { Avatar } from '../Avatar';
import { Row } from '../Row';
import { usePalette } from '../usePalette';
import { callLogLine } from './callLogRules';

/**
 * Used for each line whose missed flag is false, so an outgoing call that was refused or that
 * nobody picked up gets this green as well.
 */
const ANSWERED_GREEN = '#25a35a';

export interface CallLogRowProps {
  entry: CallLogEntry;
  /**
   * While undefined it matches no party: the call then reads as incoming and the user's own name
   * stays in the line.
   */
  meId: string | undefined;
  /** Absent when the call's chat is not on this device: the row then does nothing. */
  onCallBack?: () => void;
}

/**
 * memo compares the props shallowly, so a parent that builds a new onCallBack closure on each
 * render makes the row draw again each time.
 */
export const CallLogRow = memo(function CallLogRow({ entry, meId, onCallBack }: CallLogRowProps) {
  const palette = usePalette();
  const line = callLogLine(entry, meId);
  // The same arrow-up glyph serves both ways: turned 45° it points up and right for an outgoing
  // call, turned 225° down and left for an incoming one.
  const mark = line.missed ? palette.danger : ANSWERED_GREEN;
  // Only a call with exactly one other party shows a picture; a group, or a call with nobody else
  // in it, passes no url.
  const single = line.parties.length === 1 ? line.parties[0] : undefined;
  const when = formatChatDate(entry.startedAt);
  // A duration of 0 is falsy, as is an absent one, so such a call shows its date alone.
  const detail = entry.durationSeconds ? `${when} · ${formatDuration(entry.durationSeconds)}` : when;
  return (
    <Row accessibilityLabel={line.name} onPress={onCallBack}>
      <Avatar name={line.name} seed={line.parties[0]?.id} url={single?.avatarUrl} group={line.parties.length > 1} size={52} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: line.missed ? palette.danger : palette.text }]}>
          {line.name}
        </Text>
        <View style={styles.detail}>
          <Ionicons
            name="arrow-up"
            size={15}
            color={mark}
            accessibilityLabel={line.missed ? 'Appel manqué' : line.outgoing ? 'Appel sortant' : 'Appel entrant'}
            style={{ transform: [{ rotate: line.outgoing ? '45deg' : '225deg' }] }}
          />
          <Text numberOfLines={1} style={[styles.when, { color: palette.textMuted }]}>
            {detail}
          </Text>
        </View>
      </View>
      <Ionicons
        name={entry.type === 'video' ? 'videocam-outline' : 'call-outline'}
        size={22}
        color={palette.primary}
        accessibilityLabel={entry.type === 'video' ? 'Appel vidéo' : 'Appel vocal'}
      />
    </Row>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '800' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  when: { fontSize: 13 },
});
