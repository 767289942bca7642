import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { documentMeta } from '@/platform/documentMeta';
import { RootNavigator } from '@/session/RootNavigator';
import { stopLeftoverShiftTracking } from '@/trip/location';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppProviders } from './AppProviders';
import { environment } from './environment';

/** The language the edition speaks: Burmese for the mini-only edition, English for the general one. */
const PAGE_LANGUAGE = environment.miniOnly ? 'my' : 'en';

export function App() {
  useEffect(() => {
    documentMeta.setLanguage(PAGE_LANGUAGE);
    // Nothing is to be done about a task that will not stop; a shift's own start comes after this.
    stopLeftoverShiftTracking().catch(() => undefined);
  }, []);

  return (
    <AppErrorBoundary>
      <AppProviders>
        <StatusBar style="dark" />
        <RootNavigator />
      </AppProviders>
    </AppErrorBoundary>
  );
}
