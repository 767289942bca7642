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
}

// A sandbox left running for a day must not grow without bound.
const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  reset(): void {
    this.entries = [];
  }

  add(entry: LoggedRequest): LoggedRequest {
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
