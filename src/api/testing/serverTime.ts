import { serverClock, type ServerClock } from '../serverClock';

const httpDate = (ms: number) => new Date(ms).toUTCString();

/**
 * Tells the clock, as two quick API answers would, that the server's time is `serverMs` while the
 * phone reads `phoneMs`. Each header is written half a second into its second, so the estimate comes
 * out exact when `serverMs` is a whole second; two agreeing answers outvote any earlier estimate.
 */
export function tellServerTime(serverMs: number, phoneMs: number = Date.now(), clock: ServerClock = serverClock) {
  for (const later of [0, 1_000]) {
    clock.observe(httpDate(serverMs + later), phoneMs + later + 490, phoneMs + later + 510);
  }
}
