import { ApiError } from './apiError';

/** What the last finished call says of the API: none has finished yet, one got an answer, or none came. */
export type Reachability = 'unknown' | 'reachable' | 'unreachable';

/** How one call ended, as far as reaching the API goes. */
export type CallOutcome = 'answered' | 'noAnswer' | 'notSent';

/**
 * Any answer, whatever its status, shows the API can be reached; a network failure or a time-out
 * shows it cannot. A call that never went out (a build without an address, a failing secure store)
 * says nothing either way.
 */
export function outcomeOf(error: unknown): CallOutcome {
  if (!(error instanceof ApiError)) return 'notSent';
  if (error.code === 'NETWORK_ERROR' || error.code === 'TIMEOUT') return 'noAnswer';
  if (error.code === 'CONFIGURATION_ERROR') return 'notSent';
  return 'answered';
}

export function reachabilityAfter(current: Reachability, outcome: CallOutcome): Reachability {
  if (outcome === 'answered') return 'reachable';
  if (outcome === 'noAnswer') return 'unreachable';
  return current;
}

export interface ReachabilityStore {
  get(): Reachability;
  report(outcome: CallOutcome): void;
  /** The listener hears each change, not each call; the returned operation removes it. */
  subscribe(listener: (reachability: Reachability) => void): () => void;
}

export function createReachabilityStore(): ReachabilityStore {
  let current: Reachability = 'unknown';
  const listeners = new Set<(reachability: Reachability) => void>();
  return {
    get: () => current,
    report(outcome) {
      const next = reachabilityAfter(current, outcome);
      if (next === current) return;
      current = next;
      for (const listener of Array.from(listeners)) {
        try {
          listener(next);
        } catch {
          // A failing listener must not keep the others from the news, nor fail the call that brought it.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Fed by every call of the request layer; lives for the process, as the layer's listener sets do. */
export const reachability = createReachabilityStore();

/** Hears whenever the API becomes reachable or unreachable. */
export function onReachabilityChange(listener: (reachable: boolean) => void): () => void {
  return reachability.subscribe((next) => listener(next === 'reachable'));
}

/** Passes a call's outcome through unchanged, telling the store what it showed. */
export async function reportingReachability<T>(call: Promise<T>): Promise<T> {
  try {
    const value = await call;
    reachability.report('answered');
    return value;
  } catch (error) {
    reachability.report(outcomeOf(error));
    throw error;
  }
}
