import { frenchSpacing } from '@lirvo/protocol/typography';

/** The message an error carries, or the thrown value as text, with French spacing (a server's text, a device's). */
export function failureText(error: unknown): string {
  return frenchSpacing(error instanceof Error ? error.message : String(error));
}
