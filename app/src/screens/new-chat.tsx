import { RequireUser } from '../widgets/shell/RequireUser';

export default function NewChatScreen() {
  return <RequireUser />;
}
