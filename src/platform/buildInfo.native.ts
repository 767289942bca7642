import * as Application from 'expo-application';
import type { BuildInfo } from './buildInfo';
import { readExpoExtra } from './expoExtra';

const extra = readExpoExtra();

// The installed package decides the edition, so it comes from the phone rather than the bundle.
export const buildInfo: BuildInfo = Object.freeze({
  settings: Object.freeze(extra.settings),
  applicationId: Application.applicationId ?? extra.applicationId ?? '',
  versionName: Application.nativeApplicationVersion ?? extra.version ?? '0.0.0',
  buildNumber: Application.nativeBuildVersion ?? extra.buildNumber ?? '0',
  developmentBuild: __DEV__,
});
