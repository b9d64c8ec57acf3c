// Key pairs on which a platform X25519 must give tweetnacl's bytes: published vectors, unclamped
// secret keys, and public keys the RFC says to take as reduced (the top bit set, values past p).
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((pair) => parseInt(pair, 16)));
const bytes = (seed: number) => Uint8Array.from({ length: 32 }, (_, i) => (seed * 31 + i * 7) & 255);

/** RFC 7748's Diffie-Hellman example: Alice's secret key, Bob's public key and their shared secret. */
export const RFC_7748_EXAMPLE = {
  secretKey: hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  publicKey: hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f'),
  shared: hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'),
};

export const X25519_CASES: [name: string, secretKey: Uint8Array, publicKey: Uint8Array][] = [
  ['the RFC 7748 example', RFC_7748_EXAMPLE.secretKey, RFC_7748_EXAMPLE.publicKey],
  ['an RFC 7748 scalar vector', hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4'), hex('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c')],
  ['a public key with its top bit set', bytes(3), Uint8Array.from(bytes(4), (b, i) => (i === 31 ? b | 0x80 : b))],
  ['the base point written past p', bytes(5), hex(`f6${'ff'.repeat(30)}7f`)],
  ...Array.from({ length: 8 }, (_, seed): [string, Uint8Array, Uint8Array] => [`key pair ${seed}`, bytes(seed * 2 + 10), bytes(seed * 2 + 11)]),
];
