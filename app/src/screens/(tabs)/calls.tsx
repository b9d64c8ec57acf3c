/*
 * Serves the calls tab with the shared call log, passing no props.
 */
import { CallLog } from '../../widgets/calls/CallLog';

export default function CallsTab() {
  return <CallLog />;
}
