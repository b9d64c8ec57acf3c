/*
 * Renders the storage content inside RequireUser, with no route parameters.
 */
import { StorageContent } from '../widgets/settings/StorageContent';
import { RequireUser } from '../widgets/shell/RequireUser';

export default function StorageScreen() {
  return (
    <RequireUser>
      <StorageContent />
    </RequireUser>
  );
}
