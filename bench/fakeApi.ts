// An in-process driver API for the benchmarks: it answers the request layer's calls at once (so a
// simulated hour under fake timers runs in seconds) and keeps every request with its path and time.

export interface BenchDriver {
  availability: string;
  current_ride_id: string | null;
  pending_cash_ride_id: string | null;
}

export interface Recorded {
  method: string;
  path: string;
  at: number;
}

export const API_PREFIX = /^https?:\/\/[^/]+\/api\/v1/;

export const ENVELOPE = (data: unknown) => JSON.stringify({ data, meta: { request_id: 'bench' } });
export const FAILURE = (status: number, code: string) =>
  JSON.stringify({ error: { code, message: code, fields: {} }, meta: { request_id: 'bench' } });

/** What the request layer reads of an answer; a full Response would read its body through streams. */
export function answer(status: number, body: string, url: string) {
  return {
    status,
    ok: status >= 200 && status < 300,
    url,
    redirected: false,
    headers: { get: () => null },
    body: null,
    text: () => Promise.resolve(body),
  };
}

const SESSION = {
  access_token: 'at_bench',
  refresh_token: 'rt_bench',
  user: { id: 'u_bench', roles: ['driver'], display_name: 'Aung Kyaw' },
};

export function createFakeApi() {
  const driver: BenchDriver = { availability: 'offline', current_ride_id: null, pending_cash_ride_id: null };
  const requests: Recorded[] = [];
  let ticketsFail = false;
  let offer: Record<string, unknown> | null = null;
  let latencyMs = 0;
  let inspection: Record<string, unknown> = { can_go_available: true, next_action: '', inspection_status: 'compliant' };

  const dashboard = () => ({
    ...driver,
    tenant_code: 'nurvo',
    tenant_name: 'Nurvo Taxi',
    today_earnings_mmk: 48500,
    today_trip_count: 6,
    rating: 4.87,
    vehicle_status: 'active',
    document_warnings: [],
  });

  function route(method: string, path: string): [number, string] {
    const bare = path.split('?')[0] ?? path;
    if (method === 'GET' && bare === '/driver/dashboard') return [200, ENVELOPE(dashboard())];
    if (method === 'GET' && bare === '/driver/inspection-status') return [200, ENVELOPE(inspection)];
    if (method === 'GET' && bare === '/driver/offers/current') {
      return offer ? [200, ENVELOPE(offer)] : [404, FAILURE(404, 'NOT_FOUND')];
    }
    if (method === 'GET' && bare.startsWith('/driver/rides/')) {
      return [200, ENVELOPE({ ride: { id: decodeURIComponent(bare.split('/')[3] ?? ''), status: 'in_progress' } })];
    }
    if (method === 'GET' && bare === '/realtime/ticket') {
      if (ticketsFail) return [503, FAILURE(503, 'UNAVAILABLE')];
      return [200, ENVELOPE({ ticket: `t${requests.length}` })];
    }
    if (method === 'POST' && bare === '/driver/availability') {
      return [200, ENVELOPE({ availability: driver.availability })];
    }
    if (method === 'GET' && bare === '/mobile/config') return [200, ENVELOPE({})];
    if (method === 'POST' && bare === '/auth/email/request') return [200, ENVELOPE({ challenge_id: 'ch_bench' })];
    if (method === 'POST' && bare === '/auth/email/verify') return [200, ENVELOPE(SESSION)];
    if (method === 'GET' && bare === '/auth/me') return [200, ENVELOPE(SESSION.user)];
    if (method === 'POST') return [200, ENVELOPE({})];
    return [404, FAILURE(404, 'NOT_FOUND')];
  }

  const fetch = (input: string, init: { method?: string; body?: unknown } = {}) => {
    const url = String(input);
    const path = url.replace(API_PREFIX, '');
    const method = (init.method ?? 'GET').toUpperCase();
    requests.push({ method, path: path.split('?')[0] ?? path, at: Date.now() });
    if (method === 'POST' && path === '/driver/availability' && typeof init.body === 'string') {
      const status = (JSON.parse(init.body) as { status?: string }).status;
      if (status) driver.availability = status;
    }
    const [status, body] = route(method, path);
    const reply = answer(status, body, url);
    if (latencyMs === 0) return Promise.resolve(reply);
    return new Promise((resolve) => setTimeout(() => resolve(reply), latencyMs));
  };

  return {
    driver,
    fetch,
    requests: (): readonly Recorded[] => requests,
    /** Answers come this long after the request (on the fake clock), as over a real network. */
    setLatency(ms: number): void {
      latencyMs = ms;
    },
    /** The inspection status from now on. */
    setInspection(next: Record<string, unknown>): void {
      inspection = next;
    },
    /** The current offer from now on (none: 404 as the server answers without one). */
    setOffer(next: Record<string, unknown> | null): void {
      offer = next;
    },
    /** The realtime service is down: every ticket request fails. */
    failTickets(): void {
      ticketsFail = true;
    },
    clear(): void {
      requests.length = 0;
    },
    /** Requests per "METHOD path" since the last clear. */
    countsByPath(): Map<string, number> {
      const counts = new Map<string, number>();
      for (const { method, path } of requests) {
        const key = `${method} ${path}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return counts;
    },
    /** Pairs of reads of one path at the same instant: the same data fetched twice for one cause. */
    duplicateReads(): number {
      const seen = new Set<string>();
      let duplicates = 0;
      for (const { method, path, at } of requests) {
        if (method !== 'GET') continue;
        const key = `${path}@${at}`;
        if (seen.has(key)) duplicates += 1;
        seen.add(key);
      }
      return duplicates;
    },
  };
}

export type FakeApi = ReturnType<typeof createFakeApi>;
