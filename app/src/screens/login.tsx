import { StyleSheet, Text, View } from 'react-native';
import { APP_TAGLINE } from '../shared/reference';

export default function LoginScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.brand}>lirvo</Text>
      <Text>{APP_TAGLINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  brand: { fontSize: 34, fontWeight: '900' },
});
