export interface PickedContact {
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  phones: string[];
}

export interface ContactPicker {
  /** The system's contact picker; null when cancelled, refused or not offered here. */
  pickContact(): Promise<PickedContact | null>;
}
