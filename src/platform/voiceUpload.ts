/** How the finished recording goes into an upload form. */
export interface RecordingFile {
  /** The content type the part declares. */
  readonly type: string;
  /** The file name the part declares. */
  readonly name: string;
}

/** Appends the recording at `uri` to the form as a file part named `field`. */
export declare function appendRecording(form: FormData, field: string, uri: string, file: RecordingFile): Promise<void>;

/**
 * The Content-Type header to send with a multipart form, or null where the client must write its own:
 * a browser's fetch adds the boundary only when no Content-Type was set.
 */
export declare function multipartContentType(): string | null;
