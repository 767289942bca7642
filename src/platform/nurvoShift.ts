/**
 * `NurvoShift`, the app's Android background-location component. While started it keeps the
 * position watch running and publishing with the app in the background, and shows the title and
 * text as a system notification; stop ends both. Start may follow a stop, and stop may come
 * without a start. Both report failure with an error message.
 */
export interface NurvoShift {
  start(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface ShiftPlatform {
  /** The component, or null when this build has none. */
  nurvoShift(): NurvoShift | null;
  /** The Android API level, or null when the app does not run on Android. */
  androidApiLevel(): number | null;
  /** Asks for POST_NOTIFICATIONS and gives the platform's answer. */
  requestNotificationPermission(): Promise<string>;
  /**
   * Hears each event of the running component's background task, in the foreground and in the
   * background alike. The task waits for the listener's work before it hands the app back to the
   * system, so that work may send requests and count on their time-outs. Gives the unsubscribe.
   */
  onTaskEvent(listener: () => Promise<void>): () => void;
}

export declare const shiftPlatform: ShiftPlatform;
