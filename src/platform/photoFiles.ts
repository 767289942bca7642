/** The photo files the cameras write: measured, hashed, read for an upload and deleted afterwards. */
export interface PhotoFiles {
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a file already gone is no failure. */
  remove(path: string): Promise<void>;
  /** The file's bytes, as the whole body of an upload. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

export declare const photoFiles: PhotoFiles;

/**
 * The SHA-256 digest of the file's bytes as 64 lower-case hexadecimal characters. A leading "file://"
 * is dropped first, so a path and its file address give the same digest.
 */
export declare function sha256File(path: string): Promise<string>;
