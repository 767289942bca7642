import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { booleanOf, decodeMembers, isObject, orNull, textOf } from '@/core/decode';
import { DRIVER_KEY_ROOT } from './dashboardQuery';

/** Whether the driver may go available, and what to do at the Center Hub first. */
export interface InspectionStatus {
  /** Only true allows going available. */
  can_go_available?: boolean;
  next_action?: string;
  /** "compliant" is the passing value. */
  inspection_status?: string;
  inspection_due_at?: string | null;
  [member: string]: unknown;
}

export const inspectionKey = [DRIVER_KEY_ROOT, 'inspection'] as const;

export const INSPECTION_REFRESH_MS = 60_000;

/** A payload that is not an object decodes to an empty status, which allows nothing. */
export function decodeInspectionStatus(raw: unknown): InspectionStatus {
  if (!isObject(raw)) return {};
  return decodeMembers<InspectionStatus>(raw, {
    can_go_available: booleanOf,
    next_action: textOf,
    inspection_status: textOf,
    inspection_due_at: orNull(textOf),
  });
}

/**
 * Whether the driver may go available now: only a status that stands and says true. After a failed
 * refresh the last answer is still kept for what else it shows, but it no longer allows going available.
 */
export function mayGoAvailable(query: { data?: InspectionStatus; isError: boolean }): boolean {
  return !query.isError && query.data?.can_go_available === true;
}

export async function fetchInspectionStatus(): Promise<InspectionStatus> {
  return decodeInspectionStatus(await driverService.inspectionStatus());
}

export function useInspectionQuery(foreground = true) {
  return useQuery({
    queryKey: inspectionKey,
    queryFn: fetchInspectionStatus,
    refetchInterval: foreground ? INSPECTION_REFRESH_MS : false,
  });
}
