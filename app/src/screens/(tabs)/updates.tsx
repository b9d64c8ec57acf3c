/*
 * Serves the updates tab with the shared updates content, passing no props.
 */
import { UpdatesContent } from '../../widgets/updates/UpdatesContent';

export default function UpdatesTab() {
  return <UpdatesContent />;
}
