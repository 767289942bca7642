/*
 * Names the screens reachable from Home's chips and gives views one typed function to open them.
 * The type is derived from the array, so the two cannot drift apart.
 */
import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { MiniRoute } from '@/mini/MiniDashboard';

export const CHIP_ROUTES = ['Earnings', 'Trips', 'Inbox', 'Zones', 'Support', 'Profile', 'Safety'] as const;

/** The screens Home opens; none of them takes parameters. */
export type HomeRoute = (typeof CHIP_ROUTES)[number] | MiniRoute;

export function useOpenRoute(): (route: HomeRoute) => void {
  const navigation = useNavigation();
  return useCallback((route: HomeRoute) => navigation.navigate(route), [navigation]);
}
