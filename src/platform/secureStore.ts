/** One entry of the phone's secure credential store: the service names the entry, the account labels it. */
export interface SecureEntry {
  service: string;
  account: string;
}

/**
 * Secure credential store. Entries are written when-unlocked-this-device-only: readable only while the
 * phone is unlocked and never backed up or moved to another device. Failures reach the caller unchanged.
 */
export interface SecureStore {
  read(entry: SecureEntry): Promise<string | null>;
  write(entry: SecureEntry, secret: string): Promise<void>;
  remove(entry: SecureEntry): Promise<void>;
}

export declare const secureStore: SecureStore;
