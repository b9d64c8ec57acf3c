/**
 * The device's own store of what the app shows without a network: rows of text under text keys.
 * Keys are ids and prefixes only; whatever a user wrote or read lives in the values.
 */
export interface LocalStore {
  read(key: string): Promise<string | null>;
  /** Every row whose key starts with `prefix`, in key order. */
  readPrefix(prefix: string): Promise<[string, string][]>;
  /** Puts and removals applied together: all of them, or none after a crash. */
  write(puts: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void>;
  /** Drops every row. */
  clear(): Promise<void>;
}

/** The last key of a prefix range: every key that starts with the prefix sorts below it. */
export const prefixEnd = (prefix: string) => `${prefix}\uffff`;
