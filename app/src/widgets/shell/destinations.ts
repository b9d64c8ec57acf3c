// The places a signed-in user moves between: the phone's tabs, and on a wide window the left rail
// (which adds the settings, a tab-less screen on the phone).
import type { IconName } from '../TabHeader';

export interface Destination {
  /** The tab's route name, or null for a screen outside the tabs. */
  tab: 'index' | 'updates' | 'market' | 'calls' | null;
  href: '/' | '/updates' | '/market' | '/calls' | '/settings';
  title: string;
  icon: IconName;
  iconOutline: IconName;
}

export const TAB_DESTINATIONS: ReadonlyArray<Destination & { tab: NonNullable<Destination['tab']> }> = [
  { tab: 'index', href: '/', title: 'Discussions', icon: 'chatbubbles', iconOutline: 'chatbubbles-outline' },
  { tab: 'updates', href: '/updates', title: 'Actus', icon: 'aperture', iconOutline: 'aperture-outline' },
  { tab: 'market', href: '/market', title: 'Marché', icon: 'storefront', iconOutline: 'storefront-outline' },
  { tab: 'calls', href: '/calls', title: 'Appels', icon: 'call', iconOutline: 'call-outline' },
];

export const SETTINGS_DESTINATION: Destination = { tab: null, href: '/settings', title: 'Paramètres', icon: 'settings', iconOutline: 'settings-outline' };

/** Which destination a route belongs to, from its segments: a conversation is among the discussions. */
export function destinationOf(segments: readonly string[]): Destination | null {
  const [first, second] = segments;
  if (first === '(tabs)') return TAB_DESTINATIONS.find((place) => place.tab === (second ?? 'index')) ?? TAB_DESTINATIONS[0]!;
  if (first === 'chat' || first === 'new-chat' || first === 'info' || first === 'join') return TAB_DESTINATIONS[0]!;
  if (first === 'listing') return TAB_DESTINATIONS[2]!;
  if (first === 'settings' || first === 'devices' || first === 'blocked') return SETTINGS_DESTINATION;
  return null;
}
