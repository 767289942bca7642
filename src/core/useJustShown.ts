import { useEffect, useState } from 'react';

/** How long controls that just took their place ignore presses: longer than a double tap. */
export const JUST_SHOWN_MS = 500;

/**
 * True from the first drawing with a new `key` until `windowMs` later. Controls that move under the
 * finger when the key changes (a ride's next stage replacing the last) ignore presses meanwhile, so
 * the second tap of a double tap does not land on whatever took the first one's place.
 */
export function useJustShown(key: string, windowMs = JUST_SHOWN_MS): boolean {
  const [shown, setShown] = useState({ key, fresh: true });
  // Set while drawing, so the first frame with the new key is already guarded.
  if (shown.key !== key) setShown({ key, fresh: true });

  useEffect(() => {
    if (!shown.fresh) return undefined;
    const timer = setTimeout(() => setShown((now) => (now === shown ? { key: now.key, fresh: false } : now)), windowMs);
    return () => clearTimeout(timer);
  }, [shown, windowMs]);

  return shown.fresh || shown.key !== key;
}
