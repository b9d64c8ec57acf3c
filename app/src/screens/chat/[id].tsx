/*
 * Takes the id segment of the route and hands it to the chat content, wrapped in RequireUser.
 */
import { useLocalSearchParams } from 'expo-router';
import { ChatContent } from '../../widgets/conversation/ChatContent';
import { RequireUser } from '../../widgets/shell/RequireUser';

export default function ConversationScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RequireUser>
      <ChatContent id={id} />
    </RequireUser>
  );
}
