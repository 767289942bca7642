/**
 * Takes the id from Web Crypto, which browsers offer only in secure contexts.
 */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
