// Phones have no files to drop or paste into a conversation; the browser's version is beside this file.
import type { OutgoingFile } from '../../messaging/attachments';

/** Files dropped or pasted, waiting for the user to send them (with a caption) or cancel. */
export interface DroppedFiles {
  files: readonly OutgoingFile[];
  send(caption: string): void;
  cancel(): void;
}

export function useFileDrop(_chatId: string | undefined): DroppedFiles | null {
  return null;
}
