export interface LoggedRequest {
  at: string;
  request_id: string;
  method: string;
  /** Path below /api/v1, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** Status of the answer, once it was decided. */
  status: number | null;
  /** What a standing fault profile did to the answer (lost, held, timeout, error), when it did. */
  fault?: string;
}

// A sandbox left running for a day must not grow without bound.
const MAX_ENTRIES = 5000;

/** Members and query parameters that carry credentials: access_token, refresh_token, token, the realtime ticket... */
const TOKEN_MEMBER = /(^|_)(token|ticket)$/i;

/**
 * A credential as the log keeps it: enough of its start to tell two tokens apart, never enough to
 * use it. Tests compare a logged token with `maskToken(expected)`.
 */
export function maskToken(token: string): string {
  return `${token.slice(0, Math.min(7, Math.floor(token.length / 4)))}…(masked)`;
}

/** "Bearer at_abcd…(masked)": the scheme stays readable, the credentials do not. */
function maskAuthorization(value: string): string {
  const match = /^(\S+)\s+(.+)$/.exec(value);
  return match ? `${match[1]} ${maskToken(match[2] ?? '')}` : maskToken(value);
}

/** "/realtime?ticket=rtk_abc…(masked)": the socket's ticket opens a driver's channel, as a token would. */
function maskQuery(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = path
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0 || !TOKEN_MEMBER.test(decodedOr(pair.slice(0, equals)))) return pair;
      return `${pair.slice(0, equals)}=${maskToken(decodedOr(pair.slice(equals + 1)))}`;
    });
  return `${path.slice(0, at)}?${query.join('&')}`;
}

function decodedOr(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      TOKEN_MEMBER.test(name) && typeof member === 'string' ? maskToken(member) : maskBody(member),
    ]),
  );
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  reset(): void {
    this.entries = [];
  }

  /**
   * Keeps a copy with its credentials masked: the log is read over the control surface, and a
   * token in it would let anyone who can reach the port act as the driver. Returns the kept entry,
   * so the pipeline can fill in the status.
   */
  add(request: LoggedRequest): LoggedRequest {
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [
        name,
        name === 'authorization' ? maskAuthorization(value) : value,
      ]),
    );
    const entry: LoggedRequest = { ...request, path: maskQuery(request.path), headers, body: maskBody(request.body) };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  /** Oldest first; `path` compares the path without its query. */
  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.path === undefined || entry.path.split('?')[0] === filter.path) &&
        (filter.method === undefined || entry.method === filter.method.toUpperCase()),
    );
  }
}
