/*
 * Checks that the browser's history and the address bar follow the app's screen stack. The first
 * test walks from Home to Earnings and Trips and back while the driver stays available, using the
 * control client to make an offer and to compare realtime connections. The second opens a
 * signed-in address while signed out. Addresses are waited for after the screen's own text,
 * because they change later than the drawing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { button, signIn, signInAvailable, TAXI } from './harness/ride';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const home = (page: Page) => page.getByText('Welcome, Aung Kyaw');
const available = (page: Page) => page.getByRole('group', { name: 'Current availability: Available' });

/** The address follows the screen: the app replaces it as the stack changes, after the screen has drawn. */
async function addressIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 5_000 });
}

describe("the browser's Back and the screens' addresses", () => {
  const journey = journeyPerSuite('general');

  it('goes back one screen inside the app, with Home and its shift still running underneath', async () => {
    const { page, control } = journey();

    await step(journey(), 'browser-back-available', async () => {
      await signInAvailable(journey());
      await addressIs(page, '/');
    });
    // Taken before leaving Home, so that its id can be compared after the visit to Earnings.
    const [channel] = await control.connections(TAXI);
    assert.ok(channel, 'the realtime channel is open');

    await step(journey(), 'browser-back-earnings', async () => {
      await button(page, 'Earnings').click();
      await heading(page, 'Driver Financial Ledger').waitFor();
      await addressIs(page, '/earnings');
      assert.equal(await page.title(), 'Earnings');

      // An offer made while the driver reads earnings is Home's to show once the driver is back.
      await control.createOffer(TAXI, { expires_in_seconds: 120 });
      await page.goBack();
      await home(page).waitFor();
      await addressIs(page, '/');
      await page.getByText('NEW RIDE OFFER').waitFor();
      await button(page, 'Decline').click();
      await available(page).waitFor();
      const shot = await journey().screenshot('browser-back-home');
      console.log(`Home after the browser's Back: ${shot}`);
    });

    // The same Home, not a new one: it kept its realtime connection through the visit.
    assert.deepEqual(
      (await control.connections(TAXI)).map((open) => open.id),
      [channel.id],
    );
    assert.equal((await control.driver(TAXI)).availability, 'available');

    await step(journey(), 'browser-back-ride-detail', async () => {
      await button(page, 'Trips').click();
      await heading(page, 'Completed and recent trips').waitFor();
      await addressIs(page, '/trips');
      await page.getByRole('button').first().click();
      await heading(page, 'Ride').waitFor();
      await page.waitForURL((url) => /^\/trips\/[^/]+$/.test(url.pathname), { timeout: 5_000 });
      // Read only once the address has the form of a ride's page; earlier it could still be
      // "/trips". It is kept to check that Forward returns to the same ride.
      const rideAddress = pathOf(page);

      await page.goBack();
      await heading(page, 'Completed and recent trips').waitFor();
      await addressIs(page, '/trips');
      await page.goForward();
      await heading(page, 'Ride').waitFor();
      await addressIs(page, rideAddress);

      // The app's own back control walks the same way as the browser's.
      await page.getByRole('link', { name: 'Back', exact: true }).click();
      await heading(page, 'Completed and recent trips').waitFor();
      await addressIs(page, '/trips');
      // One browser Back now reaches Home and not the ride again, so the app's back control must
      // not have added a history entry for the list.
      await page.goBack();
      await home(page).waitFor();
      await addressIs(page, '/');
      await available(page).waitFor();
    });
  });

  it('opens the sign-in screen at a signed-in address while signed out, and Home after signing in', async () => {
    const { page } = journey();
    await step(journey(), 'browser-back-deep-address', async () => {
      await page.goto(`${journey().appUrl}/earnings`);
      await page.getByLabel('Mobile number or email').waitFor();
      await addressIs(page, '/sign-in');
      // count() does not wait, so it is read after the sign-in screen and its address have
      // settled.
      assert.equal(await heading(page, 'Driver Financial Ledger').count(), 0);

      await signIn(page);
      await addressIs(page, '/');
      // The address asked for at first is not resumed: signing in leads to Home, without Earnings
      // on top or underneath.
      assert.equal(await heading(page, 'Driver Financial Ledger').count(), 0);
    });
  });
});
