import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { countOf, decodeMembers, identifierOf, isObject, numberOf, textOf, textsOf } from '@/core/decode';

/**
 * The driver dashboard. A named member the server left out or sent malformed is absent; members not
 * named here are kept as they came.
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

export const DRIVER_KEY_ROOT = 'driver';
export const dashboardKey = [DRIVER_KEY_ROOT, 'dashboard'] as const;

export const DASHBOARD_REFRESH_MS = 15_000;

/**
 * The dashboard as screens may read it: each named member is of its type or absent, ride ids are
 * non-empty texts or null, and members the app does not name are kept. None for a payload that is
 * not an object.
 */
export function decodeDashboard(raw: unknown): DashboardRecord | null {
  if (!isObject(raw)) return null;
  return decodeMembers<DashboardRecord>(raw, {
    availability: textOf,
    current_ride_id: identifierOf,
    pending_cash_ride_id: identifierOf,
    tenant_code: textOf,
    tenant_name: textOf,
    today_earnings_mmk: numberOf,
    today_trip_count: countOf,
    rating: numberOf,
    vehicle_status: textOf,
    document_warnings: textsOf,
    completed_rides: countOf,
    acceptance_rate: numberOf,
    vehicle_make: textOf,
    vehicle_model: textOf,
    vehicle_plate: textOf,
    vehicle_color: textOf,
  });
}

export async function fetchDashboard(): Promise<DashboardRecord | null> {
  return decodeDashboard(await driverService.dashboard());
}

/**
 * The driver dashboard every screen shares. `foreground` defaults to true for screens that only read
 * it; Home passes its flag so the timed refresh stops in the background.
 */
export function useDashboardQuery(foreground = true) {
  return useQuery({
    queryKey: dashboardKey,
    queryFn: fetchDashboard,
    refetchInterval: foreground ? DASHBOARD_REFRESH_MS : false,
  });
}
