/*
 * Mounts the whole safety center against a fake driver service and checks what the driver sees and
 * how many SOS requests are sent. A case arranges the fake first and then calls showScreen, so the
 * queries load the arranged ride or inspection. Pressing SOS opens a dialog that is read back
 * through fakeDialog, and pressing one of its buttons by text runs or skips the mutation. The
 * fake's state is shared by the cases, so it is reset before each one.
 */
import { fireEvent, screen, render, act } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { ApiError } from '@/api/apiError';
import { seenContrast } from '@/core/testing/contrast';
import { palette } from '@/core/tokens';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { fakeDriver } from '@/trip/testing/fakeDriverService';
import { homeQueryClient } from '@/trip/testing/homeHarness';
import { SafetyCenterScreen } from './SafetyCenterScreen';

// Jest hoists this above the imports. The factory returns the same module instance that fakeDriver
// is imported from, so what a case arranges is what the screen's driverService answers.
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));

beforeEach(() => fakeDriver.reset());

async function showScreen() {
  render(
    <QueryClientProvider client={homeQueryClient()}>
      <SafetyCenterScreen />
    </QueryClientProvider>,
  );
  // Lets the query answers arrive and render inside act. Without this turn the dashboard data
  // would still be undefined, and a press would show the no-ride dialog even for a case with a
  // ride.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const pressSOS = () => fireEvent.press(screen.getByRole('button', { name: /^EMERGENCY SOS/ }));

describe('the safety center', () => {
  it('shows its title, the SOS button, the camera note and the snapshot panel', async () => {
    await showScreen();
    expect(screen.getByText('Driver Safety Command')).toBeTruthy();
    expect(screen.getByText('Center Hub inspection status & emergency SOS')).toBeTruthy();
    expect(screen.getByText('Tap to alert Nurvo 24/7 Operations & Local Response')).toBeTruthy();
    expect(screen.getByText(/^Continuous dual-camera recording isn't shipped yet/)).toBeTruthy();
    expect(screen.getByText('SAFETY CAMERA')).toBeTruthy();
    expect(screen.getByText('Snapshot upload requires an active ride.')).toBeTruthy();
  });

  it('says there is no active ride and sends nothing without a current ride', async () => {
    await showScreen();
    pressSOS();
    // requestSOS passes no buttons here, so the empty list proves the driver is offered nothing to
    // confirm.
    expect(fakeDialog.last()).toMatchObject({
      title: 'No active ride',
      message: 'Safety SOS is linked to an active ride and none is currently in progress.',
      buttons: [],
    });
    expect(fakeDriver.count('sos')).toBe(0);
  });

  it('asks first, sends nothing on cancel, and one alert on confirm with the returned status', async () => {
    fakeDriver.patchDashboard({ current_ride_id: 'ride-9' });
    // A status other than the usual "received" shows that the sentence is built from the answer
    // and is not fixed text.
    fakeDriver.setSosAnswer({ status: 'escalated' });
    await showScreen();
    pressSOS();
    const dialog = fakeDialog.last();
    expect(dialog?.title).toBe('Emergency Dispatch Alert');
    expect(dialog?.message).toBe(
      'This will send an urgent safety alert linked to your current ride to Nurvo Operations.',
    );
    // onPress is left out of the comparison because functions are equal only by identity.
    expect(dialog?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm SOS', style: 'destructive' },
    ]);
    fakeDialog.press('Cancel');
    expect(fakeDriver.count('sos')).toBe(0);

    pressSOS();
    await act(async () => fakeDialog.press('Confirm SOS'));
    expect(fakeDriver.calls('sos').map((call) => call.args)).toEqual([['ride-9']]);
    expect(screen.getByText('Safety event escalated. Nurvo Operations received the API event.')).toBeTruthy();
  });

  it('sends one alert for two confirmations while it is on its way, and the next one after it', async () => {
    fakeDriver.patchDashboard({ current_ride_id: 'ride-9' });
    await showScreen();
    pressSOS();
    pressSOS();
    // Held before the first confirmation, so the second one meets a mutation that is still
    // running.
    const release = fakeDriver.hold('sos');
    fakeDialog.press('Confirm SOS');
    fakeDialog.press('Confirm SOS');
    await act(async () => release());
    expect(fakeDriver.count('sos')).toBe(1);
    expect(screen.getByText('Safety event received. Nurvo Operations received the API event.')).toBeTruthy();

    // The guard has to open again once the first alert settles, or a driver could send only one
    // alert per visit.
    pressSOS();
    await act(async () => fakeDialog.press('Confirm SOS'));
    expect(fakeDriver.count('sos')).toBe(2);
  });

  it.each([
    {
      answer: 'an alert that went out',
      // Arranging is a function because the table is built before beforeEach runs; a direct call
      // here would be wiped by the reset.
      arrange: () => fakeDriver.setSosAnswer({ status: 'received' }),
      role: 'status',
      live: 'polite',
      edge: palette.success,
      text: 'Safety event received. Nurvo Operations received the API event.',
    },
    {
      answer: 'one that did not',
      arrange: () => fakeDriver.fail('sos', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0)),
      role: 'alert',
      live: 'assertive',
      edge: palette.danger,
      text: 'Unable to reach Nurvo.',
    },
  ] as const)('answers $answer right under the button, told apart at a glance', async (given) => {
    fakeDriver.patchDashboard({ current_ride_id: 'ride-9' });
    given.arrange();
    await showScreen();
    pressSOS();
    await act(async () => fakeDialog.press('Confirm SOS'));
    const region = screen.getByRole(given.role, { name: given.text });
    expect(region).toHaveProp('aria-live', given.live);
    // The border is looked up two parents above the live region, so this depends on how OutcomeBox
    // nests its views.
    const band = region.parent?.parent;
    expect(StyleSheet.flatten(band?.props.style).borderColor).toBe(given.edge);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(seenContrast(screen.getByText(given.text), palette.white)).toBeGreaterThanOrEqual(4.5);
    // Next to what was pressed: nothing stands between the button and its answer.
    const texts = screen.UNSAFE_getAllByType(Text).map((text) => [text.props.children].flat().join(''));
    // A missing answer cannot pass: its index would be -1, while the right side is never below 0.
    expect(texts.indexOf(given.text)).toBe(texts.indexOf('Tap to alert Nurvo 24/7 Operations & Local Response') + 1);
  });

  it('shows only the error’s message when the alert fails', async () => {
    fakeDriver.patchDashboard({ current_ride_id: 'ride-9' });
    fakeDriver.fail('sos', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await showScreen();
    pressSOS();
    await act(async () => fakeDialog.press('Confirm SOS'));
    // A string matches the full text, so an added prefix or error code would fail here.
    expect(screen.getByText('Unable to reach Nurvo.')).toBeTruthy();
  });

  // The colours are literals, so a changed palette token fails here too. The overdue row stays red
  // although can_go_available is true: only inspection_status decides.
  it.each([
    ['compliant', 'compliant', '#127A4A'],
    ['another status', 'overdue', '#B42318'],
    ['no status', undefined, '#B42318'],
  ])('colours the inspection badge for %s', async (_, status, colour) => {
    fakeDriver.setInspection({ can_go_available: true, inspection_status: status });
    await showScreen();
    const badge = screen.getByTestId('inspection-badge');
    expect(badge).toHaveTextContent(status ?? 'Unknown');
    expect(badge).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByText('Not scheduled')).toBeTruthy();
  });

  it('shows the due date in the local date form', async () => {
    fakeDriver.setInspection({ inspection_status: 'compliant', inspection_due_at: '2027-03-01T12:00:00.000Z' });
    await showScreen();
    // The expected text is formatted at run time, so the case holds in whatever locale and time
    // zone the tests run.
    expect(screen.getByText(new Date('2027-03-01T12:00:00.000Z').toLocaleDateString())).toBeTruthy();
  });
});
