/*
 * Reads the build values out of the Expo config and lets only strings through, so the phone's and
 * the browser's build info can put fallbacks in place of undefined.
 */
import Constants from 'expo-constants';
import type { BuildSettings } from './buildInfo';

interface Extra {
  applicationId?: unknown;
  buildNumber?: unknown;
  settings?: Record<string, unknown>;
}

/**
 * A number is dropped, not converted: a buildNumber of 42 reads as undefined.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The settings that app.config.ts froze into the build. */
export function readExpoExtra(): {
  settings: BuildSettings;
  applicationId?: string;
  buildNumber?: string;
  version?: string;
} {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const s = extra.settings ?? {};
  return {
    settings: {
      API_BASE_URL: text(s.API_BASE_URL),
      BRAND: text(s.BRAND),
      APP_ENV: text(s.APP_ENV),
      PLATFORM_RELEASE: text(s.PLATFORM_RELEASE),
    },
    applicationId: text(extra.applicationId),
    buildNumber: text(extra.buildNumber),
    version: text(Constants.expoConfig?.version),
  };
}
