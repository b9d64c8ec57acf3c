// The rows of the "Chaînes" section: a followed channel, and one to discover with its "Suivre" button.
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ChannelEntry } from '@lirvo/protocol';
import { countOf, messagePreviewText } from '../../shared/format';
import { Avatar } from '../Avatar';
import { Button } from '../Button';
import { Row } from '../Row';
import { usePalette } from '../usePalette';

/**
 * Shared by both rows so that the badge sits the same way in each. The name may shrink
 * (flexShrink) and is held to one line, so a long one is cut short instead of pushing the badge
 * out of the row.
 */
function ChannelName({ channel }: { channel: ChannelEntry }) {
  const palette = usePalette();
  return (
    <View style={styles.nameLine}>
      <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
        {channel.name}
      </Text>
      {channel.verified ? <Ionicons accessibilityLabel="Chaîne vérifiée" name="checkmark-circle" size={16} color={palette.accent} /> : null}
    </View>
  );
}

/**
 * The whole row is the button, and it is named by the channel alone: the message preview is left
 * out of what a screen reader announces as its label.
 */
export function FollowedChannelRow({ channel, onOpen }: { channel: ChannelEntry; onOpen: () => void }) {
  const palette = usePalette();
  return (
    <Row onPress={onOpen} accessibilityLabel={channel.name}>
      <Avatar name={channel.name} url={channel.avatarUrl} size={54} seed={channel.id} />
      <View style={styles.body}>
        <ChannelName channel={channel} />
        <Text numberOfLines={1} style={[styles.second, { color: palette.textMuted }]}>
          {messagePreviewText(channel.lastMessage)}
        </Text>
      </View>
    </Row>
  );
}

/**
 * Unlike a followed channel, this row is a plain View: only its button reacts to a press. The
 * second line takes the follower count in place of a message, so 12 followers read "12 abonnés".
 */
export function DiscoverChannelRow({ channel, onFollow }: { channel: ChannelEntry; onFollow: () => void }) {
  const palette = usePalette();
  return (
    <View testID="discover-channel" style={styles.discover}>
      <Avatar name={channel.name} url={channel.avatarUrl} size={54} seed={channel.id} />
      <View style={styles.body}>
        <ChannelName channel={channel} />
        <Text numberOfLines={1} style={[styles.second, { color: palette.textMuted }]}>
          {countOf(channel.followerCount, 'abonné')}
        </Text>
      </View>
      <Button title="Suivre" onPress={onFollow} style={styles.follow} />
    </View>
  );
}

/**
 * Both rows rely on body having flex 1: it takes the width left by the 54-point avatar, which
 * keeps "Suivre" at the right edge whatever the length of the name.
 */
const styles = StyleSheet.create({
  body: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  second: { fontSize: 14 },
  discover: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  follow: { paddingHorizontal: 18, paddingVertical: 8 },
});
