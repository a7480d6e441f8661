/**
 * Password hashing for the local backend's e-mail accounts: PBKDF2 with
 * HMAC-SHA-256 giving 32 bytes, from @noble/hashes (plain JavaScript, so it
 * runs the same on phones, in browsers and in Node). Only the salt and the
 * derived key are stored, both as lowercase hex, with the iteration count.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

/** The length of the derived key stored for each account. */
const KEY_LENGTH = 32;

/** PBKDF2-HMAC-SHA-256 of `password` and `salt` over `iterations` rounds, 32 bytes. */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Uint8Array {
  return pbkdf2(sha256, password, salt, { c: iterations, dkLen: KEY_LENGTH });
}

export function utf8(text: string): Uint8Array {
  return utf8ToBytes(text);
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

/** The bytes of a hex text; throws on an odd length or a character that is not hex. */
export function fromHex(hex: string): Uint8Array {
  return hexToBytes(hex);
}

/** Compares two texts in time that does not depend on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
