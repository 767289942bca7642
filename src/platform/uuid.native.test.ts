jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoCrypto') throw new Error(`no native module ${name} here`);
    return { randomUUID: () => '0f8fad5b-d9cb-469f-a165-70867728950e' };
  },
}));
// Its script module stays out of the phone's bundle: loading it here fails the suite.
jest.mock('expo-crypto', () => {
  throw new Error('expo-crypto was loaded');
});

// The test setup stands a fake in for this module: the real one is wanted here.
const { randomUUID } = jest.requireActual<typeof import('./uuid.native')>('./uuid.native');

it('takes the id from the native crypto module', () => {
  expect(randomUUID()).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
});
