import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useIsFetching } from '@tanstack/react-query';
import { theme } from '@/core/theme';
import { dashboardKey } from '../dashboardQuery';

/**
 * Home's pull to refresh. It spins whenever the dashboard is being fetched, timed refreshes included;
 * holding that state here keeps a poll that brings nothing new from drawing the whole screen again.
 * The scroll view hands it the scrolling content as children, which it passes on untouched.
 */
export function DashboardRefreshControl(props: Omit<RefreshControlProps, 'refreshing'>) {
  const fetching = useIsFetching({ queryKey: dashboardKey }) > 0;
  return <RefreshControl colors={[theme.primary]} tintColor={theme.primary} {...props} refreshing={fetching} />;
}
