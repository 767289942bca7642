import { StatusBar } from 'expo-status-bar';
import { RootNavigator } from '@/session/RootNavigator';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppProviders } from './AppProviders';

export function App() {
  return (
    <AppErrorBoundary>
      <AppProviders>
        <StatusBar style="dark" />
        <RootNavigator />
      </AppProviders>
    </AppErrorBoundary>
  );
}
