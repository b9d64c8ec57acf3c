// The browser: files dropped on the conversation or pasted into it are sent like picked ones.
// A folder or an empty file is refused with a French message.
import { useEffect } from 'react';
import { EMPTY_FILE, sendFile } from '../../messaging/attachments';
import { useChatStore } from '../../messaging/chatStore';
import { alert } from '../../platform/alert';
import { showFailure } from '../showFailure';
import { outgoingBrowserFile } from './outgoing';

export const FOLDER_REFUSED = 'Les dossiers ne peuvent pas être envoyés : choisissez un ou plusieurs fichiers.';

function sendAll(chatId: string, files: readonly File[]) {
  for (const file of files) {
    if (file.size === 0) {
      alert('lirvo', EMPTY_FILE);
      continue;
    }
    sendFile(chatId, outgoingBrowserFile(file, URL.createObjectURL(file))).catch(showFailure);
  }
}

function droppedFiles(transfer: DataTransfer): File[] | null {
  const items = Array.from(transfer.items ?? []);
  if (items.some((item) => item.kind === 'file' && item.webkitGetAsEntry?.()?.isDirectory)) return null;
  return Array.from(transfer.files);
}

export function useFileDrop(chatId: string | undefined): void {
  useEffect(() => {
    if (!chatId) return;
    // Screens under the top of the stack stay in the page: only the chat on screen takes files.
    const onScreen = () => useChatStore.getState().activeChatId === chatId;
    const over = (event: DragEvent) => {
      if (!onScreen() || !event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!onScreen() || !event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      const files = droppedFiles(event.dataTransfer);
      if (files === null) alert('lirvo', FOLDER_REFUSED);
      else sendAll(chatId, files);
    };
    const paste = (event: ClipboardEvent) => {
      const files = Array.from(event.clipboardData?.files ?? []);
      if (!onScreen() || files.length === 0) return;
      event.preventDefault();
      sendAll(chatId, files);
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    document.addEventListener('paste', paste);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
      document.removeEventListener('paste', paste);
    };
  }, [chatId]);
}
