// "Contacts bloqués": the people the user blocked, each with "Débloquer".
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { User } from '@lirvo/protocol';
import { loadBlocked, unblockUser } from '../../messaging/safetyActions';
import { failureText } from '../../shared/failureText';
import { displayName } from '../../shared/format';
import { Avatar } from '../Avatar';
import { Button } from '../Button';
import { Empty, Loading } from '../feedback';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';

/**
 * Loads the list once when it is first drawn, then shows one of three things: the failure, the
 * wait or the list.
 */
export function BlockedContacts() {
  const palette = usePalette();
  // Null means no answer yet, while an empty array means that nobody is blocked and shows the
  // shield text.
  const [blocked, setBlocked] = useState<User[] | null>(null);
  const [absence, setAbsence] = useState<string | null>(null);

  useEffect(() => {
    loadBlocked().then(setBlocked, (error: unknown) => setAbsence(failureText(error)));
  }, []);

  // Checked before `blocked`, which stays null after a failed load: the other way round, the
  // loading sign would never go away.
  if (absence) return <Empty icon="⚠️" text={absence} />;
  if (!blocked) return <Loading />;
  // `unblockUser` resolves to the list that replaces this one, so the row goes without a second
  // load. If it fails, the list stays as it was and the error is shown, since `absence` is only
  // for the first load.
  return (
    <FlatList
      style={{ backgroundColor: palette.surface }}
      data={blocked}
      keyExtractor={(user) => user.id}
      ListEmptyComponent={<Empty icon="🛡️" text="Vous n’avez bloqué personne." />}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Avatar name={displayName(item)} url={item.avatarUrl} size={42} seed={item.id} decorative />
          <View style={styles.texts}>
            <Text style={[styles.name, { color: palette.text }]}>{displayName(item)}</Text>
            <Text style={{ color: palette.textMuted }}>{item.phone}</Text>
          </View>
          <Button title="Débloquer" variant="secondary" onPress={() => void unblockUser(item.id).then(setBlocked, showFailure)} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
});
