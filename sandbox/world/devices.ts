/**
 * Keeps each account's app installations in memory, keyed by account id. `register` matches on
 * `device_id` within one account, so the same device under two accounts gives two installations.
 * The `id` made here is what `remove` takes, while `touch` goes by `device_id`.
 */
export interface InstallationFields {
  platform: string;
  device_id: string;
  app_type: string;
  app_version: string;
  os_version: string;
  locale: string;
  timezone: string;
}

export interface Installation extends InstallationFields {
  id: string;
  created_at: string;
  last_seen_at: string;
}

export class Devices {
  private byAccount = new Map<string, Installation[]>();
  private nextId = 1;

  reset(): void {
    this.byAccount.clear();
    this.nextId = 1;
  }

  list(accountId: string): readonly Installation[] {
    return this.byAccount.get(accountId) ?? [];
  }

  /** Registering the same installation again updates it in place rather than adding a second one. */
  register(
    accountId: string,
    fields: InstallationFields,
    now: number,
  ): { installation: Installation; created: boolean } {
    const installations = this.byAccount.get(accountId) ?? [];
    // Stores the list before it is filled, so that an account's first installation is not lost
    // with a temporary array.
    this.byAccount.set(accountId, installations);
    const stamp = new Date(now).toISOString();
    const existing = installations.find((installation) => installation.device_id === fields.device_id);
    if (existing) {
      // The fields carry neither `id` nor `created_at`, so both keep their values from the first
      // registration.
      Object.assign(existing, fields, { last_seen_at: stamp });
      return { installation: existing, created: false };
    }
    const installation: Installation = {
      id: `dev_${this.nextId++}`,
      ...fields,
      created_at: stamp,
      last_seen_at: stamp,
    };
    installations.push(installation);
    return { installation, created: true };
  }

  /**
   * Gives the removed installation, or undefined when this account has none with that id. The
   * filter builds a new array, so a list handed out earlier still holds the removed entry.
   */
  remove(accountId: string, id: string): Installation | undefined {
    const installations = this.byAccount.get(accountId) ?? [];
    const found = installations.find((installation) => installation.id === id);
    if (found)
      this.byAccount.set(
        accountId,
        installations.filter((installation) => installation !== found),
      );
    return found;
  }

  /**
   * An unknown account or device is ignored; nothing gets registered here.
   */
  touch(accountId: string, deviceId: string, now: number): void {
    const found = this.list(accountId).find((installation) => installation.device_id === deviceId);
    if (found) found.last_seen_at = new Date(now).toISOString();
  }
}
