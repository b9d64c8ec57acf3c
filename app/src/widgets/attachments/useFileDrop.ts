// Phones have no files to drop or paste into a conversation.
export function useFileDrop(_chatId: string | undefined): void {}
