/** @sandbox */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { queryClient } from '@/core/queryClient';
import { screenProbe } from './testing/screenProbe';

declare const global: { __SANDBOX__: { url: string } };

jest.mock('@/platform/documentMeta', () => jest.requireActual('@/platform/testing/fakeDocumentMeta'));
screenProbe.install();
// Loaded after the stand-ins: an app that runs any screen at start has run its stand-in by now.
const { App } = jest.requireActual<typeof import('@/core/App')>('@/core/App');

const control = new SandboxControl(global.__SANDBOX__.url);

beforeEach(async () => {
  await control.reset();
});

afterEach(() => queryClient.clear());

it('runs none of the signed-in screens while signing in, loads them once the code is sent, then draws Home', async () => {
  render(<App />);
  fireEvent.changeText(await screen.findByLabelText('Mobile number or email'), 'taxi@nurvo.test');
  expect(screenProbe.evaluated()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Send me a code' }));
  fireEvent.changeText(await screen.findByLabelText('6-digit code'), '123456');
  // Loaded while the driver types the code, so that "Sign in" does not wait for them.
  await waitFor(() => expect(screenProbe.evaluated()).toEqual(screenProbe.all));

  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('HomeScreen drawn')).toBeOnTheScreen();
});
