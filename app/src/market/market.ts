// The market's operations: what the Marché tab and the listing screen ask of the server, and how
// their answers reach the chat store. Widgets call these, never the REST client.
import { router } from 'expo-router';
import type { Chat, KycRecord, Listing, ListingPage, MarketGroupSummary, OrderAnswer, PaymentMethodKey } from '@lirvo/protocol';
import { api, get, post } from '../core/api';
import { useChatStore } from '../messaging/chatStore';
import { appendFile } from '../platform/formFile';
import { catalogueQuery, isoBirthDate, listingMessage, type KycDraft } from './rules';

export const loadKyc = () => get<KycRecord>('/market/kyc');

/** The identity form as multipart, fields in the documented order; the back photo only when taken. */
export async function sendKyc(draft: KycDraft): Promise<KycRecord> {
  const form = new FormData();
  form.append('lastName', draft.lastName.trim());
  form.append('firstNames', draft.firstNames.trim());
  form.append('birthDate', isoBirthDate(draft.birthDate));
  form.append('idNumber', draft.idNumber.trim());
  await appendFile(form, 'idFront', draft.front!.uri, 'recto.jpg', draft.front!.type);
  if (draft.back) await appendFile(form, 'idBack', draft.back.uri, 'verso.jpg', draft.back.type);
  await appendFile(form, 'selfie', draft.selfie!.uri, 'selfie.jpg', draft.selfie!.type);
  return api<KycRecord>('/market/kyc', { method: 'POST', form });
}

export const loadGroups = () => get<MarketGroupSummary[]>('/market/groups');

function openChat(chat: Chat): void {
  useChatStore.getState().upsertChat(chat);
  router.push(`/chat/${chat.id}`);
}

/** Opens a group the store already holds; joins (or re-reads) it otherwise. */
export async function openGroup(group: MarketGroupSummary): Promise<void> {
  const held = useChatStore.getState().chats.get(group.id);
  if (group.isMember && held) {
    openChat(held);
    return;
  }
  openChat(await post<Chat>(`/market/groups/${group.id}/join`, {}));
}

export interface NewGroup {
  name: string;
  description: string;
  category: string;
  city: string;
}

export async function createGroup(input: NewGroup): Promise<void> {
  const description = input.description.trim();
  const chat = await post<Chat>('/market/groups', {
    name: input.name.trim(),
    ...(description ? { description } : {}),
    category: input.category,
    city: input.city,
  });
  openChat(chat);
}

export async function searchCatalogue(text: string, category: string | null): Promise<Listing[]> {
  return (await get<ListingPage>(`/market/listings?${catalogueQuery(text, category)}`)).items;
}

export const loadListing = (id: string) => get<Listing>(`/market/listings/${encodeURIComponent(id)}`);

/** Writes to the seller about the listing, then shows that chat in place of the listing. */
export async function contactSeller(listing: Listing): Promise<void> {
  let chat: Chat;
  try {
    chat = await post<Chat>('/chats/direct', { userId: listing.seller.id });
  } catch (error) {
    console.debug('[market] direct chat not opened', error);
    return;
  }
  const store = useChatStore.getState();
  store.upsertChat(chat);
  try {
    await store.send({ chatId: chat.id, type: 'listing', listingId: listing.id, text: listingMessage(listing.title) });
  } catch (error) {
    // The message stays in the chat, marked as failed; the screen stays on the listing.
    console.debug('[market] listing message not sent', error);
    return;
  }
  router.replace(`/chat/${chat.id}`);
}

export function placeOrder(listingId: string, method: PaymentMethodKey, phone: string | null): Promise<OrderAnswer> {
  return post<OrderAnswer>('/market/orders', {
    listingId,
    quantity: 1,
    paymentMethod: method,
    ...(phone !== null ? { paymentPhone: phone } : {}),
  });
}
