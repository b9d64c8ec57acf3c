/*
 * Takes the id segment of the route, turns it into a string and hands it to the listing view
 * inside RequireUser.
 */
import { useLocalSearchParams } from 'expo-router';
import { ListingView } from '../../widgets/market/ListingView';
import { RequireUser } from '../../widgets/shell/RequireUser';

export default function ListingScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RequireUser>
      <ListingView id={String(id)} />
    </RequireUser>
  );
}
