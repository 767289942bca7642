/** How much of a file is read and hashed at a time, so a photo is never held whole for its digest. */
export const DIGEST_CHUNK_BYTES = 64 * 1024;

const FILE_SCHEME = /^file:\/\//;

/** The local path of a file address: a leading "file://" is dropped, anything else is kept as given. */
export function withoutFileScheme(path: string): string {
  return path.replace(FILE_SCHEME, '');
}

/**
 * The SHA-256 digest, as 64 lower-case hexadecimal characters, of the bytes that `read` hands out
 * chunk after chunk until it gives an empty one.
 */
export async function sha256OfChunks(read: () => Promise<Uint8Array> | Uint8Array): Promise<string> {
  // The hash code is fetched with the first photo that needs it, never at start.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = sha256.create();
  for (;;) {
    const chunk = await read();
    if (chunk.length === 0) break;
    hash.update(chunk);
  }
  return bytesToHex(hash.digest());
}
