import { messageOf } from '@/api/apiError';
import type { PositionSample, PublishMode } from '../location';

export const REPORT_NOT_SENT = 'Your position could not be sent to Nurvo. Check your data connection.';
export const BACKGROUND_TRACKING_SUFFIX = ' Location stops while Nurvo is in the background.';

/** What a run needs from the phone and the server; passed in so tests drive each step. */
export interface PublishingDeps {
  watchPosition(
    onSample: (sample: PositionSample) => void,
    onError: (text: string) => void,
    mode: PublishMode,
  ): Promise<() => void>;
  startShiftTracking(): Promise<void>;
  stopShiftTracking(): Promise<void>;
  shouldPublish(lastPublishedAt: number, now: number, intervalMs: number): boolean;
  report(sample: PositionSample): Promise<unknown>;
  now(): number;
  /** A text to show as the location problem, or null to clear it. */
  onProblem(text: string | null): void;
}

const ignore = (): void => undefined;

/**
 * One position-publishing run of a shift: a watch in one publish mode, its reports at most once per
 * interval, and background shift tracking once the watch is up. A run is started once and ended
 * once; what arrives after its end (a late watch, a late failure) changes nothing.
 */
export class PublishingRun {
  private ended = false;
  private started = false;
  private lastPublishedAt = 0;
  private stopWatch: (() => void) | null = null;

  constructor(
    readonly mode: PublishMode,
    readonly intervalMs: number,
    private readonly deps: PublishingDeps,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.watchPosition(this.onSample, this.onWatchError, this.mode).then(this.onWatchStarted, (error: unknown) => {
      if (!this.ended) this.deps.onProblem(messageOf(error));
    });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopWatch?.();
    this.stopWatch = null;
    this.deps.stopShiftTracking().catch(ignore);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  private readonly onSample = (sample: PositionSample): void => {
    if (this.ended) return;
    this.deps.onProblem(null);
    const now = this.deps.now();
    if (!this.deps.shouldPublish(this.lastPublishedAt, now, this.intervalMs)) return;
    this.lastPublishedAt = now;
    this.deps.report(sample).catch(() => {
      if (!this.ended) this.deps.onProblem(REPORT_NOT_SENT);
    });
  };

  private readonly onWatchError = (text: string): void => {
    if (!this.ended) this.deps.onProblem(text);
  };

  private readonly onWatchStarted = (stop: () => void): void => {
    // The shift moved on while the permission was asked: this watch is no longer wanted.
    if (this.ended) {
      stop();
      return;
    }
    this.stopWatch = stop;
    this.deps.startShiftTracking().catch((error: unknown) => {
      if (!this.ended) this.deps.onProblem(`${messageOf(error)}${BACKGROUND_TRACKING_SUFFIX}`);
    });
  };
}
