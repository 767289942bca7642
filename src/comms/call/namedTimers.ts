/** The one-shot timers a caller is given: start one, and cancel one that has not run. */
export interface TimerFacility {
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * At most one running timer per name. Starting a name again replaces its timer; a timer that was
 * cancelled or replaced never runs, even when its clock had already fired it.
 */
export class NamedTimers<Name extends string> {
  private readonly running = new Map<Name, unknown>();

  constructor(private readonly facility: TimerFacility) {}

  start(name: Name, ms: number, callback: () => void): void {
    this.cancel(name);
    const handle = this.facility.setTimer(() => {
      if (this.running.get(name) !== handle) return;
      this.running.delete(name);
      callback();
    }, ms);
    this.running.set(name, handle);
  }

  cancel(name: Name): void {
    const handle = this.running.get(name);
    if (handle === undefined) return;
    this.facility.clearTimer(handle);
    this.running.delete(name);
  }

  has(name: Name): boolean {
    return this.running.has(name);
  }

  cancelAll(): void {
    for (const name of [...this.running.keys()]) this.cancel(name);
  }
}
