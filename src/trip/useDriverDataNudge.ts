import { useCallback, useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { driverDataNudgesOf } from './driverDataNudges';
import type { NudgeCause } from './realtimeController';

/**
 * The nudge Home hands the realtime channel. Called during render so the cache's reads are watched
 * from Home's first ones on; a refresh still waiting for its window is dropped when Home goes away.
 */
export function useDriverDataNudge(): (cause: NudgeCause) => void {
  const nudges = driverDataNudgesOf(useQueryClient());
  useEffect(() => () => nudges.cancel(), [nudges]);
  return useCallback((cause: NudgeCause) => nudges.nudge(cause), [nudges]);
}
