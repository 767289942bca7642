/*
 * Follows the cabin camera through one ride: frames must be stored while the ride is under way and
 * stop when it ends, and in between the safety center sends an SOS and a snapshot. The page runs
 * on Chromium's fake camera, and the stored evidence is read back through `control`. The steps
 * share `rideId` and the same journey, so they must run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { audit } from './harness/audit';
import { startJourney, step, type Journey } from './harness/journey';
import { acceptOffer, button, poll, signInAvailable, stage, statusShows } from './harness/ride';

const PIN = '4829';
/**
 * Used only to size the waits: 17 s is allowed for a second frame, and 14 s without a new one
 * shows that the camera has stopped.
 */
const FRAME_PERIOD_MS = 12_000;

describe('safety camera and safety center', () => {
  let journey: Journey;
  // Filled by the listener below from the start of the journey, as "METHOD url: error".
  const failedRequests: string[] = [];
  before(async () => {
    // Chromium's own fake camera (a moving test pattern) stands in for the phone's, its prompt answered.
    journey = await startJourney('general');
    // Granted before the first step, so the camera finds its permission in place when the ride
    // begins.
    await journey.page.context().grantPermissions(['camera'], { origin: journey.appUrl });
    journey.page.on('pageerror', (error) => console.error(`Page error: ${error.stack ?? error.message}`));
    journey.page.on('requestfailed', (request) =>
      failedRequests.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? ''}`),
    );
  });
  after(async () => {
    await journey?.close();
  });

  it('sends cabin frames while the ride is under way and none after it; the safety center sends one SOS and a snapshot', async () => {
    const { control } = journey;
    const page = journey.page;
    let rideId = '';

    await step(journey, 'safety-camera-ride', async () => {
      await signInAvailable(journey);
      rideId = await acceptOffer(journey, { pickup_pin: PIN, low_speed_rate: 0 });
      await statusShows(page, 'driver_assigned');
      await stage(page, 'I am en route', 'driver_enroute');
      await page.getByText('Safety camera', { exact: true }).waitFor();
      const frames = await poll(
        () => control.evidence(rideId),
        (records) => records.some((record) => record.state === 'completed'),
        15_000,
        'a cabin frame to be stored',
      );
      // Cannot be missing: the wait above ends only when a completed record exists.
      const frame = frames.find((record) => record.state === 'completed')!;
      assert.equal(frame.type, 'live_monitor_frame');
      const bytes = await control.evidenceImage(frame.id);
      // FF D8 are the bytes a JPEG file begins with, so a real picture was stored and not, say, an
      // error text.
      assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8]);
      assert.equal(bytes.length, frame.size_bytes);
      await page.getByText(/^Last frame /).waitFor();
      // A second frame's answer has been read too: a developer watching the console sees no failed upload.
      await poll(
        () => control.evidence(rideId),
        (records) => records.filter((record) => record.state === 'completed').length >= 2,
        FRAME_PERIOD_MS + 5_000,
        'a second cabin frame to be stored',
      );
      // The error text stands last in each entry, so the ending picks out the uploads and other
      // requests that were aborted.
      assert.deepEqual(
        failedRequests.filter((failure) => failure.endsWith('net::ERR_ABORTED')),
        [],
      );
      await audit(journey, 'safety-camera-frame');
    });

    await step(journey, 'safety-center-sos', async () => {
      await button(page, 'Safety').click();
      await page.getByText('Driver Safety Command').waitFor();
      const dialogs: string[] = [];
      // Registered before the press, since Playwright dismisses a dialog without a listener.
      // `once` takes a single dialog.
      page.once('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await page.getByRole('button', { name: /^EMERGENCY SOS/ }).click();
      await page.getByText('Safety event received. Nurvo Operations received the API event.').waitFor();
      assert.deepEqual(dialogs, [
        'Emergency Dispatch Alert\n\nThis will send an urgent safety alert linked to your current ride to Nurvo Operations.',
      ]);
      assert.equal((await control.sosAlerts(rideId)).length, 1);
      await button(page, 'Capture Safety Snapshot').click();
      await page.getByText('Snapshot uploaded and verified.').waitFor();
      await audit(journey, 'safety-snapshot-sent');
      // Live frames go on arriving in the same list, so the snapshot is picked out by its type.
      const snapshots = (await control.evidence(rideId)).filter((record) => record.type === 'emergency_snapshot');
      assert.deepEqual(
        snapshots.map((record) => record.state),
        ['completed'],
      );
      await page.getByLabel(/back$/i).first().click();
      await page.getByText('Active ride').waitFor();
    });

    await step(journey, 'safety-camera-stops', async () => {
      await stage(page, 'I have arrived', 'driver_arrived');
      // The same PIN was given to the offer, so the pickup is confirmed at the first try.
      await page.getByLabel('Passenger pickup PIN').fill(PIN);
      await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
      await stage(page, 'Start trip', 'in_progress');
      await button(page, 'Complete trip').click();
      await page.getByText('Active ride').waitFor({ state: 'detached' });
      await page.getByText('Safety camera', { exact: true }).waitFor({ state: 'detached' });
      // A frame already on its way when the ride ended may still land; none starts after that.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const settled = (await control.evidence(rideId)).length;
      // Longer than one period by 2 s: a timer still running would have added at least one record
      // by then, and the count would differ.
      await new Promise((resolve) => setTimeout(resolve, FRAME_PERIOD_MS + 2_000));
      assert.equal((await control.evidence(rideId)).length, settled);
    });
  });
});
