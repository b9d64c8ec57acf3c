/*
 * Shows the open market when the user's marketVerified is true or their role is admin, and the KYC
 * gate otherwise, also with no user.
 */
import { useSessionStore } from '../../core/session';
import { KycGate } from '../../widgets/market/KycGate';
import { MarketOpen } from '../../widgets/market/MarketOpen';
import { TabScaffold } from '../../widgets/TabScaffold';

export default function MarketTab() {
  const open = useSessionStore((s) => s.user?.marketVerified === true || s.user?.role === 'admin');
  return <TabScaffold title="Marché du Faso">{open ? <MarketOpen /> : <KycGate />}</TabScaffold>;
}
