import { isObject } from '@/core/decode';

export type LaunchState = 'ready' | 'update_required' | 'maintenance' | 'unavailable';

export type LaunchDecision =
  { state: 'ready'; message: null } | { state: Exclude<LaunchState, 'ready'>; message: string };

export interface LaunchInput {
  maintenanceEnabled: boolean;
  maintenanceMessage: string | null;
  forceUpdate: boolean;
  currentVersion: string;
  minimumVersion: string | null;
}

export const POLICY_NOT_CONFIGURED_MESSAGE =
  'The required app version is not configured correctly. Contact Nurvo driver support.';
export const POLICY_UNVERIFIABLE_MESSAGE =
  'The app version policy could not be verified. Contact Nurvo driver support.';
export const DEFAULT_MAINTENANCE_MESSAGE = 'Nurvo Driver is temporarily unavailable for planned maintenance.';

export const updateRequiredMessage = (minimumVersion: string): string =>
  `Nurvo Driver ${minimumVersion} or newer is required. Update the app to keep receiving ride offers.`;

const PLAIN_VERSION = /^\d+(?:\.\d+)*$/;

// Compared as digit strings rather than numbers, so a group of any length compares exactly.
function compareGroups(a: string, b: string): -1 | 0 | 1 {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

/** -1, 0 or 1 as `a` is lower, equal or higher than `b`; null when either is not a plain dotted version. */
export function compareAppVersions(a: string, b: string): -1 | 0 | 1 | null {
  if (!PLAIN_VERSION.test(a) || !PLAIN_VERSION.test(b)) return null;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const order = compareGroups(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** The version policy comes first, so a required update wins over maintenance. */
export function evaluateLaunchConfig(input: LaunchInput): LaunchDecision {
  if (input.forceUpdate) {
    const minimum = input.minimumVersion;
    if (!minimum) return { state: 'unavailable', message: POLICY_NOT_CONFIGURED_MESSAGE };
    const order = compareAppVersions(input.currentVersion, minimum);
    if (order === null) return { state: 'unavailable', message: POLICY_UNVERIFIABLE_MESSAGE };
    if (order < 0) return { state: 'update_required', message: updateRequiredMessage(minimum) };
  }
  if (input.maintenanceEnabled) {
    return { state: 'maintenance', message: input.maintenanceMessage || DEFAULT_MAINTENANCE_MESSAGE };
  }
  return { state: 'ready', message: null };
}

const member = (value: unknown, name: string): unknown => (isObject(value) ? value[name] : undefined);

/**
 * The launch input from the server's configuration, whatever shape it arrives in: a member of the wrong
 * type counts as absent, so it can neither block a driver nor hide a block that is plainly set.
 */
export function launchInputFromConfig(config: unknown, currentVersion: string): LaunchInput {
  const maintenance = member(config, 'maintenance');
  const modes = member(maintenance, 'modes');
  const message = member(Array.isArray(modes) ? modes[0] : undefined, 'message');
  const minimumVersion = member(config, 'minimum_version');
  return {
    maintenanceEnabled: member(maintenance, 'enabled') === true,
    // A blank text would leave the maintenance screen without words.
    maintenanceMessage: typeof message === 'string' && message.trim() !== '' ? message : null,
    forceUpdate: member(config, 'force_update') === true,
    currentVersion,
    minimumVersion: typeof minimumVersion === 'string' ? minimumVersion : null,
  };
}
