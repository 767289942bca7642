/*
 * Brings a ride to the pickup and tries the PIN field there: what it lets in, what a wrong PIN
 * leaves behind, and how the right one moves the ride on. The steps build on one another, since
 * the six ones typed in the second are the wrong PIN sent in the third.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { audit } from './harness/audit';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, notice, signInAvailable, stage } from './harness/ride';

describe('the pickup PIN', () => {
  const journey = journeyPerSuite('general');

  it('keeps a wrong PIN for correction, then confirms the right one', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';
    const pin = () => page.getByLabel('Passenger pickup PIN');

    await step(journey(), 'ride-pin-arrive', async () => {
      await signInAvailable(journey());
      rideId = await acceptOffer(journey(), { id: 'offer-pin', pickup_pin: '4829' });
      await stage(page, 'I am en route', 'driver_enroute');
      await stage(page, 'I have arrived', 'driver_arrived');
      await page.getByPlaceholder('Ask the passenger for their PIN').waitFor();
      // With the field still empty, the button must be there but refuse a press.
      await page.getByRole('button', { name: 'Confirm pickup PIN', disabled: true }).waitFor();
    });

    await step(journey(), 'ride-pin-typing', async () => {
      // Letters never reach the field, and a seventh digit is refused.
      await pin().pressSequentially('1a1b1');
      assert.equal(await pin().inputValue(), '111');
      // Three digits stand already, so the first three ones fill the field to six and the last
      // "19" is dropped.
      await pin().pressSequentially('11119');
      assert.equal(await pin().inputValue(), '111111');
    });

    await step(journey(), 'ride-pin-wrong', async () => {
      await button(page, 'Confirm pickup PIN').click();
      await notice(page).getByText('That PIN is not right. Ask the passenger again.').waitFor();
      await audit(journey(), 'ride-pin-wrong');
      await page.getByText(/^driver arrived · /).waitFor();
      assert.equal(await pin().inputValue(), '111111');
      // The attempt reached the server and was counted once, while the ride stayed at its stage.
      assert.equal((await control.ride(rideId)).wrong_pins.length, 1);
    });

    await step(journey(), 'ride-pin-right', async () => {
      // `fill` replaces the whole value, so the wrong digits need no clearing.
      await pin().fill('4829');
      await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
      await notice(page).waitFor({ state: 'detached' });
      await pin().waitFor({ state: 'detached' });
      await button(page, 'Start trip').waitFor();
      assert.equal((await control.ride(rideId)).status, 'pickup_confirmed');
    });
  });
});
