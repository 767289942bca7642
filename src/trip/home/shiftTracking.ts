import { messageOf } from '@/api/apiError';

export const BACKGROUND_TRACKING_SUFFIX = ' Location stops while Nurvo is in the background.';

export interface ShiftTrackingDeps {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The problem text to show while tracking is not running, or null once it runs. */
  onProblem(text: string | null): void;
}

const ignore = (): void => undefined;

/**
 * Background tracking for one shift. It starts once a position watch of the shift is up (the
 * location permission is granted by then) and runs, with the same settings, through every change
 * of publish mode until the shift ends: the phone refuses to start it from the background, so a
 * restart on a change made there would lose it. A refused start stays announced until a start
 * succeeds; it is tried again when the app comes back to the foreground or another watch comes up.
 */
export class ShiftTracking {
  private wanted = false;
  private released = false;
  private state: 'idle' | 'starting' | 'running' | 'refused' = 'idle';

  constructor(private readonly deps: ShiftTrackingDeps) {}

  /** A watch of the shift is up: tracking should run. */
  want(): void {
    if (this.released) return;
    this.wanted = true;
    if (this.state === 'idle' || this.state === 'refused') this.attemptStart();
  }

  /** The app is back in the foreground, where the phone lets the service start. */
  returnedToForeground(): void {
    if (!this.released && this.wanted && this.state === 'refused') this.attemptStart();
  }

  /** The shift is over (or the driver signed out): stop whatever was started. */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.state !== 'idle') this.deps.stop().catch(ignore);
  }

  get isRunning(): boolean {
    return this.state === 'running';
  }

  private attemptStart(): void {
    this.state = 'starting';
    this.deps.start().then(
      () => {
        if (this.released) return;
        this.state = 'running';
        this.deps.onProblem(null);
      },
      (error: unknown) => {
        if (this.released) return;
        this.state = 'refused';
        this.deps.onProblem(`${messageOf(error)}${BACKGROUND_TRACKING_SUFFIX}`);
      },
    );
  }
}
