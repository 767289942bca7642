import { messageOf } from '@/api/apiError';
import type { PositionSample, PublishMode } from '../location';

export const REPORT_NOT_SENT = 'Your position could not be sent to Nurvo. Check your data connection.';

/** What a run needs from the phone and the server; passed in so tests drive each step. */
export interface PublishingDeps {
  watchPosition(
    onSample: (sample: PositionSample) => void,
    onError: (text: string) => void,
    mode: PublishMode,
    onRestored: () => void,
  ): Promise<() => void>;
  /** The watch is up, so the location permission is granted: background tracking may start. */
  onWatching(): void;
  shouldPublish(lastPublishedAt: number, now: number, intervalMs: number): boolean;
  report(sample: PositionSample): Promise<unknown>;
  now(): number;
  /** A text to show as the location problem, or null to clear it. */
  onProblem(text: string | null): void;
}

const ignore = (): void => undefined;

/**
 * One position-publishing run of a shift: a watch in one publish mode and its reports at most once
 * per interval. A run is started once and ended once; what arrives after its end (a late watch, a
 * late failure) changes nothing.
 */
export class PublishingRun {
  private ended = false;
  private started = false;
  private lastPublishedAt = 0;
  private stopWatch: (() => void) | null = null;
  /** Whether the problem shown is the watch's own, which location working again ends. */
  private watchProblemShown = false;
  private readonly sending = new Set<Promise<void>>();

  constructor(
    readonly mode: PublishMode,
    readonly intervalMs: number,
    private readonly deps: PublishingDeps,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps
      .watchPosition(this.onSample, this.onWatchError, this.mode, this.onRestored)
      .then(this.onWatchStarted, (error: unknown) => {
        if (!this.ended) this.problem(messageOf(error));
      });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopWatch?.();
    this.stopWatch = null;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Completes when every report under way has been answered or has failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.sending]);
  }

  private readonly onSample = (sample: PositionSample): void => {
    if (this.ended) return;
    this.problem(null);
    const now = this.deps.now();
    if (!this.deps.shouldPublish(this.lastPublishedAt, now, this.intervalMs)) return;
    this.lastPublishedAt = now;
    const sent = this.deps.report(sample).then(ignore, () => {
      if (!this.ended) this.problem(REPORT_NOT_SENT);
    });
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
  };

  private readonly onWatchError = (text: string): void => {
    if (this.ended) return;
    this.problem(text);
    this.watchProblemShown = true;
  };

  // Readings coming in again, though none is a sample to report, end what the watch reported; a
  // report that failed stays shown until a sample comes.
  private readonly onRestored = (): void => {
    if (!this.ended && this.watchProblemShown) this.problem(null);
  };

  private problem(text: string | null): void {
    this.watchProblemShown = false;
    this.deps.onProblem(text);
  }

  private readonly onWatchStarted = (stop: () => void): void => {
    // The shift moved on while the permission was asked: this watch is no longer wanted.
    if (this.ended) {
      stop();
      return;
    }
    this.stopWatch = stop;
    this.deps.onWatching();
  };
}
