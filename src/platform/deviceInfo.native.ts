/*
 * Reads the release text and time zone at each call; without a release it gives Platform.Version,
 * on Android the API level, as text.
 */
import { getCalendars } from 'expo-localization';
import { Platform } from 'react-native';
import type { DeviceInfo } from './deviceInfo';

export const deviceInfo: DeviceInfo = {
  osVersion: () => {
    const release = (Platform.constants as { Release?: unknown }).Release;
    return typeof release === 'string' && release ? release : String(Platform.Version);
  },
  timeZone: () => getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
};
