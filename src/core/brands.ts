/**
 * Keeps the registry of driver brands and answers two questions about a code: which brand it
 * stands for, and whether an account's tenant fits. `resolveBrand` ends at a record for any input,
 * while the two message functions return null when there is nothing to report and a sentence for
 * the driver otherwise.
 */
export interface Brand {
  code: string;
  name: string;
  scope: string;
}

export const TAXI_BRAND_CODE = 'nurvo';
export const MINI_BRAND_CODE = 'kavo';

/**
 * The list and its records are frozen because `resolveBrand` hands out these same objects.
 */
export const DRIVER_BRANDS: readonly Brand[] = Object.freeze([
  Object.freeze({ code: TAXI_BRAND_CODE, name: 'Nurvo Taxi', scope: 'Taxi cars' }),
  Object.freeze({ code: MINI_BRAND_CODE, name: 'Nurvo Mini', scope: 'Motorcycle and Kavo (tuk-tuk)' }),
]);

const brandsByCode: ReadonlyMap<string, Brand> = new Map(DRIVER_BRANDS.map((b) => [b.code, b]));

/**
 * Allows 2 to 32 characters in total: a letter, then 1 to 31 more.
 */
const WELL_FORMED_CODE = /^[a-z][a-z0-9_]{1,31}$/;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Any code, malformed or absent included, ends at a brand record; unknown well-formed codes name themselves. */
export function resolveBrand(code?: string | null): Brand {
  const normalised = trimmed(code).toLowerCase();
  const known = brandsByCode.get(normalised);
  if (known) return known;
  const candidate = WELL_FORMED_CODE.test(normalised) ? normalised : TAXI_BRAND_CODE;
  // The lookup hits for the taxi fallback; a well-formed unknown code such as `zeta` misses and
  // fills all three members itself.
  return brandsByCode.get(candidate) ?? { code: candidate, name: candidate, scope: candidate };
}

/** The two members of the driver dashboard that tell which brand an account belongs to. */
export interface TenantFacts {
  tenant_code?: unknown;
  tenant_name?: unknown;
}

export function brandMismatchMessage(selected: Brand, dashboard: TenantFacts | null | undefined): string | null {
  const tenantCode = trimmed(dashboard?.tenant_code);
  // A missing code is not reported as a mismatch, so null here does not confirm that the account
  // fits.
  if (!tenantCode || tenantCode === selected.code) return null;
  const account: Brand = brandsByCode.get(tenantCode) ?? {
    code: tenantCode,
    name: trimmed(dashboard?.tenant_name) || tenantCode,
    scope: tenantCode,
  };
  return (
    `This driver account belongs to ${account.name} (${account.scope}). ` +
    `Switch the sign-in tab to ${account.name} and try again. ` +
    `The ${selected.name} tab is only for ${selected.scope} drivers.`
  );
}

export function miniMembershipError(dashboard: TenantFacts | null | undefined): string | null {
  const tenantCode = dashboard?.tenant_code;
  if (tenantCode === MINI_BRAND_CODE) return null;
  // Any other non-empty text names a different tenant; empty, absent or non-text values fall
  // through to the unconfirmed message.
  if (typeof tenantCode === 'string' && tenantCode !== '') {
    return 'This driver account is not assigned to Nurvo Mini / Kavo. Use its assigned Driver app.';
  }
  return 'The server has not confirmed Nurvo Mini / Kavo membership. Sign in again when your driver account is available.';
}
