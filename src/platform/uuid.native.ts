import { requireNativeModule } from 'expo';

// expo-crypto's own native function, taken without its script wrapper (digests, random bytes and
// AES the app never uses on the phone).
const crypto = requireNativeModule<{ randomUUID(): string }>('ExpoCrypto');

export function randomUUID(): string {
  return crypto.randomUUID();
}
