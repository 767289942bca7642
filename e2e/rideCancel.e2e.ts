/*
 * Follows a driver who declines one offer, then accepts another and cancels it, checking both the
 * page and the sandbox's record at each end. The driver must be available again after the decline,
 * since the second offer goes to the same driver in the same session.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerSuite, step } from './harness/journey';
import { TAXI, acceptOffer, button, confirmation, poll, signInAvailable, stage } from './harness/ride';

describe('declining an offer and cancelling a ride', () => {
  const journey = journeyPerSuite('general');

  it('declines one offer, accepts the next and cancels it with a reason', async () => {
    const { control } = journey();
    const page = journey().page;

    await step(journey(), 'ride-cancel-decline', async () => {
      await signInAvailable(journey());
      // Two minutes to respond keeps the offer from expiring before the decline is pressed.
      await control.createOffer(TAXI, { id: 'offer-declined', expires_in_seconds: 120 });
      await page.getByText('NEW RIDE OFFER').waitFor();
      await button(page, 'Decline').click();
      await confirmation(page).getByText('Offer declined.').waitFor();
      await page.getByText('NEW RIDE OFFER').waitFor({ state: 'detached' });
      // Found by its id; if the record were absent, `declined` would be undefined and the
      // assertions below would fail.
      const declined = (await control.offers()).find((entry) => entry.offer.id === 'offer-declined');
      assert.equal(declined?.outcome, 'declined');
      assert.equal(declined?.decline_reason, 'driver_declined');
      await page.getByRole('group', { name: 'Current availability: Available' }).waitFor();
    });

    await step(journey(), 'ride-cancel-reason', async () => {
      const rideId = await acceptOffer(journey(), { id: 'offer-cancelled' });
      await stage(page, 'I am en route', 'driver_enroute');
      await button(page, 'Cancel ride').click();
      await page.getByText('Why are you cancelling?').waitFor();
      await page.getByText('Cancellations are reviewed and can affect your acceptance record.').waitFor();
      // Changing one's mind keeps the ride.
      await button(page, 'Keep the ride').click();
      await page.getByText('Why are you cancelling?').waitFor({ state: 'detached' });
      await button(page, 'Cancel ride').click();
      await button(page, 'Passenger did not come to pickup').click();
      await confirmation(page).getByText('Ride cancelled. Nurvo recorded your reason.').waitFor();
      await page.getByText('Active ride').waitFor({ state: 'detached' });

      const cancels = await control.cancels(rideId);
      // Exactly one cancellation also proves that opening the question and choosing to keep the
      // ride sent nothing.
      assert.equal(cancels.length, 1);
      assert.equal(cancels[0]?.reason, 'passenger_no_show');
      assert.equal(cancels[0]?.status_before, 'driver_enroute');
      // Waits for the ride to be cleared from the driver's record, then checks availability on
      // that same state, so the two values belong together.
      const driver = await poll(
        () => control.driver(TAXI),
        (state) => state.current_ride_id === null,
        5_000,
        'the ride to end',
      );
      assert.equal(driver.availability, 'available');
      await page.getByRole('group', { name: 'Current availability: Available' }).waitFor();
    });
  });
});
