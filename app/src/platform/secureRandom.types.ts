export interface SecureRandom {
  /** `length` bytes from the system's secure generator. */
  randomBytes(length: number): Uint8Array;
  randomUUID(): string;
}
