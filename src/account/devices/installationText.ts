// The lines of an installation card. Pure: no React, no platform.

import { dateTimeText } from '../frame/accountFormat';
import type { Installation } from '../devicesQuery';
import { devicesCopy as t } from './devicesCopy';

/** Only "ios" is an iPhone; every other value, an empty one too, is shown as Android. */
export const platformName = (platform: string): string => (platform === 'ios' ? t.iPhone : t.android);

/** This phone is known only once its installation identifier has been read. */
export const isThisPhone = (installation: Installation, installationId: string | undefined): boolean =>
  installationId !== undefined && installationId !== '' && installation.device_id === installationId;

export function installationHeading(installation: Installation, thisPhone: boolean): string {
  return `${platformName(installation.platform)}${t.separator}${installation.app_type}${thisPhone ? t.thisPhoneSuffix : ''}`;
}

export function installationMeta(installation: Installation): string {
  return `${t.versionPrefix}${installation.app_version}${t.lastSeenPrefix}${dateTimeText(installation.last_seen_at)}`;
}
