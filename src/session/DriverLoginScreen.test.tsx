/** @sandbox */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { secureEntries } from '@/api/secureStores';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { AuthContext, type AuthValue } from './AuthProvider';
import { AuthProbe, authProbe, probedAuth } from './testing/authProbe';
import { renderWithSession } from './testing/sessionHarness';
import { DriverLoginScreen } from './DriverLoginScreen';

/**
 * Gives a type to a value that must already sit on the global object when this module loads,
 * because the next statement reads its `url` at once.
 */
declare const global: { __SANDBOX__: { url: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

/**
 * A string given as `name` is matched in full, so both constants carry the whole accessible name
 * of a tab: the brand, a comma and its vehicles.
 */
const TAXI_TAB = 'Nurvo Taxi, Taxi cars';
const MINI_TAB = 'Nurvo Mini, Motorcycle and Kavo (tuk-tuk)';
const IDENTIFIER = 'Mobile number or email';
const CODE = '6-digit code';

/**
 * The probe is rendered beside the screen under one session, which lets a test read through
 * `probedAuth` what the screen handed over. Waiting for the title matters: until the preferred
 * brand is read the screen has neither tabs nor fields.
 */
async function open() {
  renderWithSession(
    <>
      <AuthProbe />
      <DriverLoginScreen />
    </>,
  );
  await screen.findByText('Driver sign in');
}

/**
 * Looks the button up afresh on each call, so a check made after a press sees the current props
 * and not those of an earlier render.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The button's style is an array with the theme colour in its second entry; flattening merges it
 * into one object, where later entries win.
 */
const colourOf = (name: string) => StyleSheet.flatten(button(name).props.style).backgroundColor;

async function requestCodeFor(identifier: string) {
  fireEvent.changeText(screen.getByLabelText(IDENTIFIER), identifier);
  fireEvent.press(button(identifier.includes('@') ? 'Send me a code' : 'Text me a code'));
  await screen.findByText('Enter your code');
}

/** Presses, then waits until the request it started has ended. */
async function press(name: string) {
  fireEvent.press(button(name));
  // Counts busy buttons rather than looking at the pressed one, since a press of "Send a new code"
  // makes the main button busy, not the link. The count must be 1 straight after the press;
  // otherwise the wait for 0 could pass before the request had begun.
  const busyButtons = () => screen.queryAllByRole('button', { busy: true }).length;
  expect(busyButtons()).toBe(1);
  await waitFor(() => expect(busyButtons()).toBe(0));
}

// Awaited so that the reset is over before a test sends its first request; some tests below count
// requests from zero.
beforeEach(async () => {
  authProbe.reset();
  await control.reset();
});

it('shows only a busy indicator until the preferred brand loads, then the mini tab in mini colours', async () => {
  await fakeSecureStore.put(secureEntries.brand.service, secureEntries.brand.account, 'kavo');
  // The placeholder satisfies the compiler; a promise runs its executor at once, so `release` is
  // already the real resolver when `holdReads` receives the promise.
  let release = (): void => undefined;
  fakeSecureStore.holdReads(new Promise<void>((resolve) => (release = resolve)));
  renderWithSession(<DriverLoginScreen />);
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.queryByText('Driver sign in')).toBeNull();
  // The spinner is hidden from accessibility and has no text, so it is found by its type. Its
  // colour is still the taxi red, because the stored choice has not arrived to replace the default
  // brand.
  expect(screen.UNSAFE_getByType(jest.requireActual('react-native').ActivityIndicator).props.color).toBe('#E53935');

  act(() => release());
  fakeSecureStore.holdReads(null);
  await screen.findByText('Driver sign in');
  expect(screen.getByRole('tab', { name: MINI_TAB })).toBeSelected();
  expect(screen.getByRole('tab', { name: TAXI_TAB })).not.toBeSelected();
  expect(screen.getByText('Nurvo Mini Driver')).toBeTruthy();
  expect(colourOf('Send me a code')).toBe('#1034A6');
});

describe('main button in step 1', () => {
  // An empty field and one holding only blanks both trim to nothing, so the button stays disabled
  // with the e-mail wording. `%j` prints the typed text in quotes, which keeps those two cases
  // apart in the test names.
  it.each([
    ['', 'Send me a code', true],
    ['   ', 'Send me a code', true],
    ['09420000001', 'Text me a code', false],
    ['taxi@nurvo.test', 'Send me a code', false],
  ])('with %j reads %j (disabled: %s)', async (typed, label, disabled) => {
    await open();
    fireEvent.changeText(screen.getByLabelText(IDENTIFIER), typed);
    const main = button(label);
    if (disabled) expect(main).toBeDisabled();
    else expect(main).toBeEnabled();
    // Only the disabled style sets an opacity, so an enabled button has none at all rather than 1.
    expect(StyleSheet.flatten(main.props.style).opacity).toBe(disabled ? 0.45 : undefined);
  });
});

it('recolours the whole screen and remembers the tab as soon as it is chosen', async () => {
  await open();
  expect(colourOf('Send me a code')).toBe('#E53935');
  fireEvent.press(screen.getByRole('tab', { name: MINI_TAB }));
  expect(screen.getByRole('tab', { name: MINI_TAB })).toBeSelected();
  expect(colourOf('Send me a code')).toBe('#1034A6');
  expect(screen.getByText('Nurvo Mini Driver')).toBeTruthy();
  // Choosing a tab starts the save without waiting for it, so the colours can be checked at once
  // but the stored code has to be polled for.
  await waitFor(async () =>
    expect(await fakeSecureStore.peek(secureEntries.brand.service, secureEntries.brand.account)).toBe('kavo'),
  );
});

it('signs a taxi driver in by e-mail code and hands the session to the controller', async () => {
  await open();
  await requestCodeFor('  Taxi@Nurvo.test ');
  expect(
    screen.getByText(
      'If Taxi@Nurvo.test is on an approved Nurvo Taxi driver account, we sent a 6-digit code by email. Type it below. It works once and ends in 10 minutes.',
    ),
  ).toBeTruthy();
  const codeField = screen.getByLabelText(CODE);
  expect(codeField.props.autoFocus).toBe(true);
  expect(button('Sign in')).toBeDisabled();

  fireEvent.changeText(codeField, '123456');
  await press('Sign in');

  await waitFor(() => expect(probedAuth().session?.user?.display_name).toBe('Aung Kyaw'));
  const [verify] = await control.requests('/auth/email/verify');
  expect(verify?.body).toMatchObject({ email: 'Taxi@Nurvo.test', code: '123456' });
  // No tab was pressed here; the taxi choice is stored because requesting and verifying a code
  // each save the current brand first.
  expect(await fakeSecureStore.peek(secureEntries.brand.service, secureEntries.brand.account)).toBe('nurvo');
});

// The keyboard action calls the same handlers as the main button, in both steps. A number without
// "@" also changes the text: SMS and 5 minutes in place of email and 10.
it('sends the code by SMS for a phone number, from the keyboard action', async () => {
  await open();
  fireEvent.changeText(screen.getByLabelText(IDENTIFIER), '09420000001');
  fireEvent(screen.getByLabelText(IDENTIFIER), 'submitEditing');
  await screen.findByText(
    'If 09420000001 is on an approved Nurvo Taxi driver account, we sent a 6-digit code by SMS. Type it below. It works once and ends in 5 minutes.',
  );
  fireEvent.changeText(screen.getByLabelText(CODE), '123456');
  fireEvent(screen.getByLabelText(CODE), 'submitEditing');
  await waitFor(() => expect(probedAuth().session).not.toBeNull());
});

// Separators go before the cut to six, so "12 3-456" keeps all its digits while "1234567" loses
// the 7. Burmese digits are dropped, not converted: "12၃4a5" leaves only "1245".
it.each([
  ['12 3-456', '123456'],
  ['1234567', '123456'],
  ['၁၂၃၄၅၆', ''],
  ['12၃4a5', '1245'],
])('keeps only the first six ASCII digits of %j in the code field', async (typed, kept) => {
  await open();
  await requestCodeFor('taxi@nurvo.test');
  fireEvent.changeText(screen.getByLabelText(CODE), typed);
  expect(screen.getByLabelText(CODE).props.value).toBe(kept);
});

it('keeps the typed values and shows the failure when the code is wrong', async () => {
  await open();
  await requestCodeFor('taxi@nurvo.test');
  // Six zeros are a well-formed code, so the button is enabled and the refusal comes from the
  // server, not from the screen's own check.
  fireEvent.changeText(screen.getByLabelText(CODE), '000000');
  await press('Sign in');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'That code is not right, or it was already used. Check the latest code we sent and try again.',
  );
  expect(screen.getByLabelText(CODE).props.value).toBe('000000');
  expect(probedAuth().session).toBeNull();
});

