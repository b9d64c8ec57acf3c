import { View } from 'react-native';

export default function UpdatesTab() {
  return <View style={{ flex: 1 }} />;
}
