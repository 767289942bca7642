import type { RecordingFile } from '../voiceUpload';

/** Bytes that begin like an MPEG-4 file, for recordings a test did not fill. */
export const FAKE_RECORDING_BYTES = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

const recordings = new Map<string, Uint8Array<ArrayBuffer>>();
let contentType: string | null = null;

/**
 * The upload form as tests build it: Node's fetch, like a browser's, writes the multipart header with
 * its boundary, so by default no Content-Type is set; a test of the phone's header sets one.
 */
export async function appendRecording(form: FormData, field: string, uri: string, file: RecordingFile): Promise<void> {
  const bytes = recordings.get(uri) ?? FAKE_RECORDING_BYTES;
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}

export function multipartContentType(): string | null {
  return contentType;
}

export const fakeVoiceUpload = {
  reset(): void {
    recordings.clear();
    contentType = null;
  },
  /** The bytes the file at `uri` holds. */
  setRecording(uri: string, bytes: Uint8Array<ArrayBuffer>): void {
    recordings.set(uri, bytes);
  },
  setContentType(value: string | null): void {
    contentType = value;
  },
};
