/*
 * Takes the token from the route and hands it unchanged to the group preview, inside RequireUser.
 */
import { useLocalSearchParams } from 'expo-router';
import { JoinPreview } from '../../widgets/info/JoinPreview';
import { RequireUser } from '../../widgets/shell/RequireUser';

export default function JoinGroupScreen() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return (
    <RequireUser>
      <JoinPreview token={token} />
    </RequireUser>
  );
}
