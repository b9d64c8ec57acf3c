import { RequireUser } from '../../widgets/shell/RequireUser';

export default function ConversationScreen() {
  return <RequireUser />;
}
