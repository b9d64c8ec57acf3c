/*
 * Renders the data usage content inside RequireUser; the route takes no parameters.
 */
import { DataUsageContent } from '../widgets/settings/DataUsageContent';
import { RequireUser } from '../widgets/shell/RequireUser';

export default function DataUsageScreen() {
  return (
    <RequireUser>
      <DataUsageContent />
    </RequireUser>
  );
}