it('goes back to step 1 on a tab change in step 2, keeping only the identifier', async () => {
  await open();
  await requestCodeFor('mini@nurvo.test');
  // A failed verification first puts both a code and an alert on the screen, so that the tab
  // change has something to clear.
  fireEvent.changeText(screen.getByLabelText(CODE), '000000');
  await press('Sign in');
  expect(screen.getByRole('alert')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: MINI_TAB }));
  expect(screen.getByText('Driver sign in')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText(IDENTIFIER).props.value).toBe('mini@nurvo.test');

  // A second request brings the code field back; it must be empty although "000000" was in it when
  // the tab changed.
  await requestCodeFor('mini@nurvo.test');
  expect(screen.getByLabelText(CODE).props.value).toBe('');
});

it('holds tabs and links while a verification runs, showing a busy indicator in the button', async () => {
  await open();
  await requestCodeFor('taxi@nurvo.test');
  // The delay keeps the verification open while the checks below run. `press` would not do here,
  // as it returns only when the request has ended.
  await control.fault({ path: '/auth/email/verify', delayMs: 400 });
  fireEvent.changeText(screen.getByLabelText(CODE), '123456');
  fireEvent.press(button('Sign in'));

  expect(button('Sign in')).toBeBusy();
  // While busy the label's text is replaced by a spinner; the button is still found by name
  // because its `aria-label` stays.
  expect(screen.queryByText('Sign in')).toBeNull();
  expect(button('Send a new code')).toBeDisabled();
  expect(button('Use a different number or email')).toBeDisabled();
  fireEvent.press(screen.getByRole('tab', { name: MINI_TAB }));
  expect(screen.getByRole('tab', { name: TAXI_TAB })).toBeSelected();
  expect(screen.getByText('Enter your code')).toBeTruthy();

  // Waiting for the session lets the delayed answer land inside this test.
  await waitFor(() => expect(probedAuth().session).not.toBeNull());
});

