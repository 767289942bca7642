export interface FaultRule {
  /** API path without the /api/v1 prefix and without the query; a "*" segment matches any one segment. */
  path: string;
  method?: string;
  count?: number;
  status?: number;
  code?: string;
  message?: string;
  /** Raw Retry-After header value. */
  retryAfter?: string;
  /** A Location header, with a 3xx status: the real API never redirects, so this only tests the client. */
  location?: string;
  delayMs?: number;
  truncate?: boolean;
  /** Status line and headers announcing a body, then the connection ends before any of it. */
  cutOff?: boolean;
  /** No answer at all: the connection is reset (after `delayMs`, when given). */
  reset?: boolean;
  nonJson?: boolean;
  emptyBody?: boolean;
  /** A whole JSON body to send in place of the envelope. */
  body?: unknown;
}

export interface ArmedFault extends FaultRule {
  id: number;
  remaining: number;
}

function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((segment, i) => segment === '*' || segment === got[i]);
}

export class Faults {
  private armed: ArmedFault[] = [];
  private nextId = 1;

  reset(): void {
    this.armed = [];
  }

  add(rule: FaultRule): ArmedFault {
    const fault: ArmedFault = { ...rule, id: this.nextId++, remaining: rule.count ?? 1 };
    this.armed.push(fault);
    return fault;
  }

  list(): readonly ArmedFault[] {
    return this.armed;
  }

  /** The first armed rule for this request, spent by one; rules fire in the order they were added. */
  take(method: string, path: string): ArmedFault | undefined {
    const fault = this.armed.find(
      (candidate) =>
        pathMatches(candidate.path, path) && (!candidate.method || candidate.method.toUpperCase() === method),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed = this.armed.filter((candidate) => candidate !== fault);
    return fault;
  }
}
