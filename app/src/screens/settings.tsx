/*
 * Passes the store's user to the settings content; with no user, RequireUser wraps null, so
 * SettingsContent is not rendered without one.
 */
import { useSessionStore } from '../core/session';
import { SettingsContent } from '../widgets/settings/SettingsContent';
import { RequireUser } from '../widgets/shell/RequireUser';

export default function SettingsScreen() {
  const user = useSessionStore((s) => s.user);
  return <RequireUser>{user ? <SettingsContent user={user} /> : null}</RequireUser>;
}
