/*
 * Takes a driver's page offline in mid-ride and checks what the driver sees and what the server
 * ends up holding. The steps share one page, `rideId` and `wentOffline`, and each starts from the
 * screen the previous one left, so they must run in order. The page shows the app's side, while
 * `control` asks the sandbox from the test process, which the browser's offline switch does not
 * touch. That is how the test can tell that nothing arrived during the outage and one copy arrived
 * after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, poll, signInAvailable } from './harness/ride';

const LOST = 'Connection lost. Reconnecting…';
const OFFLINE_TEXT = 'Sent while the network was gone';

/** The banner's box lies inside the first screen, with nothing scrolled. */
async function inFirstScreen(page: Page, text: string): Promise<void> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport, `${text} has no box`);
  // With the journey's 915 px high viewport, a box at y 880 and 40 px high ends at 920 and fails.
  assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${text} at y ${box.y}, below the first screen`);
}

describe('the connection lost for half a minute during a ride', () => {
  const journey = journeyPerSuite('general');

  it('shows a calm banner while offline, clears it after, and sends the message typed offline by itself', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';
    let wentOffline = 0;

    await step(journey(), 'connection-ride', async () => {
      await signInAvailable(journey());
      rideId = await acceptOffer(journey(), { id: 'offer-connection' });
      await button(page, 'Message passenger').waitFor();
      assert.equal(await page.getByText(LOST).count(), 0);
    });

    await step(journey(), 'connection-lost', async () => {
      await page.context().setOffline(true);
      // Taken right after the switch, so the half minute below counts from the outage, however
      // long the steps between take.
      wentOffline = Date.now();
      // The ride is read every 5 s; its failure shows after 2 s more.
      await page.getByText(LOST, { exact: true }).waitFor({ timeout: 12_000 });
      await inFirstScreen(page, LOST);
      await page.getByRole('status').filter({ hasText: LOST }).waitFor();
      await journey().screenshot('connection-lost-home');
    });

    await step(journey(), 'connection-lost-chat', async () => {
      await button(page, 'Message passenger').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor();
      await page.getByLabel('Write a message').fill(OFFLINE_TEXT);
      await button(page, 'Send').click();
      await page.getByText('Not sent. Tap to try again.').waitFor();
      await journey().screenshot('connection-lost-chat');
      await button(page, 'Close').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
    });

    await step(journey(), 'connection-lost-30s', async () => {
      // Waits only for what is left of the 30 s: if the chat step ended 9 s in, it sleeps 21 s;
      // past 30 s, it sleeps 0.
      await page.waitForTimeout(Math.max(0, wentOffline + 30_000 - Date.now()));
      await inFirstScreen(page, LOST);
      // An empty list shows the message has not reached the server yet, so its later arrival must
      // follow the reconnect.
      assert.equal((await control.rideMessages(rideId)).messages.length, 0);
    });

    await step(journey(), 'connection-back', async () => {
      await page.context().setOffline(false);
      const back = Date.now();
      await page.getByText(LOST, { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
      console.log(`Banner cleared ${Date.now() - back} ms after the network came back`);
      // No tap on the failed bubble: it goes out with the connection's return.
      const stored = await poll(
        async () => (await control.rideMessages(rideId)).messages,
        (messages) => messages.some((message) => message.body === OFFLINE_TEXT),
        15_000,
        'the message typed offline to reach the server',
      );
      // The poll stops as soon as one copy is there; this count also fails on a duplicate stored
      // by then.
      assert.equal(stored.filter((message) => message.body === OFFLINE_TEXT).length, 1);
      await button(page, 'Message passenger').click();
      await page.getByText(OFFLINE_TEXT).waitFor();
      await page.getByText(/ · Sent$/).waitFor();
      assert.equal(await page.getByText('Not sent. Tap to try again.').count(), 0);
      // The sheet slides in: its picture once it stands.
      await page.waitForTimeout(600);
      await journey().screenshot('connection-back-chat');
      await button(page, 'Close').click();
      await journey().screenshot('connection-back-home');
    });
  });
});
