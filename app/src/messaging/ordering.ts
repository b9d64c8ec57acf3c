// Where messages and chats go: messages by `createdAt` (text order is time order), equal times in
// the order they arrived; chats pinned first, then newest first.
import type { Chat, Message } from '@lirvo/protocol';

/**
 * Lists whose order an in-place change broke (a replacement or an edit carrying another time keeps
 * its position). The next insertion into such a list sorts it whole, exactly as appending and
 * sorting would; every other insertion finds its place by binary search.
 */
const disordered = new WeakSet<readonly Message[]>();

function inOrderAt(list: readonly Message[], index: number): boolean {
  const time = list[index].createdAt;
  return (index === 0 || list[index - 1].createdAt <= time) && (index === list.length - 1 || time <= list[index + 1].createdAt);
}

const byTime = (a: Message, b: Message) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

/** First index whose time is later than `time`: after every equal time, as a stable sort puts it. */
function upperBound(list: readonly Message[], time: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].createdAt <= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The entry with the same id, or else the first with the same client id; -1 when there is none. */
function indexOfSame(list: readonly Message[], message: Message): number {
  const { id } = message;
  // The server may send a null or empty client id for messages made elsewhere: those match by id only.
  const clientId = message.clientId || null;
  let sameClient = -1;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry.id === id) return i;
    if (sameClient < 0 && clientId !== null && entry.clientId === clientId) sameClient = i;
  }
  return sameClient;
}

/** Inserts into a working copy the caller owns; returns whether that copy lost its order. */
function insertInto(list: Message[], message: Message, wasDisordered: boolean): boolean {
  const same = indexOfSame(list, message);
  if (same >= 0) {
    const { localUrl } = list[same];
    list[same] = localUrl === undefined ? message : { ...message, localUrl };
    return wasDisordered || !inOrderAt(list, same);
  }
  if (wasDisordered) {
    list.push(message);
    list.sort(byTime); // stable
    return false;
  }
  list.splice(upperBound(list, message.createdAt), 0, message);
  return false;
}

function settle(list: Message[], isDisordered: boolean): Message[] {
  if (isDisordered) disordered.add(list);
  return list;
}

/**
 * Ordered insertion: an entry with the same id (or the same `clientId`) is replaced where it
 * stands, keeping its `localUrl`; otherwise the message takes its place in time. Returns a new list.
 */
export function insertMessage(list: readonly Message[], message: Message): Message[] {
  return insertMessages(list, [message]);
}

/** `insertMessage` for each of `messages` in turn, copying the list once. */
export function insertMessages(list: readonly Message[], messages: readonly Message[]): Message[] {
  const copy = list.slice();
  let isDisordered = disordered.has(list);
  for (const message of messages) isDisordered = insertInto(copy, message, isDisordered);
  return settle(copy, isDisordered);
}

/** The entries that `keep` accepts, in their order. */
export function filterMessages(list: readonly Message[], keep: (message: Message) => boolean): Message[] {
  return settle(list.filter(keep), disordered.has(list));
}

/** The list with the entry of `id` changed by `change` where it stands; the same list when absent. */
export function changeMessage(list: readonly Message[], id: string, change: (message: Message) => Message): readonly Message[] {
  const index = list.findIndex((entry) => entry.id === id);
  if (index < 0) return list;
  const copy = list.slice();
  copy[index] = change(copy[index]);
  return settle(copy, disordered.has(list) || !inOrderAt(copy, index));
}

const chatTime = (chat: Chat) => chat.lastMessage?.createdAt ?? chat.createdAt;

/** Display order: pinned chats first, then newest first; equal keys keep the map's order. */
export function sortedChats(chats: ReadonlyMap<string, Chat>): Chat[] {
  return Array.from(chats.values()).sort((a, b) => {
    const pinned = Number(b.pinned === true) - Number(a.pinned === true);
    if (pinned !== 0) return pinned;
    const timeA = chatTime(a);
    const timeB = chatTime(b);
    return timeA < timeB ? 1 : timeA > timeB ? -1 : 0;
  });
}
