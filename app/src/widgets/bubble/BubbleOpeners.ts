// What taps inside a bubble open, given by the conversation that draws it: the picture and video
// viewers, the contact actions and the view-once viewer. Outside a conversation, taps open nothing.
import { createContext, useContext } from 'react';
import type { ContactCard, Message } from '@lirvo/protocol';

export interface BubbleOpeners {
  openImage(address: string): void;
  openVideo(address: string): void;
  openContact(contact: ContactCard): void;
  openViewOnce(message: Message): void;
}

export const BubbleOpenersContext = createContext<BubbleOpeners | null>(null);

export const useBubbleOpeners = () => useContext(BubbleOpenersContext);
