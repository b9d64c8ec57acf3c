/** The phone's contact book, as the new-chat screen reads it. */
export interface Phonebook {
  /** False where there is no phone book (the browser). */
  available: boolean;
  /** Every phone number of every contact, in phone-book order, as written there; the contacts permission held. */
  numbers(): Promise<string[]>;
}
