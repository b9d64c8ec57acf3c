import { RequireUser } from '../widgets/shell/RequireUser';

export default function SettingsScreen() {
  return <RequireUser />;
}
