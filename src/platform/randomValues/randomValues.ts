/**
 * Hermes has no Web Crypto, so on phones `crypto.getRandomValues` (which the
 * local backend's ids and salts, and any library that wants secure random
 * bytes, rely on) comes from expo-crypto, backed by the system's secure
 * generator. Imported once, first thing, by the program entry. A runtime
 * that has its own keeps it.
 */
import { getRandomValues } from 'expo-crypto';

interface RandomSource {
  getRandomValues?: unknown;
}

export function installRandomValues(target: { crypto?: RandomSource } = globalThis): void {
  const existing = target.crypto;
  if (typeof existing?.getRandomValues === 'function') return;
  if (existing) {
    Object.defineProperty(existing, 'getRandomValues', {
      value: getRandomValues,
      configurable: true,
      writable: true,
    });
  } else {
    Object.defineProperty(target, 'crypto', {
      value: { getRandomValues },
      configurable: true,
      writable: true,
    });
  }
}

installRandomValues();
