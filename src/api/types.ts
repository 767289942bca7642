/** What the phone tells the server about itself when it registers; members in the order they are sent. */
export interface DeviceRegistration {
  platform: 'android';
  device_id: string;
  app_type: 'driver';
  app_version: string;
  os_version: string;
  locale: 'en';
  timezone: string;
}

/** The answer of a sign-in code request; the verification quotes `challenge_id`. */
export interface CodeRequestAnswer {
  challenge_id?: string;
  [member: string]: unknown;
}
