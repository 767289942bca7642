import { hexDigestOfChunks, withoutFileScheme } from '../fileDigest';
import type { PhotoFiles } from '../photoFiles';
import { createSha256 } from '../sha256';

// Files by path without the scheme, as the phone's file system holds them.
const files = new Map<string, Uint8Array<ArrayBuffer>>();
let removed: string[] = [];

function bytesAt(path: string): Uint8Array<ArrayBuffer> {
  const bytes = files.get(withoutFileScheme(path));
  if (!bytes) throw new Error(`No file at ${path}.`);
  return bytes;
}

/** The photo files as tests see them: in memory, hashed for real, every deletion recorded. */
export const photoFiles: PhotoFiles = {
  size: async (path) => bytesAt(path).length,
  exists: async (path) => files.has(withoutFileScheme(path)),
  remove: async (path) => {
    if (files.delete(withoutFileScheme(path))) removed.push(path);
  },
  readBytes: async (path) => bytesAt(path).slice(),
};

export async function sha256File(path: string): Promise<string> {
  const bytes = bytesAt(path);
  let given = false;
  return hexDigestOfChunks(createSha256(), () => {
    if (given) return new Uint8Array(0);
    given = true;
    return bytes;
  });
}

export const fakePhotoFiles = {
  reset(): void {
    files.clear();
    removed = [];
  },
  write(path: string, bytes: Uint8Array<ArrayBuffer>): void {
    files.set(withoutFileScheme(path), bytes);
  },
  has: (path: string): boolean => files.has(withoutFileScheme(path)),
  /** Paths of the files deleted so far, as they were named. */
  removed: (): readonly string[] => [...removed],
  count: (): number => files.size,
};
