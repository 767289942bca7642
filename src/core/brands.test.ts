/*
 * Pins down how brand codes are resolved and which sentence a driver sees when the account belongs
 * elsewhere. The three functions differ in how strictly they read a code: `resolveBrand` trims it
 * and lowers its case, `brandMismatchMessage` trims it, and `miniMembershipError` compares it as
 * it came.
 */
import { DRIVER_BRANDS, brandMismatchMessage, miniMembershipError, resolveBrand } from './brands';

/**
 * Relies on the registry's order, taxi first and mini second.
 */
const [taxi, mini] = DRIVER_BRANDS as [(typeof DRIVER_BRANDS)[0], (typeof DRIVER_BRANDS)[0]];

describe('resolveBrand', () => {
  // Malformed codes fall back to taxi: one letter is too short, 33 are too many, and a leading
  // digit or a hyphen is not accepted.
  it.each([
    ['kavo', mini],
    ['  KAVO  ', mini],
    ['nurvo', taxi],
    [undefined, taxi],
    ['', taxi],
    ['k', taxi],
    ['9cabs', taxi],
    ['zeta-cabs', taxi],
    ['z'.repeat(33), taxi],
  ])('%p resolves to %p', (code, expected) => {
    expect(resolveBrand(code)).toEqual(expected);
  });

  it.each(['zeta', 'z'.repeat(32), 'metro_2'])('a well-formed unknown code %p names itself', (code) => {
    expect(resolveBrand(code)).toEqual({ code, name: code, scope: code });
  });
});

describe('brandMismatchMessage', () => {
  it('names the account brand and the selected tab', () => {
    expect(brandMismatchMessage(taxi, { tenant_code: '  kavo ' })).toBe(
      'This driver account belongs to Nurvo Mini (Motorcycle and Kavo (tuk-tuk)). Switch the sign-in tab to Nurvo Mini and try again. The Nurvo Taxi tab is only for Taxi cars drivers.',
    );
  });

  // Upper-case `KAVO` misses the registry because this lookup keeps the case, so the tenant name
  // is used, or the code when the name is blank.
  it.each([
    [{ tenant_code: 'KAVO', tenant_name: ' Kavo Upper ' }, 'This driver account belongs to Kavo Upper (KAVO).'],
    [{ tenant_code: 'KAVO' }, 'This driver account belongs to KAVO (KAVO).'],
    [{ tenant_code: 'zeta', tenant_name: '  ' }, 'This driver account belongs to zeta (zeta).'],
  ])('a tenant outside the registry is named after its name or code: %p', (dashboard, opening) => {
    // Brackets and dots are escaped to match literally, and only the opening of the message is
    // compared.
    expect(brandMismatchMessage(taxi, dashboard)).toMatch(new RegExp(`^${opening.replace(/[().]/g, '\\$&')}`));
  });

  it.each([{ tenant_code: '' }, { tenant_code: '   ' }, {}, null, { tenant_code: 'nurvo' }, { tenant_code: 42 }])(
    'is none for %p under the taxi tab',
    (dashboard) => {
      expect(brandMismatchMessage(taxi, dashboard)).toBeNull();
    },
  );
});

describe('miniMembershipError', () => {
  const notAssigned = 'This driver account is not assigned to Nurvo Mini / Kavo. Use its assigned Driver app.';
  const notConfirmed =
    'The server has not confirmed Nurvo Mini / Kavo membership. Sign in again when your driver account is available.';
  // `kavo` with spaces around it counts as another tenant, while an empty or absent code leaves
  // membership unconfirmed.
  it.each([
    [{ tenant_code: 'kavo' }, null],
    [{ tenant_code: ' kavo ' }, notAssigned],
    [{ tenant_code: 'nurvo' }, notAssigned],
    [{ tenant_code: '' }, notConfirmed],
    [{}, notConfirmed],
    [null, notConfirmed],
  ])('%p -> %p', (dashboard, expected) => {
    expect(miniMembershipError(dashboard)).toBe(expected);
  });
});
