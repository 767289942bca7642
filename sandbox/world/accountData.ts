import type { Account, Accounts } from './accounts';
import type { Devices, InstallationFields } from './devices';
import { DAY_MS, History } from './history';
import { Inbox } from './inbox';
import { Incentives } from './incentives';
import type { Rides } from './rides';
import { Support } from './support';

// What the account screens read: the driver's past rides with earnings and ratings, the inbox,
// support tickets, incentives, and the other phones signed in to the account. Seeded per driver
// on every reset, relative to the moment of the reset.

export interface MaskedCallRequest {
  ride_id: string;
  driver_id: string;
  ride_status: string;
  at: string;
}

const MAX_MASKED_CALLS = 500;

/** Phones the driver used before this one, as the devices list shows them. */
function otherPhones(account: Account): { fields: InstallationFields; ageMs: number }[] {
  const base = { app_type: 'driver', locale: 'en', timezone: 'Asia/Yangon' };
  const slug = account.id.replace(/^usr_/, '');
  const older = {
    fields: {
      ...base,
      platform: 'android',
      device_id: `seed-${slug}-old-phone`,
      app_version: '1.3.2',
      os_version: '12',
    },
    ageMs: 12 * DAY_MS,
  };
  if (account.tenant_code !== 'nurvo') return [older];
  // The taxi driver also has an iPhone on the account, from a pilot of the service.
  const iphone = {
    fields: { ...base, platform: 'ios', device_id: `seed-${slug}-iphone`, app_version: '1.2.0', os_version: '17.5' },
    ageMs: 40 * DAY_MS,
  };
  return [older, iphone];
}

export class AccountData {
  readonly history: History;
  readonly inbox = new Inbox();
  readonly support: Support;
  readonly incentives = new Incentives();
  readonly maskedCalls: MaskedCallRequest[] = [];

  constructor(private readonly world: { accounts: Accounts; rides: Rides; devices: Devices; now: () => number }) {
    this.history = new History(world.rides, () => world.now());
    this.support = new Support(this.inbox, (id) => world.accounts.byId(id));
    this.reset();
  }

  /** Runs after the accounts, rides and devices were reset. */
  reset(): void {
    this.history.reset();
    this.inbox.reset();
    this.support.reset();
    this.incentives.reset();
    this.maskedCalls.length = 0;
    const now = this.world.now();
    for (const account of this.world.accounts.all()) {
      if (!account.roles.includes('driver')) continue;
      this.history.seed(account, now);
      this.inbox.seed(account.id, now);
      this.support.seed(account, now);
      for (const phone of otherPhones(account))
        this.world.devices.register(account.id, phone.fields, now - phone.ageMs);
    }
  }

  recordMaskedCall(request: MaskedCallRequest): void {
    this.maskedCalls.push(request);
    if (this.maskedCalls.length > MAX_MASKED_CALLS)
      this.maskedCalls.splice(0, this.maskedCalls.length - MAX_MASKED_CALLS);
  }
}
