/*
 * Takes a cash ride to its completion, loses the answer to the first request, and checks that a
 * second press repeats it without completing the ride twice. A fault in the sandbox holds the
 * answer back, while route handlers on the page keep the phone's reads at their earlier state. The
 * steps share `rideId` and `stale` and must run in order, as each starts from the screen the last
 * one left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, notice, signInAvailable, stage } from './harness/ride';

describe('a completion whose answer is lost', () => {
  const journey = journeyPerSuite('general');

  it('is sent again by the driver under the same key and counted once', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';

    // The phone's reads of the dashboard and the ride, passed through; while `stale` they answer what they
    // answered last, as a read side that lags behind the write that completed the ride.
    let stale = false;
    const lastAnswer = new Map<string, string>();
    const lagging = async (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      const response = await route.fetch();
      const kept = lastAnswer.get(path);
      // A path with no successful answer yet has nothing kept, so it passes through even while
      // `stale`.
      if (stale && kept !== undefined) {
        await route.fulfill({ response, body: kept });
        return;
      }
      // Once `stale` is set, a kept body is not overwritten, because the branch above returns
      // first.
      if (response.ok()) lastAnswer.set(path, await response.text());
      await route.fulfill({ response });
    };
    await page.route(/\/api\/v1\/driver\/dashboard$/, lagging);
    // The pattern ends at the ride's id, so the POST to `/complete` is not caught here.
    await page.route(/\/api\/v1\/driver\/rides\/[^/]+$/, lagging);

    await step(journey(), 'ride-retry-in-progress', async () => {
      await signInAvailable(journey());
      rideId = await acceptOffer(journey(), { id: 'offer-retry', payment_method: 'cash', pickup_pin: '7351' });
      await stage(page, 'I am en route', 'driver_enroute');
      await stage(page, 'I have arrived', 'driver_arrived');
      await page.getByLabel('Passenger pickup PIN').fill('7351');
      await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
      await stage(page, 'Start trip', 'in_progress');
    });

    await step(journey(), 'ride-retry-answer-lost', async () => {
      // The server completes the ride, but its answer comes after the phone has given up waiting (15 s).
      await control.fault({ path: '/driver/rides/*/complete', method: 'POST', delayMs: 20_000, count: 1 });
      // Set before the press: a fresh read after the timeout could show the ride completed and
      // leave no button to press again.
      stale = true;
      await button(page, 'Complete trip').click();
      await page.getByRole('button', { name: 'Updating…', disabled: true }).waitFor();
      await notice(page).getByText('The request timed out.').waitFor({ timeout: 30_000 });
      // Asked from the test, not the page, so the lagging routes do not apply.
      const ride = await control.ride(rideId);
      assert.equal(ride.status, 'completed');
      assert.equal(ride.completions, 1);
      await page.getByText(/^in progress · /).waitFor();
      await button(page, 'Complete trip').waitFor();
    });

    await step(journey(), 'ride-retry-again', async () => {
      stale = false;
      await button(page, 'Complete trip').click();
      await page.getByText('COLLECT CASH PAYMENT').waitFor();
      await page.getByText('Active ride').waitFor({ state: 'detached' });
      await notice(page).waitFor({ state: 'detached' });

      const ride = await control.ride(rideId);
      assert.equal(ride.completions, 1);
      assert.equal(ride.completion_replays, 1);
      const sent = await control.requests(`/driver/rides/${encodeURIComponent(rideId)}/complete`);
      assert.equal(sent.length, 2);
      assert.ok(sent[0]?.headers['idempotency-key']);
      // Two missing keys would also be equal, hence the check above that the first one exists.
      assert.equal(sent[1]?.headers['idempotency-key'], sent[0]?.headers['idempotency-key']);
      const total = ride.final_total_mmk ?? 0;
      await page
        .getByText(`${total.toLocaleString('en-US')} MMK`, { exact: true })
        .first()
        .waitFor();
    });
  });
});
