import { TabScaffold } from '../../widgets/TabScaffold';

export default function CallsTab() {
  return <TabScaffold title="Appels" />;
}