it('goes back to step 1 from the link, keeping the identifier', async () => {
  await open();
  await requestCodeFor('taxi@nurvo.test');
  fireEvent.press(button('Use a different number or email'));
  expect(screen.getByText('Driver sign in')).toBeTruthy();
  expect(screen.getByLabelText(IDENTIFIER).props.value).toBe('taxi@nurvo.test');
});

it('verifies against the challenge of the latest "Send a new code"', async () => {
  await open();
  await requestCodeFor('taxi@nurvo.test');
  // Each press waits for its request to end, since the screen ignores a press made while another
  // request runs. With the one from `requestCodeFor` that makes three requests.
  await press('Send a new code');
  await press('Send a new code');
  expect(await control.requests('/auth/email/request')).toHaveLength(3);
  // The sandbox keeps only the newest challenge of an identifier open.
  const latest = await control.codeFor('taxi@nurvo.test');

  fireEvent.changeText(screen.getByLabelText(CODE), '123456');
  await press('Sign in');
  await waitFor(() => expect(probedAuth().session).not.toBeNull());
  const verifies = await control.requests('/auth/email/verify');
  // Comparing the whole list proves two things: one verification was sent, and it carried the
  // newest challenge, not the one that first opened step 2.
  expect(verifies.map((v) => (v.body as { challenge_id?: string }).challenge_id)).toEqual([latest.challenge_id]);
});

// A stated waiting time is passed on, 42 giving 42 seconds; without the header the text falls back
// to 60.
it.each([
  ['42', 'Too many attempts. Wait 42 seconds, then try again.'],
  [undefined, 'Too many attempts. Wait 60 seconds, then try again.'],
])('shows a refused code request (Retry-After %j) with its waiting time', async (retryAfter, text) => {
  await control.fault({ path: '/auth/email/request', status: 429, code: 'RATE_LIMITED', retryAfter });
  await open();
  fireEvent.changeText(screen.getByLabelText(IDENTIFIER), 'taxi@nurvo.test');
  await press('Send me a code');
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent(text);
  expect(alert).toHaveProp('aria-live', 'polite');
  expect(screen.getByText('Driver sign in')).toBeTruthy();
});

it('shows the mismatch text when an account of the other brand signs in under the taxi tab', async () => {
  await open();
  // The code request for the other brand's account still reaches step 2; the mismatch appears only
  // on verification. Neither the probe nor the secure store may then hold a session.
  await requestCodeFor('mini@nurvo.test');
  fireEvent.changeText(screen.getByLabelText(CODE), '123456');
  await press('Sign in');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'This driver account belongs to Nurvo Mini (Motorcycle and Kavo (tuk-tuk)). Switch the sign-in tab to Nurvo Mini and try again. The Nurvo Taxi tab is only for Taxi cars drivers.',
  );
  expect(probedAuth().session).toBeNull();
  expect(await fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account)).toBeNull();
});

describe('expiry notice', () => {
  const EXPIRY = 'Your driver session ended. Sign in again to continue. You are offline for new offers until you do.';
  // Supplied straight to the context, so the expired state is there from the first render without
  // a real session having to end.
  const expiredAuth: AuthValue = {
    session: null,
    restoring: false,
    expired: true,
    accept: async () => {},
    signOut: async () => {},
  };

  it('shows after the server ended the session, and gives way to a failure message', async () => {
    await control.fault({ path: '/auth/email/request', status: 500, message: 'Server down for a moment.' });
    render(
      <AuthContext.Provider value={expiredAuth}>
        <DriverLoginScreen />
      </AuthContext.Provider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(EXPIRY);

    fireEvent.changeText(screen.getByLabelText(IDENTIFIER), 'taxi@nurvo.test');
    await press('Send me a code');
    // The notice and the failure message are both alerts, so the count of one shows that the
    // message took the notice's place and was not added below it.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Server down for a moment.');
    expect(screen.queryByText(EXPIRY)).toBeNull();
  });

  it('is absent when the driver simply signed out', async () => {
    // `open` waits for the title first; behind the spinner the notice would be absent in any case.
    await open();
    expect(screen.queryByText(EXPIRY)).toBeNull();
  });
});
