import type { RecordingFile } from './voiceUpload';

/** The browser's recording is a blob: URL; its bytes go up as a file part with the declared type and name. */
export async function appendRecording(form: FormData, field: string, uri: string, file: RecordingFile): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The recording at ${uri} could not be read.`);
  const bytes = await response.arrayBuffer();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}

// A bare "multipart/form-data" would carry no boundary and the server could not split the parts:
// fetch writes the whole header itself when none is set.
export function multipartContentType(): string | null {
  return null;
}
