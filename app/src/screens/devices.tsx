/*
 * Renders the devices content inside RequireUser, with no parameters of its own.
 */
import { DevicesContent } from '../widgets/devices/DevicesContent';
import { RequireUser } from '../widgets/shell/RequireUser';

export default function DevicesScreen() {
  return (
    <RequireUser>
      <DevicesContent />
    </RequireUser>
  );
}
