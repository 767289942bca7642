/** @sandbox */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { authService } from '@/api/authService';
import { loadSession, saveSession } from '@/api/secureStores';
import { fakeDocumentMeta } from '@/platform/testing/fakeDocumentMeta';
import { loadSignedInScreensFirst } from '@/session/testing/signedInScreensFirst';
import { App } from './App';
import { queryClient } from './queryClient';

declare const global: { __SANDBOX__: { url: string } };

jest.mock('@/platform/documentMeta', () => jest.requireActual('@/platform/testing/fakeDocumentMeta'));

jest.mock('@/session/DriverLoginScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DriverLoginScreen: () => <Text>Sign-in screen</Text> };
});

// Home gains a way to fail while drawing.
jest.mock('@/trip/HomeScreen', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useAuth } = jest.requireActual<typeof import('@/session/AuthProvider')>('@/session/AuthProvider');
  return {
    HomeScreen: () => {
      const { session, signOut } = useAuth();
      const [broken, setBroken] = React.useState(false);
      if (broken) throw new Error('drawing failed');
      return (
        <>
          <Text>Home of {session?.user?.display_name}</Text>
          <Pressable role="button" onPress={() => setBroken(true)}>
            <Text>Break</Text>
          </Pressable>
          <Pressable role="button" onPress={() => void signOut()}>
            <Text>Sign out</Text>
          </Pressable>
        </>
      );
    },
  };
});

const sandbox = new SandboxControl(global.__SANDBOX__.url);

async function storeSignedInTaxiDriver(): Promise<void> {
  const { challenge_id: challengeId } = await authService.requestCode('taxi@nurvo.test');
  await saveSession(await authService.verifyCode(challengeId ?? '', 'taxi@nurvo.test', '123456'));
  await sandbox.clearRequests();
}

loadSignedInScreensFirst();

beforeEach(async () => {
  await sandbox.reset();
  fakeDocumentMeta.reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  queryClient.clear();
});

it('without a stored session the app opens on the sign-in screen, on a page that says it is in English', async () => {
  render(<App />);
  expect(fakeDocumentMeta.language()).toBe('en');
  expect(screen.getByLabelText('Restoring session')).toBeOnTheScreen();
  expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
  expect(await sandbox.requests('/auth/me')).toHaveLength(0);
  // Emptying the cache at start must not throw away the configuration read already under way.
  expect(await sandbox.requests('/mobile/config')).toHaveLength(1);
});

it('"Try again" after a failure restores the stored session anew and the driver stays signed in', async () => {
  await storeSignedInTaxiDriver();
  render(<App />);
  expect(await screen.findByText('Home of Aung Kyaw')).toBeOnTheScreen();
  expect(await sandbox.requests('/auth/me')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Break' }));
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

  expect(screen.getByLabelText('Restoring session')).toBeOnTheScreen();
  expect(await screen.findByText('Home of Aung Kyaw')).toBeOnTheScreen();
  expect(await sandbox.requests('/auth/me')).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
  await act(async () => expect(await loadSession()).toBeNull());
});
