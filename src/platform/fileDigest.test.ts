// Checks that importing the digest module leaves the hash library unloaded until a digest is asked
// for, and that the chunks count as one input.
it('loads the hash code only once a digest is asked for, and digests the chunks as one', async () => {
  const loaded: string[] = [];
  jest.doMock('@noble/hashes/sha2.js', () => {
    loaded.push('sha2');
    return jest.requireActual('@noble/hashes/sha2.js');
  });
  // A registry of its own: the test set-up has loaded this module already, through the photo-file fake.
  let digests: typeof import('./fileDigest') | undefined;
  jest.isolateModules(() => {
    digests = jest.requireActual<typeof import('./fileDigest')>('./fileDigest');
  });
  if (!digests) throw new Error('the module did not load');
  const { sha256OfChunks } = digests;
  expect(loaded).toEqual([]);

  // The pieces join to "abc"; once the list runs out, the reader hands over empty chunks, the sign
  // that the input has ended.
  const chunks = ['a', 'bc', ''].map((text) => new TextEncoder().encode(text));
  const digest = await sha256OfChunks(() => chunks.shift() ?? new Uint8Array(0));
  expect(digest).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  expect(loaded).toEqual(['sha2']);
});
