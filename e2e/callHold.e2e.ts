/*
 * Holds one driver-to-passenger call open between the driver's app and the rider console and
 * measures that sound arrives at both ends. The first step signs the driver in, accepts an offer
 * and opens the console page, which the later steps share through `consolePage`. The steps then
 * mute and unmute the driver, let the call's clock run to 40 s and hang up, each starting from the
 * call state the one before left behind, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { CALL_AUDIO, CONSOLE_CALL_AUDIO, HEARD_RMS, listen } from './harness/audioEnergy';
import { clockPasses, CONNECTED, openConsole } from './harness/call';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, poll, signInAvailable } from './harness/ride';

describe('calls that hold', () => {
  const journey = journeyPerSuite('general');

  it('keeps a connected call for 40 s with the passenger’s and the driver’s voices arriving throughout', async () => {
    const { control, page } = journey();
    let consolePage: Page | undefined;
    // Listens on both pages at once, so one moment of the call is judged in both directions. It
    // relies on the first step having assigned `consolePage`; `where` goes into the messages to
    // tell the two measurements apart.
    const heardOn = async (where: string) => {
      const [driver, rider] = await Promise.all([listen(page, CALL_AUDIO), listen(consolePage!, CONSOLE_CALL_AUDIO)]);
      assert.ok(driver.playing, `${where}: the driver's page plays the passenger's stream`);
      assert.ok(driver.peakRms > HEARD_RMS, `${where}: the driver hears the passenger (rms ${driver.peakRms})`);
      assert.ok(rider.playing, `${where}: the console plays the driver's stream`);
      assert.ok(rider.peakRms > HEARD_RMS, `${where}: the passenger hears the driver (rms ${rider.peakRms})`);
      console.log(
        `${where}: rms at the driver ${driver.peakRms.toFixed(3)}, at the passenger ${rider.peakRms.toFixed(3)}`,
      );
    };

    try {
      await step(journey(), 'call-hold-connected', async () => {
        await signInAvailable(journey());
        const rideId = await acceptOffer(journey(), { id: 'offer-call-hold' });
        consolePage = await openConsole(journey(), rideId);
        assert.equal(await page.locator(CALL_AUDIO).count(), 0, 'no call audio before the call');
        // A slow network: the answer to the driver's offer comes back after both sides have connected.
        await control.fault({ path: '/driver/calls/*/signal', method: 'POST', count: 1, delayMs: 6_000 });
        // Pressed after the delay is registered, so the delay is already in force when the app
        // starts signalling.
        await button(page, 'Call passenger').click();
        await consolePage.getByText('The driver is calling: ringing').waitFor();
        await button(consolePage, 'Answer').click();
        await clockPasses(page, 1);
        await consolePage.getByText(CONNECTED).waitFor();
        await heardOn('just connected');
      });

      await step(journey(), 'call-hold-muted', async () => {
        // The measure tells silence from speech: the driver's muted microphone reaches the console as silence.
        const toggle = (name: string) => page.getByRole('switch', { name, exact: true });
        await toggle('Mute').click();
        await toggle('Unmute').waitFor();
        // Silence has to fall below half of the level that counts as heard. A reading between the
        // two limits passes neither check, so a weak signal can't be taken for speech in one step
        // and for silence in another.
        await poll(
          () => listen(consolePage!, CONSOLE_CALL_AUDIO, 1_500),
          (heard) => heard.peakRms < HEARD_RMS / 2,
          10_000,
          'the muted driver to fall silent at the console',
        );
        await toggle('Unmute').click();
        await toggle('Mute').waitFor();
      });

      await step(journey(), 'call-hold-40s', async () => {
        await clockPasses(page, 40);
        await heardOn('after 40 s');
        await consolePage!.getByText(CONNECTED).waitFor();
        // The ride id of the first step is local to it, so it is read back from the sandbox's list
        // of calls, whose first entry is taken as this call.
        const rideId = (await control.calls())[0]?.ride_id ?? '';
        assert.equal((await control.riderCallState(rideId))?.status, 'active');
        await journey().screenshot('call-hold-40s');
      });

      await step(journey(), 'call-hold-ended', async () => {
        await button(page, 'End call').click();
        await page.getByText('Call ended').waitFor();
        await consolePage!.getByText(/^Call ended \(ended/).waitFor();
        // The call's audio leaves with the call.
        assert.equal(await page.locator(CALL_AUDIO).count(), 0);
      });
    } finally {
      // Runs after a failed step too; the page is still undefined if the failure came before the
      // console opened.
      await consolePage?.close();
    }
  });
});
