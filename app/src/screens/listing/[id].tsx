import { RequireUser } from '../../widgets/shell/RequireUser';

export default function ListingScreen() {
  return <RequireUser />;
}
