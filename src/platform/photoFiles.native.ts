import { requireNativeModule } from 'expo';
import type { File } from 'expo-file-system';
import { DIGEST_CHUNK_BYTES, hexDigestOfChunks, withoutFileScheme } from './fileDigest';
import type { PhotoFiles } from './photoFiles';
import { createSha256 } from './sha256';

type PhotoFile = Pick<File, 'exists' | 'size' | 'delete' | 'bytes' | 'open'>;

// The file system's native file class, which does everything asked of a photo here; the library's
// script module around it (paths, pickers, transfers, watchers, streams) is left out of the bundle.
const { FileSystemFile } = requireNativeModule<{ FileSystemFile: new (uri: string) => PhotoFile }>('FileSystem');

// The file system takes file addresses: a bare path gets its scheme back.
const fileAt = (path: string): PhotoFile => new FileSystemFile(`file://${withoutFileScheme(path)}`);

export const photoFiles: PhotoFiles = {
  size: async (path) => {
    const file = fileAt(path);
    if (!file.exists) throw new Error('The photo file is missing.');
    return file.size;
  },
  exists: async (path) => fileAt(path).exists,
  remove: async (path) => {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  readBytes: (path) => fileAt(path).bytes(),
};

/** Streams the file through the hash in chunks: a photo is never loaded whole for its digest. */
export async function sha256File(path: string): Promise<string> {
  const file = fileAt(path);
  const handle = file.open();
  try {
    const total = handle.size ?? file.size;
    let done = 0;
    return await hexDigestOfChunks(createSha256(), () => {
      if (done >= total) return new Uint8Array(0);
      const chunk = handle.readBytes(Math.min(DIGEST_CHUNK_BYTES, total - done));
      done += chunk.length;
      return chunk;
    });
  } finally {
    handle.close();
  }
}
