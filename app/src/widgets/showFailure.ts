// The failure alert: titled "lirvo", the error's own French message.
import { alert } from '../platform/alert';

/** The message an error carries, or the thrown value as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function showFailure(error: unknown): void {
  alert('lirvo', failureText(error));
}
