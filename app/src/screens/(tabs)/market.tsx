import { View } from 'react-native';

export default function MarketTab() {
  return <View style={{ flex: 1 }} />;
}
