/** The system's reduce-motion accessibility setting. */
export interface ReduceMotionSetting {
  /** Asks the system once; the answer may fail. */
  isEnabled(): Promise<boolean>;
  /** The listener hears each new value of the setting; the returned operation removes it. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}

export declare const reduceMotion: ReduceMotionSetting;
