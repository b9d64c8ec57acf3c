/*
 * Renders the shared not-found view for addresses that match no route.
 */
import { NotFound } from '../widgets/shell/NotFound';

export default function NotFoundScreen() {
  return <NotFound />;
}
