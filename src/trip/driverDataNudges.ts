import type { Query, QueryClient } from '@tanstack/react-query';
import { DRIVER_KEY_ROOT } from './dashboardQuery';
import type { NudgeCause } from './realtimeController';

/** At most one refresh of driver data starts per window, however many nudges arrive in it. */
export const NUDGE_WINDOW_MS = 1_000;

export interface NudgeClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so jest's fake timers are the ones used when a test installs them.
const systemClock: NudgeClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const ignore = (): void => undefined;

const isDriverQuery = (query: Query): boolean => query.queryKey[0] === DRIVER_KEY_ROOT;

/**
 * Turns the realtime channel's nudges into refreshes of driver data. A nudge asks for reads that began
 * after it (an offer event) or at most a window before it (an open: data a second old is as good as a
 * catch-up). Every read counts, whoever started it, so the socket opening just after going available
 * reads nothing twice. A read in flight is never cancelled: one that began early enough stands, and one
 * that began too early is let finish and followed by one more. A nudge inside the window waits for its
 * end, so a burst of offer events costs one refresh a second and the last of them is still read.
 */
export class DriverDataNudges {
  /** When the newest read of each query began, as far as this cache has been watched. */
  private readonly readStarts = new WeakMap<Query, number>();
  /** Reads must have begun after this for the pending nudges to be answered; null: none pending. */
  private wantedSince: number | null = null;
  private lastRefreshAt = Number.NEGATIVE_INFINITY;
  private running = false;
  private timer: unknown = null;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly clock: NudgeClock = systemClock,
  ) {
    queryClient.getQueryCache().subscribe((event) => {
      // "fetch" is dispatched when a read begins from idle; a read joined or cancelled and restarted in
      // place dispatches nothing (refreshDriverData cancels first, so its restarts begin from idle).
      if (event.type === 'updated' && event.action.type === 'fetch') {
        this.readStarts.set(event.query, this.clock.now());
      }
    });
  }

  nudge(cause: NudgeCause): void {
    const now = this.clock.now();
    const since = cause === 'offer' ? now : now - NUDGE_WINDOW_MS;
    // One read begun after the latest of the times asked for answers every nudge pending.
    this.wantedSince = this.wantedSince === null ? since : Math.max(this.wantedSince, since);
    this.plan();
  }

  /** Home went away: a refresh still waiting for its window is dropped. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.wantedSince = null;
  }

  private plan(): void {
    if (this.wantedSince === null || this.running || this.timer !== null) return;
    const wait = this.lastRefreshAt + NUDGE_WINDOW_MS - this.clock.now();
    if (wait <= 0) {
      void this.refresh();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, wait);
  }

  private async refresh(): Promise<void> {
    const since = this.wantedSince;
    this.wantedSince = null;
    if (since === null) return;
    const behind = (query: Query) => (this.readStarts.get(query) ?? Number.NEGATIVE_INFINITY) <= since;
    const queries = this.queryClient
      .getQueryCache()
      .findAll({ predicate: (query) => isDriverQuery(query) && behind(query) });
    if (queries.length === 0) return;
    this.running = true;
    this.lastRefreshAt = this.clock.now();
    const idle = new Set(queries.filter((query) => query.state.fetchStatus === 'idle'));
    const inFlight = queries.filter((query) => !idle.has(query));
    try {
      await Promise.all([
        idle.size > 0
          ? this.queryClient.invalidateQueries({ predicate: (query) => idle.has(query) }, { cancelRefetch: false })
          : undefined,
        ...inFlight.map(async (query) => {
          await query.fetch(undefined, { cancelRefetch: false }).catch(ignore);
          if (!behind(query)) return;
          await this.queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true }, { cancelRefetch: false });
        }),
      ]);
    } catch {
      // A failed read shows on its own query; the nudge has done its part.
    } finally {
      this.running = false;
      this.plan();
    }
  }
}

const nudgesByClient = new WeakMap<QueryClient, DriverDataNudges>();

/** The one nudge merger of a cache, watching its reads from the first call on. */
export function driverDataNudgesOf(queryClient: QueryClient): DriverDataNudges {
  let nudges = nudgesByClient.get(queryClient);
  if (!nudges) {
    nudges = new DriverDataNudges(queryClient);
    nudgesByClient.set(queryClient, nudges);
  }
  return nudges;
}
