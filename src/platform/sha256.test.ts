/*
 * Checks the streaming SHA-256 against published digests and against node's own hash. Each case
 * pairs a fresh hash, since one carries state between chunks, with a reader closure that
 * hexDigestOfChunks drains. Fixed lengths probe the padding, random cuts the buffering between
 * chunks.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { hexDigestOfChunks } from './fileDigest';
import { createSha256 } from './sha256';

const nodeDigest = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * 131 is odd, so the values (7, 138, 13, ...) repeat only after 256 bytes and neighbouring 64-byte
 * blocks differ.
 */
const bytesOf = (length: number): Uint8Array => new Uint8Array(length).map((_, i) => (i * 131 + 7) % 256);

/** Hands out `bytes` in chunks of the given sizes, then the rest, then an empty chunk. */
function reader(bytes: Uint8Array, sizes: readonly number[]): () => Uint8Array {
  let at = 0;
  let next = 0;
  return () => {
    // Past the last size the rest is taken: 700 bytes with sizes [200, 150] come as 200, 150, 350,
    // then 0.
    const size = sizes[next++] ?? bytes.length - at;
    const chunk = bytes.subarray(at, at + size);
    // Advances by the bytes handed out, as subarray clips an oversized request; `at` thus never
    // passes the end.
    at += chunk.length;
    return chunk;
  };
}

describe('the streaming SHA-256', () => {
  it.each([
    ['empty input', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the two-block test vector',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of %s', async (_, text, expected) => {
    const bytes = new TextEncoder().encode(text);
    await expect(hexDigestOfChunks(createSha256(), reader(bytes, []))).resolves.toBe(expected);
  });

  // Lengths around the padding edges (55/56 bytes leave no room for the length, 64 fills a block).
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('agrees with node for %i bytes', async (length) => {
    const bytes = bytesOf(length);
    await expect(hexDigestOfChunks(createSha256(), reader(bytes, []))).resolves.toBe(nodeDigest(bytes));
  });

  it('gives the same digest however the input is cut into chunks', async () => {
    const bytes = bytesOf(700);
    const expected = nodeDigest(bytes);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: 200 }), { maxLength: 12 }), async (sizes) => {
        expect(await hexDigestOfChunks(createSha256(), reader(bytes, sizes))).toBe(expected);
      }),
    );
  });
});
