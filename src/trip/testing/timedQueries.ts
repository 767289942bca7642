import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '@/core/queryClient';

/** The app's cache rules (15 s freshness), without retries or collection timers. */
export function testQueryClient(): QueryClient {
  const client = createQueryClient({ gcTime: Infinity });
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ queries: { ...defaults.queries, retry: false } });
  return client;
}

export interface TimedQuery {
  /** When each read began, on the (fake) clock. */
  starts: number[];
  /** Reads whose answer was thrown away because the cache cancelled them. */
  aborted: number[];
  /** The data the screen would show now: the start time of the read that answered. */
  shown(): number | undefined;
  /** Answers of the following reads take this long. */
  setLatency(ms: number): void;
  /** The following reads fail (or answer again). */
  setFailing(failing: boolean): void;
}

/**
 * A query a mounted screen uses, whose every read answers after `latencyMs` (on jest's clock) with
 * the time it began, so a test can tell which read a screen ends up showing.
 */
export function watchQuery(client: QueryClient, key: readonly unknown[], latencyMs = 0): TimedQuery {
  const starts: number[] = [];
  const aborted: number[] = [];
  let latency = latencyMs;
  let failing = false;
  const observer = new QueryObserver<number>(client, {
    queryKey: key,
    queryFn: ({ signal }) => {
      const began = Date.now();
      starts.push(began);
      signal.addEventListener('abort', () => aborted.push(began));
      const fails = failing;
      return new Promise<number>((resolve, reject) =>
        setTimeout(() => (fails ? reject(new Error('NETWORK_ERROR')) : resolve(began)), latency),
      );
    },
  });
  observer.subscribe(() => undefined);
  return {
    starts,
    aborted,
    shown: () => observer.getCurrentResult().data,
    setLatency: (ms) => {
      latency = ms;
    },
    setFailing: (value) => {
      failing = value;
    },
  };
}
