import { useLocalSearchParams } from 'expo-router';
import { ChatContent } from '../../widgets/conversation/ChatContent';
import { RequireUser } from '../../widgets/shell/RequireUser';

export default function ConversationScreen() {
  // "message" and "at": a search hit to open the conversation at.
  const { id, message, at } = useLocalSearchParams<{ id: string; message?: string; at?: string }>();
  return (
    <RequireUser>
      <ChatContent id={id} focus={message && at ? { id: message, chatId: id, createdAt: at } : undefined} />
    </RequireUser>
  );
}
