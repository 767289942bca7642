import type { ExpoConfig } from 'expo/config';

// Build-time settings arrive as environment variables of the build and are frozen into the app's
// configuration; the app reads them once at start through expo-constants.
const MINI_APPLICATION_ID = 'com.nurvodriver.kavo';
const GENERAL_APPLICATION_ID = 'com.nurvodriver.driver';

const mini = process.env.APP_VARIANT === 'mini';
const applicationId = process.env.APPLICATION_ID || (mini ? MINI_APPLICATION_ID : GENERAL_APPLICATION_ID);
const version = '1.4.0';
const buildNumber = 140;

const config: ExpoConfig = {
  name: 'NurvoDriver',
  slug: 'nurvo-driver',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: applicationId,
    versionCode: buildNumber,
    // Coarse location comes with fine (Android grants them in one request); the foreground service of
    // the shift needs no background-location grant, so that one is kept out of the app.
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'RECORD_AUDIO',
      'CAMERA',
      'VIBRATE',
      // In-app calls: the call-audio manager switches the audio mode and loudspeaker and holds a wake
      // lock for the call; WebRTC watches the network to keep the connection. Bluetooth headsets are
      // not routed, so no Bluetooth permission (the manager skips them without it).
      'MODIFY_AUDIO_SETTINGS',
      'WAKE_LOCK',
      'ACCESS_NETWORK_STATE',
    ],
    // The template asks for these, and libraries may add them; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    // The shift shares the position from a location foreground service with a notification.
    ['expo-location', { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: true }],
  ],
  extra: {
    applicationId,
    buildNumber: String(buildNumber),
    settings: {
      API_BASE_URL: process.env.API_BASE_URL ?? '',
      BRAND: process.env.BRAND ?? '',
      APP_ENV: process.env.APP_ENV ?? '',
      PLATFORM_RELEASE: process.env.PLATFORM_RELEASE ?? '',
    },
  },
};

export default config;
