import { useEffect, useState } from 'react';
import { serverNow } from '@/api/serverClock';
import { secondsUntil } from '../tripRules';

export const OFFER_CLOCK_TICK_MS = 1_000;

/**
 * Whole seconds left until `expiresAt`, on the server's clock: read when the component mounts and on every tick of a 1 000 ms
 * clock, which stops once the time is up. Keep it in the smallest component that shows the time: each
 * tick draws that component again.
 */
export function useOfferClock(expiresAt: string | undefined, now: () => number = serverNow): number {
  const [seconds, setSeconds] = useState(() => secondsUntil(expiresAt, now()));
  useEffect(() => {
    const timer = setInterval(() => {
      const left = secondsUntil(expiresAt, now());
      setSeconds(left);
      if (left <= 0) clearInterval(timer);
    }, OFFER_CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [expiresAt, now]);
  return seconds;
}
