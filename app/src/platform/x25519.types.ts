/** The platform's own X25519 (RFC 7748), for the e2e layer's key step; its JavaScript form stays the fallback. */
export interface PlatformX25519 {
  /** The shared secret of a 32-byte secret key and public key, computed at once; null where the platform cannot. */
  sharedSecretNow(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array | null;
  /** The same where waiting is fine (the browser's Web Crypto answers only later); null where the platform cannot. */
  sharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array | null>;
}
