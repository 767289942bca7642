/**
 * The driver dashboard as the server sends it. Every member may be missing or malformed, so readers
 * check what they use; members not named here are kept as they came.
 */
export interface DashboardRecord {
  availability?: string;
  current_ride_id?: string | null;
  pending_cash_ride_id?: string | null;
  tenant_code?: string;
  tenant_name?: string;
  today_earnings_mmk?: number;
  today_trip_count?: number;
  rating?: number;
  vehicle_status?: string;
  document_warnings?: string[];
  completed_rides?: number;
  acceptance_rate?: number;
  vehicle_make?: string;
  vehicle_model?: string;
  vehicle_plate?: string;
  vehicle_color?: string;
  [member: string]: unknown;
}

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
