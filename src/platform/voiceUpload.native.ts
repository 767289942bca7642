import type { RecordingFile } from './voiceUpload';

/** React Native's form part for a local file: the networking layer streams it from the URI. */
interface NativeFilePart {
  uri: string;
  type: string;
  name: string;
}

export async function appendRecording(form: FormData, field: string, uri: string, file: RecordingFile): Promise<void> {
  const part: NativeFilePart = { uri, type: file.type, name: file.name };
  // React Native's FormData takes a file as { uri, type, name }; the DOM typing knows only Blobs.
  form.append(field, part as unknown as Blob);
}

// The phone's networking layer keeps this type and adds the boundary itself.
export function multipartContentType(): string | null {
  return 'multipart/form-data';
}
