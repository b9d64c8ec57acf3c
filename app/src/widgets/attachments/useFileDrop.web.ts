// The browser: files dropped on the conversation or pasted into it wait in a preview (with a
// caption) until the user sends or cancels them. A folder or an empty file is refused with a
// French message.
import { useEffect, useState } from 'react';
import { EMPTY_FILE, sendFile, type OutgoingFile } from '../../messaging/attachments';
import { useChatStore } from '../../messaging/chatStore';
import { alert } from '../../platform/alert';
import { showFailure } from '../showFailure';
import { outgoingBrowserFile } from './outgoing';
import type { DroppedFiles } from './useFileDrop';

export const FOLDER_REFUSED = 'Les dossiers ne peuvent pas être envoyés\u202f: choisissez un ou plusieurs fichiers.';

function droppedFiles(transfer: DataTransfer): File[] | null {
  const items = Array.from(transfer.items ?? []);
  if (items.some((item) => item.kind === 'file' && item.webkitGetAsEntry?.()?.isDirectory)) return null;
  return Array.from(transfer.files);
}

export function useFileDrop(chatId: string | undefined): DroppedFiles | null {
  const [waiting, setWaiting] = useState<{ chatId: string; files: OutgoingFile[] } | null>(null);

  useEffect(() => {
    if (!chatId) return;
    // Screens under the top of the stack stay in the page: only the chat on screen takes files.
    const onScreen = () => useChatStore.getState().activeChatId === chatId;
    const hold = (files: readonly File[]) => {
      if (files.some((file) => file.size === 0)) alert('lirvo', EMPTY_FILE);
      const kept = files.filter((file) => file.size > 0).map((file) => outgoingBrowserFile(file, URL.createObjectURL(file)));
      if (kept.length > 0) setWaiting((before) => ({ chatId, files: [...(before?.chatId === chatId ? before.files : []), ...kept] }));
    };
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
      else hold(files);
    };
    const paste = (event: ClipboardEvent) => {
      const files = Array.from(event.clipboardData?.files ?? []);
      if (!onScreen() || files.length === 0) return;
      event.preventDefault();
      hold(files);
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

  if (!waiting || waiting.chatId !== chatId) return null;
  return {
    files: waiting.files,
    send(caption) {
      setWaiting(null);
      // Each file reports its own failure; the caption goes with the first.
      waiting.files.forEach((file, index) => {
        sendFile(waiting.chatId, file, { caption: index === 0 ? caption : '' }).catch(showFailure);
      });
    },
    cancel() {
      setWaiting(null);
      for (const file of waiting.files) URL.revokeObjectURL(file.uri);
    },
  };
}
