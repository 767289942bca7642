/** @sandbox */
import { render, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { authService } from '@/api/authService';
import { secureEntries } from '@/api/secureStores';
import { SANDBOX_CODE } from '@/api/testing/signIn';
import { queryClient } from '@/core/queryClient';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { screenProbe } from './testing/screenProbe';

declare const global: { __SANDBOX__: { url: string } };

jest.mock('@/platform/documentMeta', () => jest.requireActual('@/platform/testing/fakeDocumentMeta'));
screenProbe.install();
// Loaded after the stand-ins: an app that runs any screen at start has run its stand-in by now.
const { App } = jest.requireActual<typeof import('@/core/App')>('@/core/App');

const TAXI = 'taxi@nurvo.test';
const control = new SandboxControl(global.__SANDBOX__.url);

beforeEach(async () => {
  await control.reset();
});

// The query client is shared by the whole module, so cached answers would otherwise outlast the
// test.
afterEach(() => queryClient.clear());

it('loads the signed-in screens at launch while a stored session is confirmed, before Home is due', async () => {
  const { challenge_id } = await authService.requestCode(TAXI);
  const record = await authService.verifyCode(challenge_id ?? '', TAXI, SANDBOX_CODE);
  // Stored under the service and account names the app itself uses, so launch finds a session
  // without anyone signing in on screen.
  await fakeSecureStore.put(secureEntries.session.service, secureEntries.session.account, JSON.stringify(record));
  // Holds back the confirmation for 400 ms, leaving a window in which the session is still being
  // restored.
  await control.fault({ path: '/auth/me', delayMs: 400 });

  render(<App />);
  // Order matters: the screens must have run while the restoring screen still shows, which proves
  // the load does not wait for the confirmation. Home is awaited last.
  await waitFor(() => expect(screenProbe.evaluated()).toEqual(screenProbe.all));
  expect(screen.getByLabelText('Restoring session')).toBeOnTheScreen();
  expect(await screen.findByText('HomeScreen drawn', {}, { timeout: 3000 })).toBeOnTheScreen();
});
