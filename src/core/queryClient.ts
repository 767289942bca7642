import { QueryClient, focusManager } from '@tanstack/react-query';
import { appState } from '@/platform/appState';

const DEFAULT_READ_RETRIES = 2;
const FRESH_MS = 15_000;
const MAX_RETRY_DELAY_MS = 8_000;

/** The HTTP status of a failure, read defensively: anything can be thrown. */
function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('status' in error)) return undefined;
  const { status } = error;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Retry rule for reads: another attempt while fewer than `maxRetries` retries were made, never after a
 * 401 (the request layer has already tried to renew the session by then).
 */
export function retryReads(maxRetries: number): (failureCount: number, error: unknown) => boolean {
  return (failureCount, error) => failureCount < maxRetries && statusOf(error) !== 401;
}

/** 1 s, 2 s, 4 s, then 8 s between attempts. */
export function readRetryDelay(failureCount: number): number {
  return Math.min(1000 * 2 ** failureCount, MAX_RETRY_DELAY_MS);
}

export interface QueryClientTuning {
  /** Tests pass Infinity so no garbage-collection timer outlives them. */
  gcTime?: number;
  retryDelay?: (failureCount: number) => number;
}

export function createQueryClient(tuning: QueryClientTuning = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: retryReads(DEFAULT_READ_RETRIES),
        retryDelay: tuning.retryDelay ?? readRetryDelay,
        staleTime: FRESH_MS,
        ...(tuning.gcTime === undefined ? {} : { gcTime: tuning.gcTime }),
      },
      // A press is sent at once even while the browser says it is offline: the request layer then tells
      // the driver so, where a paused press would wait unseen and land late (an offer long expired).
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// Lets the cache follow the app's foreground state: polls pause in the background unless a query says
// otherwise, retries wait for the return, and stale reads refresh on it.
function followAppForeground(): void {
  focusManager.setEventListener((setFocused) => {
    setFocused(appState.isForeground());
    return appState.subscribe((foreground) => setFocused(foreground));
  });
}

followAppForeground();

/** The one cache of the process; it outlives rebuilds of the provider stack. */
export const queryClient: QueryClient = createQueryClient();
