export interface PickedContact {
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  phones: string[];
}

export interface ContactPicker {
  /** Whether this platform has a phone book to pick from; where it has none, nothing offers it. */
  available: boolean;
  /** The system's contact picker; null when cancelled, refused or not offered here. */
  pickContact(): Promise<PickedContact | null>;
}
