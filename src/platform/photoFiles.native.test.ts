import { createHash } from 'node:crypto';

// The phone's file system, scripted: files by address, read through handles chunk by chunk.
const mockStored = new Map<string, Uint8Array>();
const mockReads: number[] = [];

const mockFileClass = class {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists() {
    return mockStored.has(this.uri);
  }
  get size() {
    return mockStored.get(this.uri)?.length ?? 0;
  }
  open() {
    const bytes = mockStored.get(this.uri);
    if (!bytes) throw new Error(`no file ${this.uri}`);
    let offset = 0;
    return {
      size: bytes.length,
      readBytes(length: number) {
        mockReads.push(length);
        const chunk = bytes.slice(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      close: jest.fn(),
    };
  }
};

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'FileSystem') throw new Error(`no native module ${name} here`);
    return { FileSystemFile: mockFileClass };
  },
}));

// The library script modules stay out of the phone's bundle: loading one here fails the suite.
jest.mock('expo-file-system', () => {
  throw new Error('expo-file-system was loaded');
});
jest.mock('@noble/hashes/sha2.js', () => {
  throw new Error('@noble/hashes was loaded');
});

// The test setup stands the fake in for this module (it resolves to this file): the real one is wanted here.
const { sha256File } = jest.requireActual<typeof import('./photoFiles.native')>('./photoFiles.native');

const ABC_DIGEST = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

beforeEach(() => {
  mockStored.clear();
  mockReads.length = 0;
});

describe('sha256File on the phone', () => {
  it.each(['file:///data/photo.jpg', '/data/photo.jpg'])('gives the digest of "abc" for %s', async (path) => {
    mockStored.set('file:///data/photo.jpg', new TextEncoder().encode('abc'));
    await expect(sha256File(path)).resolves.toBe(ABC_DIGEST);
  });

  it('streams a large file in chunks and still gives the whole file’s digest', async () => {
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 31) % 256);
    mockStored.set('file:///data/big.jpg', bytes);
    const expected = createHash('sha256').update(bytes).digest('hex');
    await expect(sha256File('/data/big.jpg')).resolves.toBe(expected);
    expect(mockReads.length).toBeGreaterThan(1);
    expect(Math.max(...mockReads)).toBeLessThan(bytes.length);
  });
});
