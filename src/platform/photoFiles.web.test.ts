/*
 * Runs the browser's photo files against blobs held by the photo store: each test keeps a blob,
 * then uses the address it gets back to measure, hash or remove it. Expected digests come from a
 * fixed value for "abc" or from Node's own SHA-256, so the hashing code is not checked against
 * itself. The last test loads fresh copies of the modules to see when the hash library is loaded.
 */
import { createHash } from 'node:crypto';
import { photoFiles, sha256File } from './photoFiles.web';
import { keepPhoto } from './webPhotoStore';

// The test runtime's URL cannot make blob: addresses; the browser's can.
let made = 0;
beforeEach(() => {
  // The counter is not reset between tests, so no two photos in this suite share an address.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://localhost/photo-${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const ABC_DIGEST = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('the browser’s photo files', () => {
  it('gives the digest of "abc", with and without a file prefix, and the size', async () => {
    const address = keepPhoto(new Blob(['abc'], { type: 'image/jpeg' }));
    await expect(sha256File(address)).resolves.toBe(ABC_DIGEST);
    await expect(sha256File(`file://${address}`)).resolves.toBe(ABC_DIGEST);
    await expect(photoFiles.size(address)).resolves.toBe(3);
  });

  it('hashes a blob larger than one slice as a whole', async () => {
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    const address = keepPhoto(new Blob([bytes]));
    await expect(sha256File(address)).resolves.toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('deletes a photo so it no longer exists or hashes', async () => {
    const address = keepPhoto(new Blob([new Uint8Array([0xff, 0xd8])]));
    await photoFiles.remove(address);
    await expect(photoFiles.exists(address)).resolves.toBe(false);
    // The lookup throws inside an async function, so the missing photo arrives as a rejection, not
    // a synchronous throw.
    await expect(sha256File(address)).rejects.toThrow();
  });
});

it('loads the hash code only once a digest is asked for', async () => {
  const loaded: string[] = [];
  // Unlike jest.mock, doMock is not hoisted, so its factory can use the list declared above; it
  // must run before the modules load.
  jest.doMock('@noble/hashes/sha2.js', () => {
    loaded.push('sha2');
    return jest.requireActual('@noble/hashes/sha2.js');
  });
  // A registry of its own, so the hash code is not loaded already; the photo store comes with it.
  let files: typeof import('./photoFiles.web') | undefined;
  let store: typeof import('./webPhotoStore') | undefined;
  jest.isolateModules(() => {
    files = jest.requireActual<typeof import('./photoFiles.web')>('./photoFiles.web');
    store = jest.requireActual<typeof import('./webPhotoStore')>('./webPhotoStore');
  });
  if (!files || !store) throw new Error('the modules did not load');
  const address = store.keepPhoto(new Blob(['abc']));
  // Importing the modules and keeping a photo must leave the list empty; only the dynamic import
  // inside sha256File may fill it.
  expect(loaded).toEqual([]);
  await expect(files.sha256File(address)).resolves.toBe(ABC_DIGEST);
  expect(loaded).toEqual(['sha2']);
});
