/*
 * Turns the application id and settings of a build into one frozen object with the API address,
 * the brand and the names used for storage and activation. The address and the identity are worked
 * out separately, and computeEnvironment joins them. A missing or refused address does not throw:
 * it travels as a text in configurationError beside an empty apiBaseUrl. The result is computed
 * once, while the module loads.
 */
import { buildInfo, type BuildInfo } from '@/platform/buildInfo';
import { resolveBrand, type Brand } from './brands';

export const MINI_APPLICATION_ID = 'com.nurvodriver.kavo';

export const APP_NAME = 'NurvoDriver';
export const APP_DISPLAY_NAME = 'NurvoDriver';

// How the Android emulator reaches the computer it runs on.
const DEVELOPMENT_FALLBACK_URL = 'http://10.0.2.2:8080/api/v1';
const SECURE_SCHEME = 'https://';

export const NO_API_ADDRESS_ERROR = 'This build has no Nurvo API address configured. Install the official release.';
export const INSECURE_API_ADDRESS_ERROR =
  'This build points to an insecure API address and cannot be used. Install the official release.';

export interface ApiBaseUrlResult {
  url: string;
  /**
   * Set exactly when `url` is empty, so either field tells whether the address can be used.
   */
  error?: string;
}

export function resolveApiBaseUrl(raw: string | null | undefined, developmentAllowance: boolean): ApiBaseUrlResult {
  // Blanks go first, because a trailing blank would hide the slashes from a pattern tied to the
  // end: " /v1// " becomes "/v1". Text of slashes alone ends up empty and counts as missing.
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  if (!text) {
    return developmentAllowance ? { url: DEVELOPMENT_FALLBACK_URL } : { url: '', error: NO_API_ADDRESS_ERROR };
  }
  if (developmentAllowance || text.startsWith(SECURE_SCHEME)) return { url: text };
  return { url: '', error: INSECURE_API_ADDRESS_ERROR };
}

export interface BuildIdentity {
  miniOnly: boolean;
  brand: Brand;
  storagePrefix: string;
  activationScheme: string;
}

export function driverBuildIdentity(
  applicationId: string | null | undefined,
  brandCode?: string | null,
): BuildIdentity {
  // An exact match: a null id or different letter case gives the general build. Only that build
  // reads brandCode.
  const miniOnly = applicationId === MINI_APPLICATION_ID;
  return miniOnly
    ? {
        miniOnly,
        brand: resolveBrand('kavo'),
        storagePrefix: 'mm.nurvo.mini.driver',
        activationScheme: 'nurvo-mini-driver',
      }
    : { miniOnly, brand: resolveBrand(brandCode), storagePrefix: 'mm.nurvo.driver', activationScheme: 'nurvo-driver' };
}

export interface Environment {
  apiBaseUrl: string;
  configurationError: string | null;
  appEnv: string;
  platformRelease: string;
  miniOnly: boolean;
  brand: Brand;
  storagePrefix: string;
  activationScheme: string;
}

export function computeEnvironment(build: BuildInfo, developmentAllowance: boolean): Environment {
  const api = resolveApiBaseUrl(build.settings.API_BASE_URL, developmentAllowance);
  const identity = driverBuildIdentity(build.applicationId, build.settings.BRAND);
  // The freeze is shallow. `||` rather than `??` gives an empty setting its default too.
  return Object.freeze({
    apiBaseUrl: api.error ? '' : api.url,
    configurationError: api.error ?? null,
    appEnv: build.settings.APP_ENV || 'production',
    platformRelease: build.settings.PLATFORM_RELEASE || '01.0001.000',
    miniOnly: identity.miniOnly,
    brand: identity.brand,
    storagePrefix: identity.storagePrefix,
    activationScheme: identity.activationScheme,
  });
}

// A development bundle (the browser preview against the local sandbox) may talk plain HTTP and fall
// back to the emulator's host; a shipped bundle never does, because its bundle is not a dev bundle.
export const environment: Environment = computeEnvironment(buildInfo, buildInfo.developmentBuild);
