/*
 * Builds the browser's frozen build facts from the Expo config alone, with fixed fallbacks for
 * what is absent.
 */
import type { BuildInfo } from './buildInfo';
import { readExpoExtra } from './expoExtra';

const extra = readExpoExtra();

export const buildInfo: BuildInfo = Object.freeze({
  settings: Object.freeze(extra.settings),
  applicationId: extra.applicationId ?? '',
  versionName: extra.version ?? '0.0.0',
  buildNumber: extra.buildNumber ?? '0',
  developmentBuild: __DEV__,
});
