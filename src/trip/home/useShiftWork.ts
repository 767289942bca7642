import { useEffect, useRef, useState } from 'react';
import { driverService } from '@/api/driverService';
import { appState } from '@/platform/appState';
import {
  locationReport,
  onShiftTaskEvent,
  shouldPublishLocation,
  startShiftTracking,
  stopShiftTracking,
  watchPosition,
  type PublishMode,
} from '../location';
import { HeartbeatPacer } from './heartbeatPacer';
import { PublishingRun, type PublishingDeps } from './publishingRun';
import { ShiftTracking } from './shiftTracking';

export const HEARTBEAT_MS = 20_000;
export const PAUSED_HEARTBEAT_MS = 45_000;

export function heartbeatPeriodMs(mode: PublishMode): number {
  return mode === 'paused' ? PAUSED_HEARTBEAT_MS : HEARTBEAT_MS;
}

export interface ShiftWorkInput {
  onShift: boolean;
  mode: PublishMode;
  intervalMs: number;
}

/**
 * The work of a shift that goes on also in the background: heartbeats, one position-publishing run
 * per publish mode, and background tracking held for the whole shift. The heartbeat and the run
 * start afresh from a full period whenever the shift, the mode or the interval changes; all of it
 * stops when the shift ends or the screen goes away. Yields the location problem.
 */
export function useShiftWork({ onShift, mode, intervalMs }: ShiftWorkInput): string | null {
  // A problem of the watch or its reports is cleared by the next sample; a tracking refusal only
  // by a start that succeeds, since no sample says anything about it.
  const [runProblem, setRunProblem] = useState<string | null>(null);
  const [trackingProblem, setTrackingProblem] = useState<string | null>(null);
  // Off shift no problem is left over for the next shift: cleared as the shift ends.
  const [wasOnShift, setWasOnShift] = useState(onShift);
  if (wasOnShift !== onShift) {
    setWasOnShift(onShift);
    if (!onShift) {
      setRunProblem(null);
      setTrackingProblem(null);
    }
  }

  const [pacer] = useState(() => new HeartbeatPacer(() => driverService.heartbeat()));
  const tracking = useRef<ShiftTracking | null>(null);
  const run = useRef<PublishingRun | null>(null);

  useEffect(() => {
    if (!onShift) return undefined;
    const owner = new ShiftTracking({
      start: startShiftTracking,
      stop: stopShiftTracking,
      onProblem: setTrackingProblem,
    });
    tracking.current = owner;
    const stopListening = appState.subscribe((foreground) => {
      if (foreground) owner.returnedToForeground();
    });
    // Where timers do not run, the task's events carry the shift: the heartbeat when it is due and
    // the answers to the reports its readings started.
    const stopTaskEvents = onShiftTaskEvent(async () => {
      await Promise.all([pacer.beat(Date.now()), run.current?.settled()]);
    });
    return () => {
      stopTaskEvents();
      stopListening();
      tracking.current = null;
      owner.release();
    };
  }, [onShift, pacer]);

  useEffect(() => {
    if (!onShift) return undefined;
    // The first heartbeat goes out one full period after the start; a failed one is simply dropped.
    pacer.restart(heartbeatPeriodMs(mode), Date.now());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const wait = pacer.msUntilDue(Date.now());
      if (wait === null) return;
      timer = setTimeout(() => {
        void pacer.beat(Date.now());
        schedule();
      }, wait);
    };
    schedule();
    return () => {
      clearTimeout(timer);
      pacer.stop();
    };
  }, [onShift, mode, pacer]);

  useEffect(() => {
    if (!onShift) return undefined;
    const deps: PublishingDeps = {
      watchPosition,
      onWatching: () => tracking.current?.want(),
      shouldPublish: shouldPublishLocation,
      report: (sample) => driverService.reportLocation(locationReport(sample)),
      now: () => Date.now(),
      onProblem: setRunProblem,
    };
    const current = new PublishingRun(mode, intervalMs, deps);
    run.current = current;
    current.start();
    return () => {
      if (run.current === current) run.current = null;
      current.end();
    };
  }, [onShift, mode, intervalMs]);

  return onShift ? (runProblem ?? trackingProblem) : null;
}
