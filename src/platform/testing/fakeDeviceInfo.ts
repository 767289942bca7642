/*
 * Answers with a fixed OS version and time zone, whatever the host.
 */
import type { DeviceInfo } from '../deviceInfo';

export const deviceInfo: DeviceInfo = {
  osVersion: () => '14',
  timeZone: () => 'Asia/Yangon',
};
