/*
 * Drives one cash ride through the driver's screen from the offer card to the recorded payment,
 * comparing what the page shows with what the sandbox holds. The page does the pressing; `control`
 * creates the offer, sets the slow-traffic time and reads back the ride, alerts and cash. `rideId`
 * is learned when the offer is accepted, and the later steps look up the records with it, so the
 * order of the steps is fixed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerSuite, step } from './harness/journey';
import { TAXI, button, confirmation, signInAvailable, stage, statusShows } from './harness/ride';

describe('a whole ride', () => {
  const journey = journeyPerSuite('general');

  it('runs from the offer through every stage to the recorded cash', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';

    await step(journey(), 'ride-whole-offer', async () => {
      await signInAvailable(journey());
      // Created here without being accepted, so that the card can be read first. The values come
      // back as text below: 6500 as "6,500 MMK" and 12,345 m as "12.3 km".
      await control.createOffer(TAXI, {
        id: 'offer-whole',
        expires_in_seconds: 120,
        estimated_fare_mmk: 6500,
        pickup_distance_meters: 1250,
        trip_kind: 'round_trip',
        trip_distance_meters: 12_345,
        stop_count: 2,
        payment_method: 'cash',
        pickup_pin: '482913',
        pickup_address: 'Sule Pagoda',
        destination_address: 'Yangon International Airport',
        notes: 'Gate 3, blue umbrella',
        low_speed_rate: 0,
      });
      await page.getByText('NEW RIDE OFFER').waitFor();
      await page.getByText('6,500 MMK').waitFor();
      // 1250 m is shown to one decimal as 1.3 km. The seconds run down while the test waits, so
      // any number is taken.
      await page.getByText(/^1\.3 km to pickup · \d+s to respond$/).waitFor();
      await page.getByText('အသွားအပြန် · Round trip · 12.3 km trip · ကြားမှတ်တိုင် 2 · 2 stops').waitFor();
      await page.getByRole('group', { name: 'Current availability: Offered' }).waitFor();
    });

    await step(journey(), 'ride-whole-accept', async () => {
      await button(page, 'Accept offer').click();
      await page.getByText('Active ride').waitFor();
      // The offer's record carries the id of the ride made from it. If there is none, the empty
      // string fails the next check instead of reaching later calls.
      rideId = (await control.offers()).find((entry) => entry.offer.id === 'offer-whole')?.ride_id ?? '';
      assert.notEqual(rideId, '');
      await statusShows(page, 'driver_assigned');
      await page.getByText('ကြိုရမည့်နေရာ · Pickup: Sule Pagoda').waitFor();
      await page.getByText('သွားမည့်နေရာ · Destination: Yangon International Airport').waitFor();
      await page.getByText('Passenger note: Gate 3, blue umbrella').waitFor();
      await page.getByText('NEW RIDE OFFER').waitFor({ state: 'detached' });
      assert.equal((await control.driver(TAXI)).current_ride_id, rideId);
    });

    await step(journey(), 'ride-whole-stages', async () => {
      await stage(page, 'I am en route', 'driver_enroute');
      await stage(page, 'I have arrived', 'driver_arrived');
      await page.getByLabel('Passenger pickup PIN').fill('482913');
      await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
      // Once the PIN is confirmed the driver can no longer cancel from the panel.
      await button(page, 'Cancel ride').waitFor({ state: 'detached' });
      await stage(page, 'Start trip', 'in_progress');
      // The rider console's page gives 600 s as free, so 700 s leaves 100 s, charged as two begun
      // minutes: +200 MMK.
      await control.setLowSpeed(rideId, { seconds: 700, rate: 0 });
      await page.getByText('TRAFFIC JAM METER').waitFor();
      await page.getByText('Jam charge +200 MMK (2 min)').waitFor();
    });

    await step(journey(), 'ride-whole-sos', async () => {
      const dialogs: string[] = [];
      // Listening must start before the click, as Playwright dismisses a dialog that nobody
      // listens for and the alert would not be sent.
      page.once('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await button(page, 'Emergency SOS').click();
      await confirmation(page).getByText('Safety alert received. Nurvo Operations has been notified.').waitFor();
      // Compared after the confirmation has shown, by which time the dialog has been answered and
      // its text kept.
      assert.deepEqual(dialogs, [
        'Safety Emergency Alert\n\nSend an urgent ride-linked safety alert to Nurvo Operations?',
      ]);
      const alerts = await control.sosAlerts(rideId);
      assert.equal(alerts.length, 1);
      assert.equal(alerts[0]?.ride_status, 'in_progress');
    });

    await step(journey(), 'ride-whole-complete-and-cash', async () => {
      await button(page, 'Complete trip').click();
      await page.getByText('COLLECT CASH PAYMENT').waitFor();
      await page.getByText('Active ride').waitFor({ state: 'detached' });
      const ride = await control.ride(rideId);
      assert.equal(ride.status, 'completed');
      assert.equal(ride.completions, 1);
      // A missing total becomes 0 here, and the page would then have to show "0 MMK".
      const total = ride.final_total_mmk ?? 0;
      await page
        .getByText(`${total.toLocaleString('en-US')} MMK`, { exact: true })
        .first()
        .waitFor();
      await page.getByText('Confirm only after you have received the full amount from the passenger.').waitFor();

      await button(page, 'I have collected the cash').click();
      await confirmation(page).getByText('Cash payment recorded by Nurvo.').waitFor();
      await page.getByText('COLLECT CASH PAYMENT').waitFor({ state: 'detached' });
      const cash = await control.cashRecords(rideId);
      assert.equal(cash.length, 1);
      // The amount recorded must be the same total that the card showed, not the estimate from the
      // offer.
      assert.equal(cash[0]?.amount_mmk, total);
      const driver = await control.driver(TAXI);
      // Both links must be gone: the ride itself and the cash still owed for it.
      assert.equal(driver.current_ride_id, null);
      assert.equal(driver.pending_cash_ride_id, null);
    });
  });
});
