import { RequireUser } from '../widgets/shell/RequireUser';

export default function DevicesScreen() {
  return <RequireUser />;
}
