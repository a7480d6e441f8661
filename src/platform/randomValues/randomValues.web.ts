/**
 * Every browser has Web Crypto's `crypto.getRandomValues`, so on the web there
 * is nothing to install (see randomValues.ts for phones).
 */
export function installRandomValues(): void {}
