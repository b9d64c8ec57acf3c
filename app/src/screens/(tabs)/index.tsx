import { ChatList } from '../../widgets/chats/ChatList';
import { NoChatOpen } from '../../widgets/desktop/NoChatOpen';
import { useWideLayout } from '../../widgets/desktop/useWideLayout';

// In a wide window the list already sits in its own pane, beside this one.
export default function ChatsTab() {
  return useWideLayout() ? <NoChatOpen /> : <ChatList />;
}
