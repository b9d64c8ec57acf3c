// The failure alert: titled "lirvo", the error's own French message.
import { alert } from '../platform/alert';

export function showFailure(error: unknown): void {
  alert('lirvo', error instanceof Error ? error.message : String(error));
}
