/*
 * Renders the blocked contacts inside RequireUser; the route takes no parameters.
 */
import { BlockedContacts } from '../widgets/settings/BlockedContacts';
import { RequireUser } from '../widgets/shell/RequireUser';

export default function BlockedContactsScreen() {
  return (
    <RequireUser>
      <BlockedContacts />
    </RequireUser>
  );
}
