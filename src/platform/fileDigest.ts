/** How much of a file is read and hashed at a time, so a photo is never held whole for its digest. */
export const DIGEST_CHUNK_BYTES = 64 * 1024;

const FILE_SCHEME = /^file:\/\//;

/** The local path of a file address: a leading "file://" is dropped, anything else is kept as given. */
export function withoutFileScheme(path: string): string {
  return path.replace(FILE_SCHEME, '');
}

/** A hash that takes its input chunk after chunk. */
export interface ChunkHash {
  update(chunk: Uint8Array): void;
  digest(): Uint8Array;
}

/**
 * The digest, as lower-case hexadecimal characters, of the bytes that `read` hands out chunk after
 * chunk until it gives an empty one.
 */
export async function hexDigestOfChunks(
  hash: ChunkHash,
  read: () => Promise<Uint8Array> | Uint8Array,
): Promise<string> {
  for (;;) {
    const chunk = await read();
    if (chunk.length === 0) break;
    hash.update(chunk);
  }
  return Array.from(hash.digest(), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
