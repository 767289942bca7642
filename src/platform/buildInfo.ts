/** The raw build-time settings, as text; each may be absent. */
export interface BuildSettings {
  API_BASE_URL?: string;
  BRAND?: string;
  APP_ENV?: string;
  PLATFORM_RELEASE?: string;
}

/** What the build knows about itself, fixed for the life of the process. */
export interface BuildInfo {
  settings: BuildSettings;
  applicationId: string;
  versionName: string;
  buildNumber: string;
  /** True only for a development bundle; a shipped build is never one. */
  developmentBuild: boolean;
}

export declare const buildInfo: BuildInfo;
