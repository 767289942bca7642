/*
 * Runs the same ride on a phone three minutes fast and then three minutes slow, and checks that
 * the offer countdown and the jam meter still show the server's time. Each case shifts the page's
 * clock, takes an offer and drives to the trip's start, then compares the meter with time measured
 * in the test process, whose clock is not shifted. The cases share one context, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { TAXI, button, poll, signInAvailable, stage, statusShows } from './harness/ride';

const MINUTES_3 = 3 * 60_000;

/** The seconds the offer card gives to respond. */
async function secondsToRespond(page: Page): Promise<number> {
  const line = page.getByText(/ km to pickup · \d+s to respond$/);
  await line.waitFor();
  const text = (await line.textContent()) ?? '';
  // "· 28s to respond" gives 28. Text that does not fit gives NaN, which fails the range check
  // because every comparison with NaN is false.
  return Number(/· (\d+)s to respond$/.exec(text)?.[1]);
}

/** The jam meter's grace left, in seconds. */
async function jamGraceLeft(page: Page): Promise<number> {
  const meter = page.getByText(/^Jam grace \d+:\d\d left$/);
  await meter.waitFor();
  // "Jam grace 9:52 left" gives 9 * 60 + 52 = 592. The empty array stands in for a failed match
  // and makes the result NaN.
  const [, minutes, seconds] = /(\d+):(\d\d)/.exec((await meter.textContent()) ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

describe('a phone whose clock is not the server’s', () => {
  const journey = journeyPerSuite('general', { reopenEachTest: false });

  for (const [label, skew] of [
    ['3 minutes ahead', MINUTES_3],
    ['3 minutes behind', -MINUTES_3],
  ] as const) {
    it(`shows an offer with its real seconds, accepts it and meters the jam from the server, ${label}`, async () => {
      const { control } = journey();
      await step(journey(), `clock-skew-${skew}-install`, async () => {
        // The clock belongs to the context; the second case moves the one the first installed.
        if (skew > 0) await journey().page.clock.install({ time: Date.now() + skew });
        else await journey().page.clock.setSystemTime(Date.now() + skew);
        await journey().reopen();
        // The reading includes the round trip to the page, hence the 5 s tolerance, which is still
        // far below the 180 s skew.
        const phoneAhead = (await journey().page.evaluate(() => Date.now())) - Date.now();
        assert.ok(Math.abs(phoneAhead - skew) < 5_000, `the page runs ${phoneAhead} ms off, not ${skew}`);
      });
      const page = journey().page;

      let rideId = '';
      await step(journey(), `clock-skew-${skew}-offer`, async () => {
        await signInAvailable(journey());
        // With 30 s to run, a countdown taken from the phone's clock would be off by 180 s: about
        // -150 when ahead, 210 when behind. Both fall outside the range asserted below. The zero
        // rate keeps low-speed time from counting before the jam step.
        const { offer } = await control.createOffer(TAXI, {
          expires_in_seconds: 30,
          pickup_distance_meters: 1250,
          pickup_pin: '482913',
          low_speed_rate: 0,
        });
        const seconds = await secondsToRespond(page);
        // About the offer's real 30 s: the card shows within a few seconds of the push.
        assert.ok(seconds >= 24 && seconds <= 30, `the card reads ${seconds}s to respond`);
        await button(page, 'Accept offer').click();
        await page.getByText('Active ride').waitFor();
        rideId = (await control.offers()).find((entry) => entry.offer.id === offer.id)?.ride_id ?? '';
        assert.notEqual(rideId, '');
        await statusShows(page, 'driver_assigned');
      });

      await step(journey(), `clock-skew-${skew}-jam`, async () => {
        await stage(page, 'I am en route', 'driver_enroute');
        await stage(page, 'I have arrived', 'driver_arrived');
        await page.getByLabel('Passenger pickup PIN').fill('482913');
        await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
        await stage(page, 'Start trip', 'in_progress');
        // The server counts one low-speed second per second from here on.
        const ride = await control.setLowSpeed(rideId, { seconds: 0, rate: 1 });
        const started = Date.now();
        const grace = ride.low_speed_grace_seconds ?? 600;
        // Waits for at least 8 s to be counted, so a grace of 600 has to fall to 592 or less.
        await poll(
          () => jamGraceLeft(page),
          (left) => left <= grace - 8,
          20_000,
          'the jam meter to count',
        );
        // Elapsed time is taken before the meter is read, so the meter may be slightly ahead; the
        // extra second below allows for that. With 10 s elapsed, a count from 3 to 11 passes.
        const elapsed = (Date.now() - started) / 1000;
        const counted = grace - (await jamGraceLeft(page));
        // The meter follows the ride reads, every 5 s: behind the server's count by at most that.
        assert.ok(counted <= elapsed + 1 && counted >= elapsed - 7, `counted ${counted} s of ${elapsed} s`);
      });
    });
  }
});
