import { createMemorySecureStore } from './memorySecureStore';
import type { SecureStore } from './secureStore';

// The browser has no store that keeps a secret safe at rest, so the preview holds entries in memory
// only: a reload signs the driver out, and nothing lands in localStorage or IndexedDB.
export const secureStore: SecureStore = createMemorySecureStore();
