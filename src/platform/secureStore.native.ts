import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStoreFacility, SecureEntry } from './secureStore';

// On Android the entries are encrypted with a key of the Android Keystore that never leaves this phone,
// and the library's config plugin keeps them out of backups. `keychainAccessible` has no effect there:
// unlike on iOS, an entry can be read while the phone is locked. Only the app's own process can read it.
function options(entry: SecureEntry): SecureStore.SecureStoreOptions {
  return {
    keychainService: entry.service,
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  };
}

// The keychain service names the entry; the account is the key within it.
export const secureStore: SecureStoreFacility = {
  read: (entry) => SecureStore.getItemAsync(entry.account, options(entry)),
  write: (entry, secret) => SecureStore.setItemAsync(entry.account, secret, options(entry)),
  remove: (entry) => SecureStore.deleteItemAsync(entry.account, options(entry)),
};
