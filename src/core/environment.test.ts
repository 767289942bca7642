/*
 * Fixes what the build settings turn into: the server address, the brand identity and the combined
 * environment record. `resolveApiBaseUrl` and `driverBuildIdentity` are tried on their own first,
 * then `computeEnvironment` is run on fake build info. Its second argument tells a development
 * bundle from a shipped build.
 */
import { makeBuildInfo } from '@/platform/testing/fakeBuildInfo';
import {
  INSECURE_API_ADDRESS_ERROR,
  NO_API_ADDRESS_ERROR,
  computeEnvironment,
  driverBuildIdentity,
  resolveApiBaseUrl,
} from './environment';

describe('resolveApiBaseUrl', () => {
  // Surrounding spaces and closing slashes are dropped. Without the allowance a plain-http address
  // is refused, and so is an upper-case scheme. An empty setting is then an error too, but with
  // the allowance it becomes the Android emulator's alias for its host machine.
  it.each([
    ['  https://api.nurvo.mm/api/v1//  ', false, { url: 'https://api.nurvo.mm/api/v1' }],
    ['   ', false, { url: '', error: NO_API_ADDRESS_ERROR }],
    [undefined, false, { url: '', error: NO_API_ADDRESS_ERROR }],
    ['http://api.nurvo.mm/api/v1', false, { url: '', error: INSECURE_API_ADDRESS_ERROR }],
    ['HTTPS://api.nurvo.mm/api/v1', false, { url: '', error: INSECURE_API_ADDRESS_ERROR }],
    ['http://127.0.0.1:8080/api/v1/', true, { url: 'http://127.0.0.1:8080/api/v1' }],
    ['', true, { url: 'http://10.0.2.2:8080/api/v1' }],
  ])('%p with allowance %p', (raw, allowance, expected) => {
    expect(resolveApiBaseUrl(raw, allowance)).toEqual(expected);
  });
});

describe('driverBuildIdentity', () => {
  // The exact application id ending in `.kavo` wins over BRAND; a `.debug` suffix or upper case
  // does not count. BRAND `kavo` alone changes the brand but leaves the storage prefix and
  // activation scheme as they are.
  it.each([
    ['com.nurvodriver.kavo', 'nurvo', true, 'kavo', 'mm.nurvo.mini.driver', 'nurvo-mini-driver'],
    ['com.nurvodriver.kavo.debug', 'nurvo', false, 'nurvo', 'mm.nurvo.driver', 'nurvo-driver'],
    ['com.nurvodriver.KAVO', 'kavo', false, 'kavo', 'mm.nurvo.driver', 'nurvo-driver'],
    ['com.nurvodriver.driver', undefined, false, 'nurvo', 'mm.nurvo.driver', 'nurvo-driver'],
  ])('%p with BRAND %p', (applicationId, brand, miniOnly, code, storagePrefix, activationScheme) => {
    const identity = driverBuildIdentity(applicationId, brand);
    expect(identity).toMatchObject({ miniOnly, storagePrefix, activationScheme });
    expect(identity.brand.code).toBe(code);
  });
});

describe('computeEnvironment', () => {
  const local = { API_BASE_URL: 'http://127.0.0.1:8080/api/v1' };

  it('lets a development bundle reach the local sandbox but refuses the same address in a shipped build', () => {
    expect(computeEnvironment(makeBuildInfo({ settings: local }), true)).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080/api/v1',
      configurationError: null,
    });
    // Same settings as above, so the flag alone decides; the refused address comes back empty
    // beside its error.
    expect(computeEnvironment(makeBuildInfo({ settings: local }), false)).toMatchObject({
      apiBaseUrl: '',
      configurationError: INSECURE_API_ADDRESS_ERROR,
    });
  });

  it('fills the labels in record order, with defaults for empty settings', () => {
    const env = computeEnvironment(
      makeBuildInfo({ settings: { API_BASE_URL: 'https://x.test/api', APP_ENV: '', PLATFORM_RELEASE: '' } }),
      false,
    );
    // Comparing arrays is order-sensitive, so adding, dropping or moving a member fails here.
    expect(Object.keys(env)).toEqual([
      'apiBaseUrl',
      'configurationError',
      'appEnv',
      'platformRelease',
      'miniOnly',
      'brand',
      'storagePrefix',
      'activationScheme',
    ]);
    expect(env).toMatchObject({ appEnv: 'production', platformRelease: '01.0001.000' });
    expect(Object.isFrozen(env)).toBe(true);
  });
});
