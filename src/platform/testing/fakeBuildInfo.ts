import type { BuildInfo, BuildSettings } from '../buildInfo';

export interface FakeBuild {
  settings?: BuildSettings;
  applicationId?: string;
  versionName?: string;
  buildNumber?: string;
  developmentBuild?: boolean;
}

declare const global: { __SANDBOX__?: { apiUrl: string } };

/**
 * The build as tests see it. By default it is the general edition of a development bundle talking to
 * the sandbox that the test environment started for the file (or to an address nobody answers).
 */
export function makeBuildInfo(overrides: FakeBuild = {}): BuildInfo {
  return {
    settings: {
      API_BASE_URL: global.__SANDBOX__?.apiUrl ?? 'https://api.nurvo.invalid/api/v1',
      PLATFORM_RELEASE: '01.0007.002',
      ...overrides.settings,
    },
    applicationId: overrides.applicationId ?? 'com.nurvodriver.driver',
    versionName: overrides.versionName ?? '1.4.0',
    buildNumber: overrides.buildNumber ?? '140',
    developmentBuild: overrides.developmentBuild ?? true,
  };
}

export const MINI_BUILD: FakeBuild = { applicationId: 'com.nurvodriver.kavo' };

export const buildInfo: BuildInfo = makeBuildInfo();
