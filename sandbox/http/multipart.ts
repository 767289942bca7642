/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** Present for a file part. */
  filename?: string;
  /** The part's own Content-Type, lower case without parameters; absent when the part declares none. */
  contentType?: string;
  data: Buffer;
}

/** Why a body is not multipart/form-data that a strict server would take. */
export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_PARTS = 16;

/**
 * The boundary of a `multipart/form-data` Content-Type; null for another media type. A multipart type
 * without a boundary (what a client gets when it writes the header itself in a browser) fails.
 */
export function multipartBoundary(contentType: string): string | null {
  const [type, ...parameters] = contentType.split(';');
  if (type?.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const parameter of parameters) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(parameter);
    if (match) return match[1] ?? match[2] ?? null;
  }
  throw new MultipartError('The multipart Content-Type carries no boundary.');
}

/** Parameters of a header value such as `form-data; name="audio"; filename="voice.m4a"`. */
function headerParameters(value: string): { value: string; parameters: Map<string, string> } {
  const parameters = new Map<string, string>();
  const [first = '', ...rest] = value.split(';');
  const pattern = /^\s*([!#$%&'*+.^_`|~0-9a-z-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s";]*))\s*$/i;
  for (const piece of rest) {
    const match = pattern.exec(piece);
    if (!match) throw new MultipartError(`A part header parameter is malformed: ${piece.trim()}`);
    parameters.set(match[1]!.toLowerCase(), match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!);
  }
  return { value: first.trim().toLowerCase(), parameters };
}

function parsePart(raw: Buffer): FormPart {
  const headerEnd = raw.indexOf(HEADER_END);
  if (headerEnd < 0) throw new MultipartError('A part has no header block.');
  const headers = new Map<string, string>();
  for (const line of raw.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError(`A part header line is malformed: ${line}`);
    const name = line.slice(0, colon).trim().toLowerCase();
    if (headers.has(name)) throw new MultipartError(`A part repeats its ${name} header.`);
    headers.set(name, line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition');
  if (disposition === undefined) throw new MultipartError('A part has no Content-Disposition.');
  const parsed = headerParameters(disposition);
  const name = parsed.parameters.get('name');
  if (parsed.value !== 'form-data' || name === undefined || name === '') {
    throw new MultipartError('A part is not form-data with a name.');
  }
  const type = headers.get('content-type');
  return {
    name,
    ...(parsed.parameters.has('filename') ? { filename: parsed.parameters.get('filename') } : {}),
    ...(type === undefined ? {} : { contentType: headerParameters(type).value }),
    data: raw.subarray(headerEnd + HEADER_END.length),
  };
}

/**
 * The parts in the order they were sent. Strict: every delimiter line ends in CRLF, the body ends with
 * the closing delimiter, and every part names itself; a preamble and an epilogue are ignored, as RFC 2046
 * allows them.
 */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  if (at < 0 || (at > 0 && !body.subarray(at - 2, at).equals(CRLF))) {
    throw new MultipartError('The body does not begin with the boundary.');
  }
  const parts: FormPart[] = [];
  for (;;) {
    const after = at + delimiter.length;
    if (body.subarray(after, after + 2).toString('latin1') === '--') return parts;
    if (!body.subarray(after, after + 2).equals(CRLF)) throw new MultipartError('A boundary line is malformed.');
    const start = after + 2;
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), start);
    if (next < 0) throw new MultipartError('The body ends before its closing boundary.');
    if (parts.length === MAX_PARTS) throw new MultipartError(`The body has more than ${MAX_PARTS} parts.`);
    parts.push(parsePart(body.subarray(start, next)));
    at = next + CRLF.length;
  }
}
