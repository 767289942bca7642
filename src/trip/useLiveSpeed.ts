import { useEffect, useState } from 'react';
import { watchPosition } from './location';

/**
 * The phone's speed in km/h from a position watch of its own, which publishes nothing. 0 until the
 * first sample, and for good when the watch cannot start (no permission, for instance).
 */
export function useLiveSpeed(): number {
  const [speedKph, setSpeedKph] = useState(0);

  useEffect(() => {
    let open = true;
    let stop: (() => void) | null = null;
    watchPosition((sample) => {
      if (open) setSpeedKph(sample.speedKph);
    }).then(
      (stopWatch) => {
        // A watch that starts only after the screen has gone is ended at once.
        if (open) stop = stopWatch;
        else stopWatch();
      },
      () => undefined,
    );
    return () => {
      open = false;
      stop?.();
    };
  }, []);

  return speedKph;
}
