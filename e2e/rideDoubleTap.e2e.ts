import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, signInAvailable, stage, statusShows } from './harness/ride';

/** Two clicks on the same spot, `gapMs` apart, where the button was when the first one landed. */
async function doubleTap(page: Page, label: string, gapMs: number): Promise<void> {
  const target = button(page, label);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, `"${label}" has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/**
 * Longer than the pause of a control that just took its place: waited after two taps, a second tap that
 * got through would have shown; waited before them, the first tap lands on a button that takes it.
 */
const AFTER_TAPS_MS = 800;

describe('double taps on the ride panel', () => {
  const journey = journeyPerSuite('general');

  it('take only the first tap when the next stage appears under the finger', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';

    await step(journey(), 'double-tap-enroute', async () => {
      await signInAvailable(journey());
      rideId = await acceptOffer(journey(), { id: 'offer-double-tap', pickup_pin: '4829' });
      await button(page, 'I am en route').waitFor();
      // The panel has just appeared where the offer was: its buttons wait out their pause first.
      await page.waitForTimeout(AFTER_TAPS_MS);
      await control.clearRequests();
      await doubleTap(page, 'I am en route', 30);
      await statusShows(page, 'driver_enroute');
      await page.waitForTimeout(AFTER_TAPS_MS);
      assert.equal((await control.ride(rideId)).status, 'driver_enroute');
      assert.equal((await control.requests(`/driver/rides/${rideId}/enroute`)).length, 1);
      assert.equal((await control.requests(`/driver/rides/${rideId}/arrived`)).length, 0);
    });

    await step(journey(), 'double-tap-pin', async () => {
      await stage(page, 'I have arrived', 'driver_arrived');
      await page.getByLabel('Passenger pickup PIN').fill('4829');
      await page.waitForTimeout(AFTER_TAPS_MS);
      await control.clearRequests();
      await doubleTap(page, 'Confirm pickup PIN', 150);
      await statusShows(page, 'pickup_confirmed');
      await page.waitForTimeout(AFTER_TAPS_MS);
      assert.equal((await control.ride(rideId)).status, 'pickup_confirmed');
      assert.equal((await control.requests(`/driver/rides/${rideId}/start`)).length, 0);
      assert.equal((await control.requests('/routes/navigation')).length, 0);
      assert.equal(await page.getByRole('heading', { name: 'Messages with your passenger' }).count(), 0);
      await page.getByText('Active ride').waitFor();
      await journey().screenshot('ride-double-tap-pin');
    });

    await step(journey(), 'double-tap-start', async () => {
      await control.clearRequests();
      // "Start trip" has stood long enough already: the last step waited after the PIN was confirmed.
      await doubleTap(page, 'Start trip', 30);
      await statusShows(page, 'in_progress');
      await page.waitForTimeout(AFTER_TAPS_MS);
      assert.equal((await control.ride(rideId)).status, 'in_progress');
      assert.equal((await control.requests(`/driver/rides/${rideId}/complete`)).length, 0);
    });

    await step(journey(), 'double-tap-complete', async () => {
      // The cash card takes the panel's place: the second tap must not record cash not yet counted.
      await doubleTap(page, 'Complete trip', 150);
      await page.getByText('COLLECT CASH PAYMENT').waitFor();
      await page.waitForTimeout(AFTER_TAPS_MS);
      assert.equal((await control.requests(`/driver/rides/${rideId}/complete`)).length, 1);
      assert.equal((await control.ride(rideId)).cash_collected_at, null);
      await journey().screenshot('ride-double-tap-complete');
      // Once the pause is over the card takes its press as ever.
      await button(page, 'I have collected the cash').click();
      await page.getByText('COLLECT CASH PAYMENT').waitFor({ state: 'detached' });
    });
  });
});
