// The user's contacts on lirvo and the chats opened with them, as the new-chat screen uses them.
import type { Chat, User } from '@lirvo/protocol';
import { get, post } from '../core/api';
import { useChatStore } from './chatStore';

export const loadContacts = () => get<User[]>('/contacts');

async function opened(request: Promise<Chat>): Promise<Chat> {
  const chat = await request;
  useChatStore.getState().upsertChat(chat);
  return chat;
}

/** The direct chat with a user, stored and ready to open. */
export const openDirectChat = (userId: string) => opened(post<Chat>('/chats/direct', { userId }));

/** Adds the account of a number (international form) to the contacts, then opens the chat with it. */
export async function openChatWithNumber(phone: string): Promise<Chat> {
  const contact = await post<User>('/contacts', { phone });
  return openDirectChat(contact.id);
}

export const createGroup = (name: string, memberIds: readonly string[]) =>
  opened(post<Chat>('/chats/group', { name, memberIds }));

/** Looks the phone book's numbers up; how many accounts were found. */
export async function findPhonebookContacts(phones: readonly string[]): Promise<number> {
  const found = await post<User[]>('/contacts/sync', { phones });
  return found.length;
}
