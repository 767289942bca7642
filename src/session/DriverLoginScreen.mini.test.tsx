/** @sandbox */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { secureEntries } from '@/api/secureStores';
import { fakeSecureStore } from '@/platform/testing/fakeSecureStore';
import { AuthContext, type AuthValue } from './AuthProvider';
import { AuthProbe, authProbe, probedAuth } from './testing/authProbe';
import { renderWithSession } from './testing/sessionHarness';
import { DriverLoginScreen } from './DriverLoginScreen';

// Replaces the build settings before the screen is loaded, which is what puts it in the mini
// edition: a fixed header, Burmese texts and no brand tabs.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));

declare const global: { __SANDBOX__: { url: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

const TITLE = 'ယာဉ်မောင်း ဝင်ရောက်ရန်';
const CODE_TITLE = 'ကုဒ် ရိုက်ထည့်ပါ';
const IDENTIFIER = 'ဖုန်းနံပါတ် (သို့) အီးမေးလ်';
const CODE = 'ဂဏန်း ၆ လုံး ကုဒ်';
const SEND = 'ကုဒ် ပို့ပါ';
const SIGN_IN = 'ဝင်မယ်';
const NO_PERMISSION = 'ဤအကောင့်ဖြင့် Nurvo Mini ယာဉ်မောင်း အဖြစ် ဝင်ခွင့် မရှိပါ။ Nurvo ရုံးကို ဆက်သွယ်ပါ။';
/**
 * The seconds appear in Western digits inside the Burmese sentence, so tooMany(42) contains "42".
 */
const tooMany = (seconds: number) => 'ကြိုးစားမှု များလွန်းပါတယ်။ ' + seconds + ' စက္ကန့် စောင့်ပြီးမှ ထပ်ကြိုးစားပါ။';
const EXPIRY = 'ဝင်ရောက်မှု သက်တမ်းကုန်သွားပါပြီ။ ပြန်ဝင်ပါ။ ပြန်ဝင်သည်အထိ ခရီးသည်ခေါ်ဆိုမှု မရပါ။';

/**
 * The probe is mounted beside the screen under the same provider, so a test can press real buttons
 * and read the resulting session. Waiting for the title lets the start-up finish first.
 */
async function open() {
  renderWithSession(
    <>
      <AuthProbe />
      <DriverLoginScreen />
    </>,
  );
  await screen.findByText(TITLE);
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Presses a button and waits until its work is over. Exactly one button must turn busy in the same
 * turn, so a press on a disabled button, or one that starts nothing, fails here and not in a later
 * check.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  const busyButtons = () => screen.queryAllByRole('button', { busy: true }).length;
  expect(busyButtons()).toBe(1);
  await waitFor(() => expect(busyButtons()).toBe(0));
}

/**
 * Returns once the code step is showing, so it suits accepted requests only. The test of refused
 * requests does these steps by hand.
 */
async function requestCodeFor(identifier: string) {
  fireEvent.changeText(screen.getByLabelText(IDENTIFIER), identifier);
  await press(SEND);
  await screen.findByText(CODE_TITLE);
}

beforeEach(async () => {
  authProbe.reset();
  await control.reset();
});

it('shows the fixed mini header in Burmese and no brand tabs', async () => {
  await open();
  expect(screen.getByLabelText('Nurvo Mini')).toBeTruthy();
  expect(screen.getByText('Kavo ယာဉ်မောင်း · Driver')).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  expect(screen.queryByText('Nurvo Mini Driver')).toBeNull();
  // The identifier is still empty, so there is nothing to send a code to.
  expect(button(SEND)).toBeDisabled();
  expect(
    screen.getByText(
      'အတည်ပြုထားသော Nurvo Mini Kavo ယာဉ်မောင်းများသာ သုံးနိုင်ပါတယ်။ လျှောက်ထားသူများကို Nurvo ဝန်ထမ်းက Corvane ဖြင့် မှတ်ပုံတင်ပေးပါတယ်။ Nurvo က ဤကုဒ်ကို ဘယ်တော့မှ မမေးပါ။',
    ),
  ).toBeTruthy();
});

it('signs a mini driver in with the Burmese labels', async () => {
  await open();
  // A phone number is used because the text below names SMS as the way the code travels.
  await requestCodeFor('09420000002');
  expect(
    screen.getByText(
      '09420000002 သည် အတည်ပြုထားသော Nurvo Mini ယာဉ်မောင်းအကောင့် ဖြစ်ပါက ဂဏန်း ၆ လုံး ကုဒ်ကို SMS ဖြင့် ပို့ထားပါတယ်။ တစ်ကြိမ်သာ သုံးနိုင်ပြီး 5 မိနစ်အတွင်း သက်တမ်းကုန်ပါမယ်။',
    ),
  ).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText(CODE), '123456');
  await press(SIGN_IN);
  await waitFor(() => expect(probedAuth().session).not.toBeNull());
});

it('ends a taxi account on the Burmese no-permission text with nothing stored', async () => {
  await open();
  await requestCodeFor('taxi@nurvo.test');
  fireEvent.changeText(screen.getByLabelText(CODE), '123456');
  await press(SIGN_IN);
  // Can be read without waiting, since press returns only after the refused sign-in has finished.
  expect(screen.getByRole('alert')).toHaveTextContent(NO_PERMISSION);
  expect(probedAuth().session).toBeNull();
  expect(await fakeSecureStore.peek(secureEntries.session.service, secureEntries.session.account)).toBeNull();
  expect(await fakeSecureStore.peek(secureEntries.brand.service, secureEntries.brand.account)).toBeNull();
  // The installation identifier may be the one entry left: it belongs to the phone, not to a driver.
  const installation = await fakeSecureStore.peek(
    secureEntries.installation.service,
    secureEntries.installation.account,
  );
  // Counting entries catches leftovers under keys this test does not name: the total is 1 with an
  // installation identifier and 0 without.
  expect(fakeSecureStore.size()).toBe(installation === null ? 0 : 1);
  expect(await control.requests('/auth/logout')).toHaveLength(1);
});

// Each row pairs the Retry-After value with the seconds shown: 42 is passed through, and a missing
// header falls back to 60.
it.each([
  ['42', 42],
  [undefined, 60],
])('shows a refused code request (Retry-After %j) in Burmese', async (retryAfter, seconds) => {
  // The fault covers the email route alone, so the identifier typed below has to be an email
  // address.
  await control.fault({ path: '/auth/email/request', status: 429, code: 'RATE_LIMITED', retryAfter });
  await open();
  fireEvent.changeText(screen.getByLabelText(IDENTIFIER), 'mini@nurvo.test');
  await press(SEND);
  expect(screen.getByRole('alert')).toHaveTextContent(tooMany(seconds));
});

it('shows the Burmese expiry notice', async () => {
  // A hand-made context value gives the expired state directly, with no need to sign in and have
  // the session revoked. The screen reads it through useAuth as it would the provider's.
  const value: AuthValue = {
    session: null,
    restoring: false,
    expired: true,
    accept: async () => {},
    signOut: async () => {},
  };
  render(
    <AuthContext.Provider value={value}>
      <DriverLoginScreen />
    </AuthContext.Provider>,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent(EXPIRY);
});
