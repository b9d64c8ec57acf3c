import { TabScaffold } from '../../widgets/TabScaffold';

export default function UpdatesTab() {
  return <TabScaffold title="Actus" />;
}
