/*
 * Takes the chat's id from the route and hands it to the info content, inside RequireUser.
 */
import { useLocalSearchParams } from 'expo-router';
import { ChatInfoContent } from '../../widgets/info/ChatInfoContent';
import { RequireUser } from '../../widgets/shell/RequireUser';

export default function ChatInfoScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RequireUser>
      <ChatInfoContent chatId={id} />
    </RequireUser>
  );
}
