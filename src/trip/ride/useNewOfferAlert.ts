import { useEffect, useState } from 'react';
import { serverNow } from '@/api/serverClock';
import { vibration } from '@/platform/vibration';
import type { OfferRecord } from '../offerQuery';
import { secondsUntil } from '../tripRules';

/** Pause, buzz, rest, buzz (ms). */
export const OFFER_VIBRATION_PATTERN = [0, 400, 200, 400] as const;

interface SeenOffer {
  id: string | null;
  /** Seconds the offer had to run when it was first seen: the full width of its progress bar. */
  span: number;
}

/**
 * Buzzes once for each offer whose id differs from the last one seen (an offer that returns after a gap
 * of no offer buzzes again; the same offer refreshed by a poll does not) and gives the full span of its
 * countdown. An offer that has already lapsed still buzzes: the driver learns one came.
 */
export function useNewOfferAlert(offer: OfferRecord | null | undefined, now: () => number = serverNow): number {
  const id = offer?.id ?? null;
  const [seen, setSeen] = useState<SeenOffer>({ id: null, span: 1 });
  if (id !== seen.id) {
    // Adjusting state while rendering: the card never draws a new offer against the old span.
    setSeen({ id, span: offer ? Math.max(1, secondsUntil(offer.expires_at, now())) : seen.span });
  }
  useEffect(() => {
    if (seen.id !== null) vibration.vibrate(OFFER_VIBRATION_PATTERN);
  }, [seen.id]);
  return seen.span;
}
