/*
 * Takes the browser's platform name as the version, or "web" without one.
 */
import type { DeviceInfo } from './deviceInfo';

export const deviceInfo: DeviceInfo = {
  osVersion: () => (typeof navigator !== 'undefined' && navigator.platform ? navigator.platform : 'web'),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};
