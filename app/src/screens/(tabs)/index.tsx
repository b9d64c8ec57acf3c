import { ChatList } from '../../widgets/chats/ChatList';

export default function ChatsTab() {
  return <ChatList />;
}
