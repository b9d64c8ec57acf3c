import { TabScaffold } from '../../widgets/TabScaffold';

export default function ChatsTab() {
  return <TabScaffold title="lirvo" brand />;
}
