/** What the driver reads about location sharing; English in both editions. */
export const locationCopy = {
  rationaleTitle: 'Allow location access',
  rationaleMessage: 'Nurvo uses your location for navigation and to match you with nearby ride requests.',
  rationaleAllow: 'Allow',
  rationaleNotNow: 'Not now',
  permissionNotGranted: 'Location permission was not granted.',
  fixFailed: 'Unable to determine your current location.',
  watchPermissionRevoked: 'Location permission was revoked. Nurvo cannot match you with nearby riders without it.',
  watchSignalLost: 'GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.',
  shiftUnavailable: 'Background location is not available in this build. Keep Nurvo open while on shift.',
  shiftNotificationTitle: 'On shift with Nurvo',
  shiftNotificationText:
    'Your location is shared with Nurvo while you are available or on a trip. Go offline in the app to stop.',
} as const;
