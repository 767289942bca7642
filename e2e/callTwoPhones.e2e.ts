/*
 * Checks that a second phone signed in as the same driver neither shows nor ends a call the first
 * phone holds. Phone A is the journey's page, phone B a separate browser context, and the rider
 * console plays the passenger. The first step brings both phones online before A calls and leaves
 * the call ringing; the second answers it, lets it run and hangs up on A. `other`, `phoneB` and
 * `consolePage` carry the pages from step to step and to the cleanup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { callStatus, clockPasses, CONNECTED, openConsole } from './harness/call';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, poll, signIn, signInAvailable, SULE_PAGODA, TAXI } from './harness/ride';

describe('one driver on two phones', () => {
  const journey = journeyPerSuite('general');

  it('lets the driver’s second phone leave a call of the first alone, ringing and answered', async () => {
    const { control, page } = journey();
    let consolePage: Page | undefined;
    let phoneB: BrowserContext | undefined;

    try {
      let other: Page | undefined;
      await step(journey(), 'two-phones-ringing', async () => {
        await signInAvailable(journey());
        const rideId = await acceptOffer(journey(), { id: 'offer-two-phones' });
        consolePage = await openConsole(journey(), rideId);

        // Phone B: the same driver on a phone of its own (its own storage and device), on Home with the ride.
        const browser = page.context().browser();
        assert.ok(browser, 'the journey runs in a browser of its own');
        phoneB = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
        phoneB.setDefaultTimeout(15_000);
        // Permission and position are set before the page opens, so the app finds a location from
        // its first load.
        await phoneB.grantPermissions(['geolocation'], { origin: journey().appUrl });
        await phoneB.setGeolocation(SULE_PAGODA);
        other = await phoneB.newPage();
        await other.goto(journey().appUrl);
        await signIn(other);
        await other.getByText('Active ride').waitFor();
        // The call starts only after the sandbox counts two open connections for this driver.
        // Otherwise phone B might not be connected yet, and its silence would prove nothing.
        await poll(
          () => control.connections(TAXI),
          (open) => open.length >= 2,
          15_000,
          'both phones’ realtime connections',
        );

        await button(page, 'Call passenger').click();
        await consolePage.getByText('The driver is calling: ringing').waitFor();
        // Long enough for phone B's live-call checks and events to see the ringing call.
        await new Promise((resolve) => setTimeout(resolve, 8_000));
        const ringing = await control.riderCallState(rideId);
        assert.equal(ringing?.status, 'ringing', `the call ended while ringing: ${JSON.stringify(ringing)}`);
        // The short time-out asks for text that is already there, not for a state the console
        // might still reach.
        await consolePage.getByText('The driver is calling: ringing').waitFor({ timeout: 1_000 });
        assert.equal(await callStatus(page), 'Calling…');
        // Null means no call status on phone B, while phone A must still show its own.
        assert.equal(await callStatus(other), null, 'phone B shows no call of phone A');
        await journey().screenshot('two-phones-ringing');
      });

      await step(journey(), 'two-phones-answered', async () => {
        await button(consolePage!, 'Answer').click();
        // Shows first that phone A's clock has started, so the longer run below is measured on a
        // connected call.
        await clockPasses(page, 1);
        // Twice phone B's live-call period and several call-record polls of phone A.
        await clockPasses(page, 14);
        await consolePage!.getByText(CONNECTED).waitFor({ timeout: 1_000 });
        const rideId = (await control.calls())[0]?.ride_id ?? '';
        const answered = await control.riderCallState(rideId);
        assert.equal(answered?.status, 'active', `the answered call ended: ${JSON.stringify(answered)}`);
        // Phone B never held the call: no overlay, so nothing ended there either.
        assert.equal(await callStatus(other!), null);
        // The ride's call button being visible shows that phone B is still on its ride screen,
        // which a missing call status alone would not tell.
        assert.equal(await button(other!, 'Call passenger').isVisible(), true);
        await button(page, 'End call').click();
        await page.getByText('Call ended').waitFor();
        // The reason in brackets is matched as well, so a call that ended for another reason than
        // the hang-up fails here.
        await consolePage!.getByText(/^Call ended \(ended, hung up\)$/).waitFor();
      });
    } finally {
      // Closing the context also closes `other`, which therefore needs no close of its own.
      await phoneB?.close();
      await consolePage?.close();
    }
  });
});
