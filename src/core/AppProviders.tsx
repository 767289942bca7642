import type { ReactNode } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { AppRoot } from '@/platform/appRoot';
import { AuthProvider } from '@/session/AuthProvider';
import { preloadSignedInScreens } from '@/session/signedInScreens';
import { queryClient } from './queryClient';

export interface AppProvidersProps {
  children: ReactNode;
  /** Tests bring a cache of their own; the app uses the one of the process. */
  client?: QueryClient;
}

export function AppProviders({ children, client = queryClient }: AppProvidersProps) {
  return (
    <AppRoot>
      {/* Insets known at start, so the first frame is drawn at once instead of after a native round trip. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <QueryClientProvider client={client}>
          {/* Home's screens load while a stored session is confirmed or a new one is set up. */}
          <AuthProvider onSessionAhead={preloadSignedInScreens}>{children}</AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </AppRoot>
  );
}
