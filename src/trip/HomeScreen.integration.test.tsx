/** @sandbox */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { signInAs } from '@/api/testing/signIn';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { renderHome } from './testing/homeHarness';

/**
 * The address has to be set before this module loads, because the control client below is built
 * from it at once.
 */
declare const global: { __SANDBOX__: { url: string } };

// Only the socket is replaced. The driver service stays real, so presses reach the sandbox server
// and its state can be checked afterwards.
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const sandbox = new SandboxControl(global.__SANDBOX__.url);

beforeEach(async () => {
  // The tests change server state, such as balances, inspections and faults, and share its
  // drivers, so each starts from a reset.
  await sandbox.reset();
});

/**
 * Returns once the welcome line is drawn. The wrong-types test depends on that wait, as it reads
 * the availability right after with a query that does not retry.
 */
async function homeOf(identifier: string) {
  const session = await signInAs(identifier);
  const rendered = renderHome({ session });
  await screen.findByText(`Welcome, ${session.user?.display_name ?? ''}`);
  return rendered;
}

describe('Home against the sandbox', () => {
  it('takes a taxi driver available and back offline, and the server follows', async () => {
    await homeOf('taxi@nurvo.test');
    // The button has to become enabled first, since a press on a disabled one does nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Go available' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Go available' }));
    expect(await screen.findByLabelText('Current availability: Available')).toBeOnTheScreen();
    expect((await sandbox.driver('taxi@nurvo.test')).availability).toBe('available');
    // On shift: a position the watch delivers goes out to the server as it came.
    await waitFor(() => expect(fakeLocation.activeWatchCount()).toBe(1));
    // The wait above matters: a position emitted before the watch exists would have no listener.
    // Speed goes in as metres per second and is reported in km/h: 10 x 3.6 = 36.
    act(() => fakeLocation.emit({ lat: 16.8, speed: 10 }));
    await waitFor(async () =>
      expect(await sandbox.locationReports('taxi@nurvo.test')).toEqual([
        expect.objectContaining({ lat: 16.8, lng: 96.1498, speed_kph: 36, mock_location: false }),
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Go offline' }));
    expect(await screen.findByLabelText('Current availability: Offline')).toBeOnTheScreen();
    expect((await sandbox.driver('taxi@nurvo.test')).availability).toBe('offline');
  });

  it('asks for the Center Hub action the server names and keeps "Go available" disabled', async () => {
    // Set before signing in, so the first inspection Home loads is already the refusal.
    await sandbox.setInspection('taxi@nurvo.test', {
      can_go_available: false,
      next_action: 'Bring the car for its brake check.',
    });
    await homeOf('taxi@nurvo.test');
    expect(await screen.findByText('Bring the car for its brake check.')).toBeOnTheScreen();
    expect(screen.getByText('Center Hub action required')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go available' })).toBeDisabled();
  });

  it('opens "Prepaid" with the server\'s message when a mini driver lacks prepaid credit', async () => {
    // 1,000 MMK is below the 5,000 the server asks for. The button is still enabled, so the
    // refusal comes only as the answer to the press.
    await sandbox.setPrepaidBalance('mini@nurvo.test', 1000);
    await homeOf('mini@nurvo.test');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Go available' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Go available' }));
    expect(await screen.findByText('Prepaid screen')).toBeOnTheScreen();
    // Hidden elements are included so the message is found even where it is hidden from
    // accessibility.
    expect(
      screen.getByText('Your prepaid credit is 1,000 MMK. Top up to at least 5,000 MMK to go available.', {
        includeHiddenElements: true,
      }),
    ).toBeOnTheScreen();
    expect((await sandbox.driver('mini@nurvo.test')).availability).toBe('offline');
  });

  it('draws a dashboard whose members came with the wrong types', async () => {
    await sandbox.fault({
      path: '/driver/dashboard',
      body: {
        data: { availability: ['available'], today_earnings_mmk: '48500', document_warnings: 'road_tax', rating: {} },
        meta: { request_id: 'req_odd' },
      },
    });
    await homeOf('taxi@nurvo.test');
    // The availability arrived as a list, so it is shown as a dash; the warnings arrived as a
    // plain string, so no renewal line is drawn.
    expect(screen.getByLabelText('Current availability: —')).toBeOnTheScreen();
    expect(screen.queryByText(/^Renew soon: /)).toBeNull();
  });
});
