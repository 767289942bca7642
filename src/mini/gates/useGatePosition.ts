import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '@/api/apiError';
import { getPositionSample, type PositionSample } from '@/trip/location';
import { GATE_FALLBACK_MESSAGE } from '../gateErrorCopy';
import type { GatePosition } from '../gateQuery';

export interface GatePositionState {
  /** The position the list is read for; none until a first sample arrives. */
  position: GatePosition | null;
  locating: boolean;
  /** Takes a sample and stores it, unless a sample asked for later has been stored already. */
  locate: () => Promise<void>;
  /** A fresh sample for the caller, which stores it with `store` once it has been put to use. */
  sample: () => Promise<{ sample: PositionSample; store: () => void }>;
}

/**
 * The screen's position. Locating and check-ins both take samples and may overlap; whichever sample was
 * asked for last wins, so a slow fix never moves the list back to where the phone was before.
 */
export function useGatePosition(setNotice: (notice: string | null) => void): GatePositionState {
  const [position, setPosition] = useState<GatePosition | null>(null);
  const [locating, setLocating] = useState(true);
  const asked = useRef(0);
  const stored = useRef(0);
  const locatingNow = useRef(false);

  const sample = useCallback(async () => {
    asked.current += 1;
    const turn = asked.current;
    const taken = await getPositionSample();
    const store = () => {
      if (turn < stored.current) return;
      stored.current = turn;
      setPosition({ lat: taken.lat, lng: taken.lng });
    };
    return { sample: taken, store };
  }, []);

  const locate = useCallback(async () => {
    // A pull while a fix is under way waits for that fix rather than asking the phone twice.
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      const taken = await sample();
      taken.store();
      setNotice(null);
    } catch (error) {
      setNotice(failureText(error, GATE_FALLBACK_MESSAGE));
    } finally {
      locatingNow.current = false;
      setLocating(false);
    }
  }, [sample, setNotice]);

  useEffect(() => {
    void locate();
  }, [locate]);

  return { position, locating, locate, sample };
}
