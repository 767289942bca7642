import { skipToken, useQuery } from '@tanstack/react-query';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';
import { miniService } from './miniService';

/** Every nearby-gates list, whatever the position; a check-in or check-out marks them all stale. */
export const gatesKeyRoot = [DRIVER_KEY_ROOT, 'gates'] as const;

export const nearbyGatesKey = (lat: number, lng: number) => [...gatesKeyRoot, lat, lng] as const;

export const currentGateKey = [DRIVER_KEY_ROOT, 'gate', 'current'] as const;

export const NEARBY_GATES_REFRESH_MS = 15_000;
export const CURRENT_GATE_ONLINE_REFRESH_MS = 15_000;
export const CURRENT_GATE_OFFLINE_REFRESH_MS = 60_000;

export interface GatePosition {
  lat: number;
  lng: number;
}

/** The open gates near `position`; waits until a position is known. */
export function useNearbyGatesQuery(position: GatePosition | null) {
  return useQuery({
    queryKey: position ? nearbyGatesKey(position.lat, position.lng) : gatesKeyRoot,
    queryFn: position ? () => miniService.nearbyGates(position.lat, position.lng) : skipToken,
    refetchInterval: NEARBY_GATES_REFRESH_MS,
  });
}

/** The driver's place in a gate queue, checked more often while the driver is online. */
export function useCurrentGateQuery(online: boolean) {
  return useQuery({
    queryKey: currentGateKey,
    queryFn: () => miniService.currentGate(),
    refetchInterval: online ? CURRENT_GATE_ONLINE_REFRESH_MS : CURRENT_GATE_OFFLINE_REFRESH_MS,
  });
}
