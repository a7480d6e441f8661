/**
 * Random bytes and ids for the local backend: document ids, account uids and
 * password salts. They come from the platform's secure source, Web Crypto's
 * `crypto.getRandomValues`: browsers and Node have it, and on phones the app
 * installs one at start-up (src/platform/randomValues.ts), since Hermes has
 * none. There is no weaker fallback: without a secure source this throws
 * rather than hand out guessable salts and ids.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Bytes from here up would favour the first letters of the alphabet; they are skipped. */
const UNBIASED_LIMIT = ALPHABET.length * Math.floor(256 / ALPHABET.length);

interface CryptoLike {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

/** Random bytes from the platform's secure source. */
export function randomBytes(n: number): Uint8Array {
  const crypto = (globalThis as { crypto?: Partial<CryptoLike> }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error(
      'No secure random source: this runtime has no crypto.getRandomValues and none was installed',
    );
  }
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

/** An id of letters and digits, like Firestore's 20-character document ids. */
export function randomId(length = 20): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < UNBIASED_LIMIT && id.length < length) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
