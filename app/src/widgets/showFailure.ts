// The failure alert: titled "lirvo", the error's own French message.
import { alert } from '../platform/alert';
import { failureText } from '../shared/failureText';

export function showFailure(error: unknown): void {
  alert('lirvo', failureText(error));
}
