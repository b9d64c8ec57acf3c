import { View } from 'react-native';

export default function ChatsTab() {
  return <View style={{ flex: 1 }} />;
}
