// The random source of every key and nonce: the platform's secure generator, installed at start.
type RandomSource = (length: number) => Uint8Array;

const defaultRandomSource: RandomSource = (length) => {
  if (!globalThis.crypto?.getRandomValues) throw new Error('Générateur aléatoire sécurisé indisponible');
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
};

let randomSource: RandomSource = defaultRandomSource;

/** Installs the secure random generator used for every key and nonce. */
export function setRandomSource(source: RandomSource): void {
  randomSource = source;
}

// The smallest per-call limit among the platforms' generators (expo-crypto's getRandomBytes).
const MAX_RANDOM_DRAW = 1024;

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += MAX_RANDOM_DRAW) {
    const size = Math.min(MAX_RANDOM_DRAW, length - at);
    const drawn = randomSource(size);
    // A short or oversized draw would silently weaken keys and nonces.
    if (drawn.length !== size) throw new Error('Générateur aléatoire sécurisé défaillant');
    bytes.set(drawn, at);
  }
  return bytes;
}
