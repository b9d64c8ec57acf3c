/** The phone's contact book, as the new-chat screen reads it. */
export interface Phonebook {
  /** False where there is no phone book (the browser). */
  available: boolean;
  /** Asks for access; false when refused, after telling the user why it is needed. */
  requestAccess(): Promise<boolean>;
  /** Every phone number of every contact, in phone-book order, as written there. */
  numbers(): Promise<string[]>;
}
