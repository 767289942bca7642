import { useEffect, useState } from 'react';
import { driverService } from '@/api/driverService';
import {
  locationReport,
  shouldPublishLocation,
  startShiftTracking,
  stopShiftTracking,
  watchPosition,
  type PublishMode,
} from '../location';
import { PublishingRun, type PublishingDeps } from './publishingRun';

export const HEARTBEAT_MS = 20_000;
export const PAUSED_HEARTBEAT_MS = 45_000;

export function heartbeatPeriodMs(mode: PublishMode): number {
  return mode === 'paused' ? PAUSED_HEARTBEAT_MS : HEARTBEAT_MS;
}

const ignore = (): void => undefined;

export interface ShiftWorkInput {
  onShift: boolean;
  mode: PublishMode;
  intervalMs: number;
}

/**
 * The work of a shift that goes on also in the background: heartbeats, and one position-publishing
 * run with shift tracking. Both start afresh from a full period whenever the shift, the mode or the
 * interval changes, and stop when the shift ends or the screen goes away. Yields the location problem.
 */
export function useShiftWork({ onShift, mode, intervalMs }: ShiftWorkInput): string | null {
  const [locationProblem, setLocationProblem] = useState<string | null>(null);
  // Off shift no problem is left over for the next shift: cleared as the shift ends.
  const [wasOnShift, setWasOnShift] = useState(onShift);
  if (wasOnShift !== onShift) {
    setWasOnShift(onShift);
    if (!onShift) setLocationProblem(null);
  }

  useEffect(() => {
    if (!onShift) return undefined;
    // The first heartbeat goes out one full period after the start; a failed one is simply dropped.
    const timer = setInterval(() => {
      driverService.heartbeat().catch(ignore);
    }, heartbeatPeriodMs(mode));
    return () => clearInterval(timer);
  }, [onShift, mode]);

  useEffect(() => {
    if (!onShift) return undefined;
    const deps: PublishingDeps = {
      watchPosition: (onSample, onError, watchMode) => watchPosition(onSample, onError, watchMode),
      startShiftTracking,
      stopShiftTracking,
      shouldPublish: shouldPublishLocation,
      report: (sample) => driverService.reportLocation(locationReport(sample)),
      now: () => Date.now(),
      onProblem: setLocationProblem,
    };
    const run = new PublishingRun(mode, intervalMs, deps);
    run.start();
    return () => run.end();
  }, [onShift, mode, intervalMs]);

  return onShift ? locationProblem : null;
}
