/**
 * Keeps a fixed set of accounts in memory and finds them by id, e-mail or phone. Each `Accounts`
 * instance works on its own deep copy of `SEED`, made in the constructor and again on `reset`, so
 * changes to an account last until the next reset. E-mail and phone lookups normalise both the
 * wanted value and the stored one before comparing. `userRecord` cuts an account down to its
 * identity fields.
 */
export interface Vehicle {
  make: string;
  model: string;
  plate: string;
  color: string;
  status: string;
}

export interface Account {
  id: string;
  email: string;
  phone: string;
  roles: string[];
  display_name: string;
  tenant_code: string;
  tenant_name: string;
  /** Why the account exists, shown in the start-up table and the README. */
  purpose: string;
  vehicle: Vehicle;
  rating: number;
  completed_rides: number;
  /**
   * A fraction rather than a percentage: the seeded 0.92 means 92 in 100.
   */
  acceptance_rate: number;
  today_earnings_mmk: number;
  today_trip_count: number;
  document_warnings: string[];
}

export interface UserRecord {
  id: string;
  roles: string[];
  display_name: string;
  phone: string;
  email: string;
}

/**
 * Ids, e-mails and phones must stay distinct, because the lookups return the first match and would
 * hide a later duplicate. An account without a vehicle still fills every field, using empty
 * strings, zeros and the status "none", since the type allows no nulls.
 */
const SEED: readonly Account[] = [
  {
    id: 'usr_taxi_01',
    email: 'taxi@nurvo.test',
    phone: '09420000001',
    roles: ['driver'],
    display_name: 'Aung Kyaw',
    tenant_code: 'nurvo',
    tenant_name: 'Nurvo Taxi',
    purpose: 'taxi driver: the general edition, taxi tab',
    vehicle: { make: 'Toyota', model: 'Probox', plate: 'YGN 3K-4821', color: 'white', status: 'active' },
    rating: 4.87,
    completed_rides: 1243,
    acceptance_rate: 0.92,
    today_earnings_mmk: 48500,
    today_trip_count: 6,
    document_warnings: ['insurance_certificate'],
  },
  {
    id: 'usr_mini_01',
    email: 'mini@nurvo.test',
    phone: '09420000002',
    roles: ['driver'],
    display_name: 'Min Thu',
    tenant_code: 'kavo',
    tenant_name: 'Nurvo Mini',
    purpose: 'mini driver: the mini tab and the mini-only edition',
    vehicle: { make: 'Bajaj', model: 'RE Kavo', plate: 'MDY 2B-1190', color: 'yellow', status: 'active' },
    rating: 4.64,
    completed_rides: 388,
    acceptance_rate: 0.81,
    today_earnings_mmk: 12300,
    today_trip_count: 9,
    document_warnings: [],
  },
  {
    id: 'usr_rider_01',
    email: 'rider@nurvo.test',
    phone: '09420000003',
    roles: ['rider'],
    display_name: 'Su Su',
    tenant_code: 'nurvo',
    tenant_name: 'Nurvo Taxi',
    purpose: 'no driver role: signs in, then driver resources answer 403',
    vehicle: { make: '', model: '', plate: '', color: '', status: 'none' },
    rating: 0,
    completed_rides: 0,
    acceptance_rate: 0,
    today_earnings_mmk: 0,
    today_trip_count: 0,
    document_warnings: [],
  },
  {
    id: 'usr_zeta_01',
    email: 'zeta@nurvo.test',
    phone: '09420000004',
    roles: ['driver'],
    display_name: 'Zaw Lin',
    tenant_code: 'zeta',
    tenant_name: 'Zeta Cabs',
    purpose: 'driver of a brand the app does not know: brand mismatch on both tabs',
    vehicle: { make: 'Suzuki', model: 'Swift', plate: 'YGN 9Z-0007', color: 'blue', status: 'active' },
    rating: 4.5,
    completed_rides: 57,
    acceptance_rate: 0.7,
    today_earnings_mmk: 0,
    today_trip_count: 0,
    document_warnings: [],
  },
];

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Removes blanks only: "09 420 000 001" becomes "09420000001", while dashes and a country prefix
 * stay and so prevent a match.
 */
export function normalisePhone(phone: string): string {
  return phone.replace(/\s+/g, '');
}

/** An identifier as the control surface takes it: an e-mail when it has an at sign, else a phone. */
export function normaliseIdentifier(identifier: string): string {
  return identifier.includes('@') ? normaliseEmail(identifier) : normalisePhone(identifier);
}

export function userRecord(account: Account): UserRecord {
  return {
    id: account.id,
    roles: [...account.roles],
    display_name: account.display_name,
    phone: account.phone,
    email: account.email,
  };
}

export class Accounts {
  private accounts: Account[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    // The clone must be deep, because a shallow copy would share vehicles and role lists with
    // `SEED` and edits would survive a reset. Account objects fetched before a reset are no longer
    // the ones stored here.
    this.accounts = structuredClone([...SEED]);
  }

  /**
   * Gives the live array, not a copy; `readonly` stops callers from changing the list, but not the
   * accounts in it.
   */
  all(): readonly Account[] {
    return this.accounts;
  }

  byId(id: string): Account | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  byEmail(email: string): Account | undefined {
    const wanted = normaliseEmail(email);
    return this.accounts.find((account) => normaliseEmail(account.email) === wanted);
  }

  byPhone(phone: string): Account | undefined {
    const wanted = normalisePhone(phone);
    return this.accounts.find((account) => normalisePhone(account.phone) === wanted);
  }

  byIdentifier(identifier: string): Account | undefined {
    // Uses the same at-sign test as `normaliseIdentifier`, so both read a given identifier as the
    // same kind.
    return identifier.includes('@') ? this.byEmail(identifier) : this.byPhone(identifier);
  }
}
