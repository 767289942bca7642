import { useEffect, useState } from 'react';
import { reduceMotion } from '@/platform/reduceMotion';

/** Whether the system's reduce-motion setting is on; off until the system has answered. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    let active = true;
    // A change notification is newer than any answer still on its way, so it wins over a late answer.
    let notified = false;
    const unsubscribe = reduceMotion.subscribe((enabled) => {
      notified = true;
      setReduced(enabled === true);
    });
    reduceMotion.isEnabled().then(
      (enabled) => {
        if (active && !notified) setReduced(enabled === true);
      },
      // Without an answer the flag stays off.
      () => undefined,
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);

  return reduced;
}
