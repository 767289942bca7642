import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';

declare const global: {
  __node__: Record<string, unknown>;
};

// Node's own HTTP client, in place of the preset's stub, so integration tests reach the sandbox.
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'AbortController', 'AbortSignal']) {
  Object.defineProperty(globalThis, name, { value: global.__node__[name], writable: true, configurable: true });
}

jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/testing/fakeSecureStore'));
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeBuildInfo'));
jest.mock('@/platform/deviceInfo', () => jest.requireActual('@/platform/testing/fakeDeviceInfo'));
jest.mock('@/platform/uuid', () => jest.requireActual('@/platform/testing/fakeUuid'));

beforeEach(() => {
  fakeSecureStore.reset();
});
