/*
 * Exercises the secure stores of the general edition against a fake store: the session record, the
 * installation identifier and the preferred brand. Session and brand tests use the modules
 * imported here, since those functions keep nothing in memory. The identifier is cached in module
 * variables, so its tests load a separate copy through restart() while the stored entries carry
 * over.
 */
import { DRIVER_BRANDS, resolveBrand } from '@/core/brands';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import {
  clearSession,
  loadPreferredBrand,
  loadSession,
  saveSession,
  savePreferredBrand,
  secureEntries,
} from './secureStores';

type Stores = typeof import('./secureStores');

/**
 * A fresh process: the installation identifier is held in module memory. The store mock is shared
 * with the isolated modules, so the phone's entries outlive the restart as they would.
 */
function restart(): { stores: Stores; store: typeof fakeSecureStore } {
  let stores: Stores | undefined;
  // Modules required inside the callback get a registry of their own, so the cached identifier and
  // the pending promise both start at null. The callback runs synchronously, which is why the
  // result can be checked right after it.
  jest.isolateModules(() => {
    stores = jest.requireActual<Stores>('./secureStores');
  });
  if (!stores) throw new Error('modules did not load');
  return { stores, store: fakeSecureStore };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const [TAXI, MINI] = DRIVER_BRANDS;

describe('secure entries of the general edition', () => {
  it('are named from its storage prefix', () => {
    expect(secureEntries).toEqual({
      session: { service: 'mm.nurvo.driver.session', account: 'session' },
      installation: { service: 'mm.nurvo.driver.installation', account: 'installation' },
      brand: { service: 'mm.nurvo.driver.brand', account: 'brand' },
    });
  });
});

describe('session entry', () => {
  it('keeps the record whole, members the app does not read included', async () => {
    const session = { access_token: 'at', refresh_token: 'rt', user: { roles: ['driver'] }, token_type: 'Bearer' };
    await saveSession(session);
    // Read straight from the store, so the comparison covers what was written and not only what
    // loadSession makes of it.
    expect(JSON.parse((await fakeSecureStore.peek('mm.nurvo.driver.session', 'session')) ?? '')).toEqual(session);
    await expect(loadSession()).resolves.toEqual(session);
    await clearSession();
    await expect(loadSession()).resolves.toBeNull();
    expect(await fakeSecureStore.peek('mm.nurvo.driver.session', 'session')).toBeNull();
  });

  // The first text makes JSON.parse throw; the other three parse but fail the check for a plain
  // object. Both paths give null, and loadSession then clears the entry.
  it.each([
    ['text that is not JSON', '{"access_token": "at"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
  ])('holding %s is reported as no session and removed', async (_label, secret) => {
    await fakeSecureStore.put('mm.nurvo.driver.session', 'session', secret);
    await expect(loadSession()).resolves.toBeNull();
    expect(await fakeSecureStore.peek('mm.nurvo.driver.session', 'session')).toBeNull();
  });

  it('passes a failure of the store on unchanged', async () => {
    const locked = new Error('Keystore locked');
    fakeSecureStore.failNext('read', locked);
    // toBe asks for the very same error object: a locked store must not look like a missing
    // session, and request() hands this failure to its caller unwrapped.
    await expect(loadSession()).rejects.toBe(locked);
  });
});

describe('getInstallationID', () => {
  it('creates one UUID on first use, stores it and then answers from memory', async () => {
    const { stores, store } = restart();
    const first = await stores.getInstallationID();
    expect(first).toMatch(UUID_V4);
    expect(await store.peek('mm.nurvo.driver.installation', 'installation')).toBe(first);
    // Counting calls of every kind shows that the second answer involves no read either.
    const touched = store.calls().length;
    await expect(stores.getInstallationID()).resolves.toBe(first);
    expect(store.calls()).toHaveLength(touched);
  });

  it('gives concurrent first callers one identifier, written once', async () => {
    const { stores, store } = restart();
    let open: () => void = () => {};
    store.holdReads(new Promise<void>((resolve) => (open = resolve)));
    // The first call sets the shared promise before it returns, so the other two receive that
    // promise instead of starting a read and creating identifiers of their own.
    const pending = [stores.getInstallationID(), stores.getInstallationID(), stores.getInstallationID()];
    store.holdReads(null);
    open();
    const ids = await Promise.all(pending);
    expect(new Set(ids).size).toBe(1);
    expect(store.calls('write')).toHaveLength(1);
    expect(await store.peek('mm.nurvo.driver.installation', 'installation')).toBe(ids[0]);
  });

  it('after a restart yields the stored value', async () => {
    const before = restart();
    const created = await before.stores.getInstallationID();
    const stored = await before.store.peek('mm.nurvo.driver.installation', 'installation');
    // An unchanged write count after the restart shows that the identifier was read back, not
    // created and stored again.
    const writes = before.store.calls('write').length;

    expect(stored).toBe(created);
    const after = restart();
    await expect(after.stores.getInstallationID()).resolves.toBe(created);
    expect(after.store.calls('write')).toHaveLength(writes);
  });

  it('fails with the store failure, and the next call tries again', async () => {
    const { stores, store } = restart();
    const full = new Error('Keystore full');
    store.failNext('write', full);
    const first = stores.getInstallationID();
    // Both callers hold the same promise, so the single failed write rejects both with the same
    // error.
    const sharing = stores.getInstallationID();
    await expect(first).rejects.toBe(full);
    await expect(sharing).rejects.toBe(full);
    // The identifier is cached only after its write succeeds, and the shared promise is dropped
    // once it settles. This call therefore reads the store again, finds nothing and writes a new
    // identifier.
    const id = await stores.getInstallationID();
    expect(id).toMatch(UUID_V4);
    expect(await store.peek('mm.nurvo.driver.installation', 'installation')).toBe(id);
  });
});

describe('preferred brand in the general edition', () => {
  // Only an empty entry falls back to the build's own brand directly; any stored code goes through
  // resolveBrand, which answers a malformed one with the taxi brand.
  it.each<[string, string | null, { code: string; name: string; scope: string }]>([
    ['the mini code', 'kavo', MINI!],
    ['the taxi code', 'nurvo', TAXI!],
    ['a well-formed code the registry lacks', 'zeta', { code: 'zeta', name: 'zeta', scope: 'zeta' }],
    ['a malformed code', '9-bad', TAXI!],
    ['nothing', null, TAXI!],
  ])('with %s stored yields its brand', async (_label, stored, expected) => {
    if (stored !== null) await fakeSecureStore.put('mm.nurvo.driver.brand', 'brand', stored);
    await expect(loadPreferredBrand()).resolves.toEqual(expected);
  });

  it('counts a failure of the store as no choice', async () => {
    // The mini code is stored so that a read that did succeed would give a different brand from
    // the expected fallback.
    await fakeSecureStore.put('mm.nurvo.driver.brand', 'brand', 'kavo');
    fakeSecureStore.failNext('read', new Error('Keystore locked'));
    await expect(loadPreferredBrand()).resolves.toEqual(TAXI);
  });

  it('stores the chosen code, whatever the brand', async () => {
    await savePreferredBrand(MINI!);
    expect(await fakeSecureStore.peek('mm.nurvo.driver.brand', 'brand')).toBe('kavo');
    // The general edition writes the code without comparing it, so even one the registry lacks is
    // kept.
    await savePreferredBrand(resolveBrand('zeta'));
    expect(await fakeSecureStore.peek('mm.nurvo.driver.brand', 'brand')).toBe('zeta');
  });
});
