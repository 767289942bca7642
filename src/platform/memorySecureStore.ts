import type { SecureStore, SecureEntry } from './secureStore';

const keyOf = (entry: SecureEntry) => `${entry.service}\u0000${entry.account}`;

/** A store that keeps entries in this process only; nothing reaches disk or browser storage. */
export function createMemorySecureStore(): SecureStore & { clear(): void; size(): number } {
  const entries = new Map<string, string>();
  return {
    read: async (entry) => entries.get(keyOf(entry)) ?? null,
    write: async (entry, secret) => {
      entries.set(keyOf(entry), secret);
    },
    remove: async (entry) => {
      entries.delete(keyOf(entry));
    },
    clear: () => entries.clear(),
    size: () => entries.size,
  };
}
