import { DIGEST_CHUNK_BYTES, hexDigestOfChunks, withoutFileScheme } from './fileDigest';
import type { PhotoFiles } from './photoFiles';
import { dropPhoto, photoAt } from './webPhotoStore';

function blobAt(path: string): Blob {
  const blob = photoAt(withoutFileScheme(path));
  if (!blob) throw new Error('The photo file is missing.');
  return blob;
}

export const photoFiles: PhotoFiles = {
  size: async (path) => blobAt(path).size,
  exists: async (path) => photoAt(withoutFileScheme(path)) !== undefined,
  remove: async (path) => dropPhoto(withoutFileScheme(path)),
  readBytes: async (path) => new Uint8Array(await blobAt(path).arrayBuffer()),
};

/**
 * Reads the blob in slices into the hash rather than through crypto.subtle, which takes the whole
 * buffer at once and exists only on secure origins (the preview may run on a plain-HTTP address).
 */
export async function sha256File(path: string): Promise<string> {
  const blob = blobAt(path);
  // The hash code is fetched with the first photo that needs it, never at start.
  const { sha256 } = await import('@noble/hashes/sha2.js');
  let offset = 0;
  return hexDigestOfChunks(sha256.create(), async () => {
    const slice = blob.slice(offset, offset + DIGEST_CHUNK_BYTES);
    offset += slice.size;
    return new Uint8Array(await slice.arrayBuffer());
  });
}
