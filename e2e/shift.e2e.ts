/*
 * Walks a taxi driver through a whole shift against the sandbox and compares what the screen shows
 * with what the server recorded. The steps of the first test build on each other: the positions
 * and heartbeats need the driver available, the push needs an open channel, and signing out comes
 * after going offline. The second test starts again from the sign-in form and covers the case
 * where signing out must be refused. Reports, heartbeats and requests arrive in their own time, so
 * most server-side checks poll with a time limit instead of reading once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { SULE_PAGODA, TAXI, channelOpen, poll } from './harness/ride';

// About 110 m north: past the watch's 20 m distance filter.
const NORTH_OF_SULE = { latitude: 16.7816, longitude: 96.1498, accuracy: 10 };

/**
 * Finds the card by the state in its accessible name, so waiting for it is how the steps learn
 * that the screen has reached that state.
 */
const availabilityCard = (page: Page, shown: string) =>
  page.getByRole('group', { name: `Current availability: ${shown}` });

describe('a shift in the general edition', () => {
  const journey = journeyPerSuite('general');

  it('goes available, shares the position and heartbeats, answers an offer push, pauses, goes offline and signs out', async () => {
    const { control } = journey();
    const page = journey().page;
    await page.context().grantPermissions(['geolocation'], { origin: journey().appUrl });
    await page.context().setGeolocation(SULE_PAGODA);

    await step(journey(), 'shift-sign-in', async () => {
      await page.getByLabel('Mobile number or email').fill(TAXI);
      await page.getByRole('button', { name: 'Send me a code' }).click();
      await page.getByLabel('6-digit code').fill('123456');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Welcome, Aung Kyaw').waitFor();
      await page.getByText('NURVO TAXI DRIVER SHIFT').waitFor();
      await availabilityCard(page, 'Offline').waitFor();
      await page.getByText('48,500 MMK').waitFor();
      await page.getByText('Renew soon: insurance certificate').waitFor();
      // The sign-in already read the dashboard; Home reads it once more at most.
      assert.ok((await control.requests('/driver/dashboard')).length <= 2);
    });

    await step(journey(), 'shift-go-available', async () => {
      await page.getByRole('button', { name: 'Go available' }).click();
      await availabilityCard(page, 'Available').waitFor();
      // The card shows what the app believes. This reads the sandbox's own record, so a change
      // made only on the screen would fail here.
      assert.equal((await control.driver(TAXI)).availability, 'available');
      await page.getByRole('button', { name: 'Go available', disabled: true }).waitFor();
    });

    await step(journey(), 'shift-positions', async () => {
      // Waits for the report that the next lines use as their reference, both for the starting
      // place and for the time of the last report.
      const first = await poll(
        () => control.locationReports(TAXI),
        (r) => r.length >= 1,
        10_000,
        'a first position',
      );
      assert.equal(first[0]?.lat, SULE_PAGODA.latitude);
      assert.equal(first[0]?.lng, SULE_PAGODA.longitude);
      assert.equal(first[0]?.mock_location, false);
      // A move within 8 s of the last report would be dropped, and the watch says nothing more until
      // the next move: move once the interval has passed.
      const since = Date.now() - Date.parse(first[0]?.received_at ?? '');
      // Waits out the rest of the 8 s interval plus half a second of margin. If the first report
      // is 3,000 ms old the wait is 5,500 ms, and if it is older than 8,500 ms there is none.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 8_500 - since)));
      await page.context().setGeolocation(NORTH_OF_SULE);
      // Looks for the new latitude anywhere in the list, because further reports may stand before
      // or after it.
      const moved = await poll(
        () => control.locationReports(TAXI),
        (r) => r.some((report) => report.lat === NORTH_OF_SULE.latitude),
        15_000,
        'the moved position',
      );
      // Arrival times in milliseconds, compared in pairs below. The bound is half a second under
      // the interval to allow for uneven delivery: reports 7,800 ms apart pass and reports 5,000
      // ms apart fail.
      const at = moved.map((report) => Date.parse(report.received_at));
      // At most one position per 8 s while available.
      for (let i = 1; i < at.length; i += 1) assert.ok((at[i] ?? 0) - (at[i - 1] ?? 0) >= 7_500);
    });

    await step(journey(), 'shift-heartbeat', async () => {
      // The first heartbeat goes out a full 20 s after going available.
      await poll(
        () => control.heartbeats(TAXI),
        (beats) => beats.length >= 1,
        30_000,
        'a heartbeat',
      );
    });

    await step(journey(), 'shift-offer-push', async () => {
      // The push travels over the channel, so the channel must be open before the event is sent.
      await channelOpen(control);
      // Offer reads from earlier in the shift would satisfy the poll below at once, so the log is
      // emptied just before the push.
      await control.clearRequests();
      await control.pushEvent(TAXI, { type: 'offer.created', offer_id: 'o-1' });
      // Connected, the offer poll runs every 15 s; the push makes Home ask at once.
      await poll(
        () => control.requests('/driver/offers/current'),
        (asked) => asked.length >= 1,
        3_000,
        'an offer read after the push',
      );
    });

    await step(journey(), 'shift-pause-offline', async () => {
      await page.getByRole('button', { name: 'Pause offers' }).click();
      await availabilityCard(page, 'Paused').waitFor();
      assert.equal((await control.driver(TAXI)).availability, 'paused');
      await page.getByRole('button', { name: 'Go offline' }).click();
      await availabilityCard(page, 'Offline').waitFor();
      assert.equal((await control.driver(TAXI)).availability, 'offline');
      // The channel may close a little after the card changes, so the number of open connections
      // is polled until it reaches zero.
      await poll(
        () => control.connections(TAXI),
        (open) => open.length === 0,
        10_000,
        'the channel to close',
      );
      // Also passes straight away when the notice is not on the page, so it only holds the step up
      // while one is still showing.
      await page.getByText('Location problem').waitFor({ state: 'detached' });
    });

    await step(journey(), 'shift-sign-out', async () => {
      const dialogs: string[] = [];
      // Registered before the click, because a browser dialog blocks the page until it is
      // answered. Playwright dismisses a dialog that has no listener, which would answer the
      // question with no.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
      // Comparing the whole list checks the wording and also that the driver was asked exactly
      // once.
      assert.deepEqual(dialogs, [
        'Sign out?\n\nYou will stop receiving ride offers until you tap your credential again.',
      ]);
      assert.equal((await control.requests('/auth/logout')).length, 1);
    });
  });

  it('refuses to sign out while a cash payment is open', async () => {
    const { control } = journey();
    const page = journey().page;
    await step(journey(), 'shift-sign-out-refused', async () => {
      await page.getByLabel('Mobile number or email').fill(TAXI);
      await page.getByRole('button', { name: 'Send me a code' }).click();
      await page.getByLabel('6-digit code').fill('123456');
      // Set after the code is requested but before the sign-in is sent, so the open payment is
      // already in the driver's state when the app loads it.
      await control.setDriverState(TAXI, { pending_cash_ride_id: 'r-cash-1' });
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Welcome, Aung Kyaw').waitFor();
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        // The type is recorded too, because it separates the cases: an alert only informs, while a
        // confirm would still offer the driver a way to sign out.
        dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.accept();
      });
      await page.getByRole('button', { name: 'Sign out' }).click();
      // A refusal leaves Home as it was, so there is no change on the screen to wait for. The
      // recorded dialog is the signal instead.
      await poll(
        async () => dialogs,
        (seen) => seen.length === 1,
        5_000,
        'the dialog',
      );
      assert.deepEqual(dialogs, [
        'alert: Finish your ride first\n\nYou cannot sign out while a ride or cash payment is still open.',
      ]);
      // The refusal has to hold on both sides: Home is still showing, and no logout request has
      // reached the server.
      await page.getByText('Welcome, Aung Kyaw').waitFor();
      assert.equal((await control.requests('/auth/logout')).length, 0);
    });
  });
});
