import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerSuite, step } from './harness/journey';
import { SULE_PAGODA, acceptOffer, button, signInAvailable, stage } from './harness/ride';

const PICKUP = { lat: 16.7781, lng: 96.1589, address: 'Yangon Central Railway Station' };
const STOP = { lat: 16.7802, lng: 96.1547, address: 'Bogyoke Aung San Market' };
const DESTINATION = { lat: 16.8409, lng: 96.1735, address: 'Yangon International Airport' };
/**
 * The browser stands still and sends no new position: a fix answers from the watch's last one in
 * about a second, where the phone's GPS would bring a new one. The route request and a redraw come on top.
 */
const FIX_ANSWERED_MS = 6_000;
/** Longer than the 5 s a navigation fix accepts a reading for: the watch's last one is too old. */
const STANDING_STILL_MS = 6_000;

interface NavigationBody {
  pickup?: { lat: number; lng: number };
  destination?: { lat: number; lng: number };
}

describe('navigation from the ride panel', () => {
  const journey = journeyPerSuite('general');

  it('routes to a stop and back with "Confirm Arrival", then to the pickup', async () => {
    const { control } = journey();
    const page = journey().page;
    const here = { lat: SULE_PAGODA.latitude, lng: SULE_PAGODA.longitude };
    const routeRequests = async () =>
      (await control.requests('/routes/navigation')).map((request) => request.body as NavigationBody);

    await step(journey(), 'ride-nav-stop', async () => {
      await signInAvailable(journey());
      await acceptOffer(journey(), {
        id: 'offer-nav',
        pickup: PICKUP,
        destination: DESTINATION,
        stops: [STOP],
      });
      await page.getByLabel('1 stops before the destination').waitFor();
      await control.clearRequests();
      await button(page, `Navigate to stop 1. ${STOP.address}`).click();
      await page
        .getByText('Confirm Arrival')
        .or(page.getByText('Next Turn'))
        .first()
        .waitFor({ timeout: FIX_ANSWERED_MS });
      await page.getByText(STOP.address, { exact: true }).waitFor();
      assert.deepEqual(await routeRequests(), [{ pickup: here, destination: { lat: STOP.lat, lng: STOP.lng } }]);
    });

    await step(journey(), 'ride-nav-arrive', async () => {
      for (let turn = 0; turn < 10 && (await button(page, 'Next Turn').count()) > 0; turn += 1) {
        await button(page, 'Next Turn').click();
      }
      await button(page, 'Confirm Arrival').click();
      await page.getByText('Active ride').waitFor();
      await button(page, 'I am en route').waitFor();
    });

    await step(journey(), 'ride-nav-pickup', async () => {
      await stage(page, 'I am en route', 'driver_enroute');
      await control.clearRequests();
      await page.waitForTimeout(STANDING_STILL_MS);
      await button(page, 'Start navigation').click();
      await page.getByText('DESTINATION', { exact: true }).waitFor({ timeout: FIX_ANSWERED_MS });
      // No address is passed for the main button: the screen shows the position.
      await page.getByText(`${PICKUP.lat.toFixed(5)}, ${PICKUP.lng.toFixed(5)}`, { exact: true }).waitFor();
      assert.deepEqual(await routeRequests(), [{ pickup: here, destination: { lat: PICKUP.lat, lng: PICKUP.lng } }]);
    });
  });
});
