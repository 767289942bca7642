const ignore = (): void => undefined;

/**
 * Keeps the heartbeats of a shift to their period by the wall clock, whoever asks: a timer in the
 * foreground, the background task's events where timers do not run. Each heartbeat is due a whole
 * number of periods after the start, so asking late delays one heartbeat without shifting the next.
 */
export class HeartbeatPacer {
  private dueAt: number | null = null;
  private periodMs = 0;

  /** `send` sends one heartbeat; its failure is ignored. */
  constructor(private readonly send: () => Promise<unknown>) {}

  /** The first heartbeat is due one full period from `now`. */
  restart(periodMs: number, now: number): void {
    this.periodMs = periodMs;
    this.dueAt = now + periodMs;
  }

  stop(): void {
    this.dueAt = null;
  }

  /** Milliseconds until the next heartbeat is due (0 when it is), or null when stopped. */
  msUntilDue(now: number): number | null {
    if (this.dueAt === null) return null;
    this.followClock(now);
    return Math.max(0, this.dueAt - now);
  }

  /** Sends the heartbeat when it is due; completes when that send has. */
  async beat(now: number): Promise<void> {
    if (this.dueAt === null) return;
    this.followClock(now);
    if (now < this.dueAt) return;
    // Periods slept through (the phone dozing between task events) get one heartbeat, not a burst.
    const missed = Math.floor((now - this.dueAt) / this.periodMs);
    this.dueAt += (missed + 1) * this.periodMs;
    await this.send().then(ignore, ignore);
  }

  // A phone clock set back must not hold the heartbeat until the old time comes round again.
  private followClock(now: number): void {
    if (this.dueAt !== null && this.dueAt - now > this.periodMs) this.dueAt = now + this.periodMs;
  }
}
