import { TabScaffold } from '../../widgets/TabScaffold';

export default function MarketTab() {
  return <TabScaffold title="Marché" />;
}
