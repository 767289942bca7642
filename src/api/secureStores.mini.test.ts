/*
 * Exercises the secure stores with the mini edition's build information in place: entry names, the
 * fixed brand and the refusal of other brands. The fake store's entries and its record of calls
 * show what was touched.
 */
import { DRIVER_BRANDS } from '@/core/brands';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { getInstallationID, loadPreferredBrand, savePreferredBrand, secureEntries } from './secureStores';

// The entry names are built once, when secureStores loads, so the build information has to be
// replaced before that; Jest hoists this call above the imports.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));

const [TAXI, MINI] = DRIVER_BRANDS;

describe('secure stores of the mini-only edition', () => {
  it('name their entries from the mini prefix', async () => {
    expect(secureEntries).toEqual({
      session: { service: 'mm.nurvo.mini.driver.session', account: 'session' },
      installation: { service: 'mm.nurvo.mini.driver.installation', account: 'installation' },
      brand: { service: 'mm.nurvo.mini.driver.brand', account: 'brand' },
    });
    const id = await getInstallationID();
    expect(await fakeSecureStore.peek('mm.nurvo.mini.driver.installation', 'installation')).toBe(id);
    expect(await fakeSecureStore.peek('mm.nurvo.driver.installation', 'installation')).toBeNull();
  });

  it('always prefer the mini brand, without reading the store', async () => {
    await fakeSecureStore.put('mm.nurvo.driver.brand', 'brand', 'nurvo');
    // Both editions' entries hold the taxi code, so a result taken from either would not equal the
    // mini brand.
    await fakeSecureStore.put('mm.nurvo.mini.driver.brand', 'brand', 'nurvo');
    await expect(loadPreferredBrand()).resolves.toEqual(MINI);
    expect(fakeSecureStore.calls('read')).toHaveLength(0);
  });

  it('accept the mini brand without writing', async () => {
    await expect(savePreferredBrand(MINI!)).resolves.toBeUndefined();
    expect(fakeSecureStore.calls('write')).toHaveLength(0);
  });

  it.each([
    ['the taxi brand', TAXI!],
    ['an unknown brand', { code: 'zeta', name: 'zeta', scope: 'zeta' }],
  ])('refuse %s and write nothing', async (_label, brand) => {
    // The code is compared before the write, so a refusal leaves the store untouched.
    await expect(savePreferredBrand(brand)).rejects.toThrow(
      new Error('This app is only for Nurvo Mini / Kavo drivers.'),
    );
    expect(fakeSecureStore.calls('write')).toHaveLength(0);
  });
});
