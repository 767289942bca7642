/*
 * Exercises the general edition's sign-in, where the driver picks a brand tab, asks for a code by
 * e-mail or phone and then enters it. Two helpers carry the common path: one stops once the code
 * screen is up, the other submits the code and leaves the outcome to the caller, since it may be
 * Home or a refusal. The remaining tests bend that path with sandbox faults and a revoked session,
 * and check what the driver is told.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { audit } from './harness/audit';
import { waitForLanguage, waitForTitle } from './harness/document';
import { journeyPerSuite, step } from './harness/journey';

const CODE = '123456';
/**
 * The full accessible names of the tabs, brand and vehicles together, shared by all the tab checks
 * below.
 */
const TAXI_TAB = 'Nurvo Taxi, Taxi cars';
const MINI_TAB = 'Nurvo Mini, Motorcycle and Kavo (tuk-tuk)';
// Screens without a header carry the app's name on the browser tab.
const APP_TITLE = 'NurvoDriver';

describe('signing in to the general edition', () => {
  const journey = journeyPerSuite('general');

  // The caller names the button because its text follows the identifier: an e-mail address gives
  // "Send me a code" and a phone number gives "Text me a code". Returning only after the heading
  // appears means the code field is ready for the next helper.
  async function requestCode(identifier: string, button: 'Send me a code' | 'Text me a code') {
    const page = journey().page;
    await page.getByLabel('Mobile number or email').fill(identifier);
    await page.getByRole('button', { name: button }).click();
    await page.getByRole('heading', { name: 'Enter your code' }).waitFor();
  }

  async function enterCode() {
    const page = journey().page;
    await page.getByLabel('6-digit code').fill(CODE);
    await page.getByRole('button', { name: 'Sign in' }).click();
  }

  it('signs a taxi driver in by e-mail and out again', async () => {
    await step(journey(), 'email-sign-in', async () => {
      const page = journey().page;
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
      await waitForLanguage(page, 'en');
      await waitForTitle(page, APP_TITLE);
      await page.getByRole('tablist').waitFor();
      await page.getByRole('tab', { name: TAXI_TAB, selected: true }).waitFor();
      await page.getByRole('tab', { name: MINI_TAB, selected: false }).waitFor();
      // The field is still empty here, and the button must not be usable until it is filled.
      await page.getByRole('button', { name: 'Send me a code', disabled: true }).waitFor();
      // Typed with spaces around it and with capitals. The sign-in must still end at this driver's
      // Home, so neither may keep the account from being found.
      await requestCode('  Taxi@Nurvo.test ', 'Send me a code');
      await page
        .getByText('If Taxi@Nurvo.test is on an approved Nurvo Taxi driver account, we sent a 6-digit code by email.', {
          exact: false,
        })
        .waitFor();
      await page.getByRole('button', { name: 'Sign in', disabled: true }).waitFor();
      await enterCode();
      await page.getByText('Welcome, Aung Kyaw').waitFor();
      await waitForTitle(page, APP_TITLE);
      // Home asks before it signs out.
      page.once('dialog', (dialog) => void dialog.accept());
      // The listener above has to be in place before this click, because Playwright dismisses a
      // dialog that nobody handles.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
    });
  });

  it('holds the tabs and shows a busy button while the code is sent', async () => {
    await step(journey(), 'busy-send', async () => {
      const page = journey().page;
      // Only a delay is set and no error status, so the request still succeeds. The 1.5 s hold the
      // busy state long enough for the checks below to see it.
      await journey().control.fault({ path: '/auth/email/request', delayMs: 1_500 });
      await page.getByLabel('Mobile number or email').fill('taxi@nurvo.test');
      await page.getByRole('button', { name: 'Send me a code', disabled: false }).click();
      const sending = page.getByRole('button', { name: 'Send me a code', disabled: true });
      // Both conditions must hold on the same element. Being disabled is not proof enough, since
      // the button is also disabled while the field is empty.
      await sending.and(page.locator('[aria-busy="true"]')).waitFor();
      // The tabs are locked with their selection unchanged, so the brand cannot switch while a
      // code for it is on its way.
      await page.getByRole('tab', { name: TAXI_TAB, selected: true, disabled: true }).waitFor();
      await page.getByRole('tab', { name: MINI_TAB, selected: false, disabled: true }).waitFor();

      await page.getByRole('heading', { name: 'Enter your code' }).waitFor();
      // Disabled but not busy: sending is over, and the button now waits only for the six digits.
      await page
        .getByRole('button', { name: 'Sign in', disabled: true })
        .and(page.locator('[aria-busy="false"]'))
        .waitFor();
      await page.getByRole('button', { name: 'Send a new code', disabled: false }).waitFor();
      await page.getByRole('button', { name: 'Use a different number or email', disabled: false }).waitFor();
      await page.getByRole('tab', { name: TAXI_TAB, disabled: false }).waitFor();
      await page.getByLabel('6-digit code').fill(CODE);
      // Filling in the code is the only change since the button was last seen disabled, so the
      // code alone enables it.
      await page.getByRole('button', { name: 'Sign in', disabled: false }).waitFor();
    });
  });

  it('signs a mini driver in by phone under the mini tab', async () => {
    await step(journey(), 'phone-sign-in', async () => {
      const page = journey().page;
      await page.getByRole('tab', { name: MINI_TAB }).click();
      await page.getByRole('tab', { name: MINI_TAB, selected: true }).waitFor();
      await page.getByRole('tab', { name: TAXI_TAB, selected: false }).waitFor();
      await requestCode('09420000002', 'Text me a code');
      await page.getByText('we sent a 6-digit code by SMS', { exact: false }).waitFor();
      await enterCode();
      await page.getByText('Welcome, Min Thu').waitFor();
      // Shows that the phone number took the phone route and that the code was submitted once.
      const verify = await journey().control.requests('/auth/phone/verify');
      assert.equal(verify.length, 1);
    });
  });

  it('tells a mini driver who used the taxi tab to switch tabs', async () => {
    await step(journey(), 'brand-mismatch', async () => {
      const page = journey().page;
      // Chosen explicitly, so the case does not depend on which tab happens to be open.
      await page.getByRole('tab', { name: TAXI_TAB }).click();
      await requestCode('mini@nurvo.test', 'Send me a code');
      await enterCode();
      await page
        .getByRole('alert')
        .getByText(
          'This driver account belongs to Nurvo Mini (Motorcycle and Kavo (tuk-tuk)). Switch the sign-in tab to Nurvo Mini and try again. The Nurvo Taxi tab is only for Taxi cars drivers.',
        )
        .waitFor();
      await audit(journey(), 'sign-in-brand-mismatch');
      // The code itself is right, so the mismatch only shows after it has been verified. The one
      // logout shows that the app gives the session back instead of keeping it.
      assert.equal((await journey().control.requests('/auth/logout')).length, 1);
    });
  });

  it('shows the waiting time of a refused code request', async () => {
    await step(journey(), 'rate-limited', async () => {
      const page = journey().page;
      // The wait in the notice comes from the retry value, 42 here. The fault's own message, "Slow
      // down", is not the text the driver is expected to see.
      await journey().control.fault({
        path: '/auth/email/request',
        status: 429,
        code: 'RATE_LIMITED',
        message: 'Slow down',
        retryAfter: '42',
      });
      await page.getByLabel('Mobile number or email').fill('taxi@nurvo.test');
      await page.getByRole('button', { name: 'Send me a code' }).click();
      await page.getByText('Too many attempts. Wait 42 seconds, then try again.').waitFor();
      await audit(journey(), 'sign-in-rate-limited');
    });
  });

  it('shows the expiry notice when the server ends the session', async () => {
    await step(journey(), 'session-expired', async () => {
      const page = journey().page;
      await requestCode('taxi@nurvo.test', 'Send me a code');
      await enterCode();
      await page.getByText('Welcome, Aung Kyaw').waitFor();
      // Revoked only after Home is showing, so the app holds a working session and must notice its
      // end by itself.
      await journey().control.revoke('taxi@nurvo.test');
      // The next refresh of the driver's data is refused and the app returns to sign-in.
      await page
        .getByText('Your driver session ended. Sign in again to continue. You are offline for new offers until you do.')
        .waitFor({ timeout: 30_000 });
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
      await audit(journey(), 'sign-in-session-expired');
    });
  });
});
