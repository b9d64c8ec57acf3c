/*
 * Renders the new-chat content inside RequireUser, starting in group mode only when the group
 * parameter is exactly "1".
 */
import { useLocalSearchParams } from 'expo-router';
import { NewChatContent } from '../widgets/newChat/NewChatContent';
import { RequireUser } from '../widgets/shell/RequireUser';

export default function NewChatScreen() {
  const { group } = useLocalSearchParams<{ group?: string }>();
  return (
    <RequireUser>
      <NewChatContent startInGroupMode={group === '1'} />
    </RequireUser>
  );
}
