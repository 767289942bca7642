import type { ReduceMotionSetting } from './reduceMotion';

// The browser's media query rather than React Native Web's AccessibilityInfo: that one files listeners
// under their source text, so two screens listening at once overwrite each other and removing one
// leaves the other's listener behind. A browser without the query has no setting: motion stays on.
function preference(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;
}

export const reduceMotion: ReduceMotionSetting = {
  isEnabled: async () => preference()?.matches ?? false,
  subscribe: (listener) => {
    const query = preference();
    if (!query) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    // Older Safari only knows the deprecated listener methods.
    if (typeof query.addEventListener === 'function') {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    query.addListener(onChange);
    return () => query.removeListener(onChange);
  },
};
