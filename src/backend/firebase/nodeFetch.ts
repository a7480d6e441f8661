/**
 * Tests only. The jest preset puts Expo's native fetch in place of Node's,
 * and Firebase Auth, which takes fetch when it loads, then cannot reach the
 * emulator. Expo keeps the one it replaced (in development, under this
 * name); put it back. Import this before anything that loads Firebase.
 */
const g = globalThis as Record<string, unknown>;
const original = g.originalfetch ?? g.originalFetch;
if (typeof original === 'function') g.fetch = original;

export {};
