import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStoreFacility, SecureEntry } from './secureStore';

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
