import { View } from 'react-native';

export default function CallsTab() {
  return <View style={{ flex: 1 }} />;
}
