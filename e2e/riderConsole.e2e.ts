/*
 * Runs the sandbox's rider console in a headless Chromium and checks that it and the sandbox agree
 * in both directions. The tests act on the page and read the result through `control`, or change
 * the sandbox through `control` and the driver's API and wait for the page to follow. One sandbox
 * and one browser serve the whole suite, while each test gets reset data, a new context and an
 * empty `problems` list. Each test ends by requiring that list to be still empty.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SandboxControl } from '../sandbox/control';
import { ApiClient } from '../sandbox/testing/apiClient';
import { spawnSandbox } from '../test/sandboxProcess.mjs';
import { findChromium } from './harness/browser';
import { ARTIFACTS_DIR } from './harness/journey';

const TAXI = 'taxi@nurvo.test';

/**
 * The part of the spawned process used here; `spawnSandbox` comes from an .mjs module and its
 * result is cast to this shape.
 */
interface Sandbox {
  url: string;
  apiUrl: string;
  stop(): Promise<void>;
}

/**
 * Reads every 100 ms until `done` accepts a value, and returns that value so the caller can check
 * the very reading that passed. The first read comes at once, and the time is looked at only after
 * a refused value, so a slow read may run past `timeoutMs`. An error thrown by `read` ends the
 * wait immediately.
 */
async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the rider console', () => {
  let sandbox: Sandbox;
  let browser: Browser;
  let control: SandboxControl;
  let page: Page;
  // Undefined until the first `beforeEach` has run, hence the optional call that closes it.
  let context: BrowserContext | undefined;
  /** What the page's policy or script refused: any entry is a fault of the console. */
  let problems: string[] = [];

  before(async () => {
    sandbox = (await spawnSandbox()) as Sandbox;
    control = new SandboxControl(sandbox.url);
    // A fake microphone that needs no permission prompt: the console records voice notes with it.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  });

  // If `before` failed halfway, one or both of these were never set; the optional calls keep that
  // first error from being followed by another.
  after(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  beforeEach(async () => {
    // The last test's page would go on polling, and report into this test's problems.
    await context?.close();
    // Comes after the old page is closed and before the new one opens, so neither sees the data
    // change under it.
    await control.reset();
    problems = [];
    context = await browser.newContext({ viewport: { width: 1200, height: 900 }, locale: 'en-US' });
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
    // Attached before any `goto`, so that errors during the first load are counted too.
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
  });

  // Runs a test's body and, if it fails, saves a picture of the page before passing the error on.
  // `name` becomes part of the file name, so it should differ between tests or a later failure
  // overwrites the earlier picture.
  async function shot(name: string, body: () => Promise<void>) {
    try {
      await body();
    } catch (error) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `rider-console-${name}.png`);
      // A failed screenshot is ignored, so that the error thrown below is the test's own.
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      console.error(`Screenshot of the failure: ${file}`);
      throw error;
    }
  }

  it('shows a ride made through the control surface and carries both sides of its chat', async () => {
    await shot('chat', async () => {
      const api = new ApiClient(sandbox.apiUrl);
      // No driver's app runs here: the test plays the driver through the API with this token.
      const token = (await api.signIn(control, TAXI)).access_token;
      const ride = await control.createRide(TAXI, { status: 'driver_arrived' });
      // The ride is set as the driver's current one in a call of its own, before the page is
      // opened.
      await control.setDriverState(TAXI, { current_ride_id: ride.id });

      await page.goto(`${sandbox.url}/console?driver=${encodeURIComponent(TAXI)}`);
      await page.getByRole('heading', { name: 'Rider console' }).waitFor();
      await page.getByText('driver arrived', { exact: true }).waitFor();
      await page.getByText(ride.pickup_pin, { exact: true }).waitFor();
      // The address may be absent, and then there is nothing to look for.
      if (ride.pickup_address) await page.getByText(ride.pickup_address, { exact: true }).first().waitFor();

      const sent = await api.call('POST', `/driver/rides/${encodeURIComponent(ride.id)}/messages`, {
        token,
        body: { body: 'I am at the main gate', client_message_id: 'c-1' },
      });
      assert.equal(sent.status, 201);
      const driverMessage = page.getByRole('listitem').filter({ hasText: 'I am at the main gate' });
      // The same list item is watched through both states: its text ends in "unread" now and in
      // "read by you" after the press.
      await driverMessage.getByText(/unread$/).waitFor();
      await page.getByRole('button', { name: "Mark the driver's messages read" }).click();
      await driverMessage.getByText(/read by you$/).waitFor();
      assert.notEqual((await control.rideMessages(ride.id)).rider_read_at, null);

      await page.getByLabel('Your answer').fill('ဂိတ်မှာ ရှိပါတယ်');
      await page.getByRole('button', { name: 'Send to the driver' }).click();
      await page
        .getByRole('listitem')
        .filter({ hasText: 'ဂိတ်မှာ ရှိပါတယ်' })
        .getByText(/not seen yet$/)
        .waitFor();
      // The field is emptied once the answer is sent, so a second press would not repeat it.
      assert.equal(await page.getByLabel('Your answer').inputValue(), '');
      const chat = await control.rideMessages(ride.id);
      assert.deepEqual(
        chat.messages.map((message) => [message.sender, message.body]),
        [
          ['driver', 'I am at the main gate'],
          ['rider', 'ဂိတ်မှာ ရှိပါတယ်'],
        ],
      );
      // The driver's app reads the answer as the rider's.
      const listed = await api.call('GET', `/driver/rides/${encodeURIComponent(ride.id)}/messages`, { token });
      // The chat holds two messages, but the driver's own does not count as unread for the driver.
      assert.equal((listed.envelope.data as { unread: number }).unread, 1);

      // An SOS the driver raises reaches the passenger's Ride card with its time and ride.
      const sos = await api.call('POST', `/driver/rides/${encodeURIComponent(ride.id)}/sos`, { token, body: {} });
      assert.equal(sos.status, 200);
      const alerts = page.getByRole('list', { name: 'SOS alerts' });
      // Matches text such as "SOS at 9:05:07 AM · <ride id> (driver arrived)"; the `.*` leaves
      // room for the AM or PM of the en-US locale.
      await alerts
        .getByRole('listitem')
        .filter({ hasText: new RegExp(`^SOS at \\d{1,2}:\\d{2}:\\d{2}.* · ${ride.id} \\(driver arrived\\)$`) })
        .waitFor();
      assert.equal(await alerts.getByRole('listitem').count(), 1);

      // Changed behind the page's back: it has to notice the end of the ride without a reload.
      await control.updateRide(ride.id, { status: 'completed' });
      await page.getByText('The chat has ended with the trip.').waitFor();
      await page.getByRole('button', { name: 'Send to the driver', disabled: true }).waitFor();
      assert.deepEqual(problems, []);
    });
  });

  it('switches the scripted passenger, sends offers and sets slow traffic from the page', async () => {
    await shot('levers', async () => {
      const ride = await control.createRide(TAXI, { status: 'in_progress' });
      await control.setDriverState(TAXI, { current_ride_id: ride.id });
      await page.goto(`${sandbox.url}/console`);
      // The first driver of the list is shown without a choice.
      await page.getByText(ride.pickup_pin, { exact: true }).waitFor();

      const toggle = page.getByLabel('Scripted passenger answers the driver by itself');
      assert.equal(await toggle.isChecked(), false);
      await toggle.check();
      // The box is ticked as soon as it is clicked, while the setting still has to reach the
      // sandbox, so one read could come too early.
      await poll(
        () => control.passenger(),
        (settings) => settings.enabled,
        'the passenger to be on',
      );

      await page.getByLabel('Trip kind').selectOption('round_trip');
      await page.getByRole('button', { name: 'Send the driver a new offer' }).click();
      await page.getByText(/^Offer offer_\d+: .* round_trip, lapses in \d+ s\.$/).waitFor();
      const [offer] = await control.offers();
      assert.equal(offer?.offer.trip_kind, 'round_trip');

      await page.getByLabel('Low-speed seconds').fill('590');
      await page.getByRole('button', { name: 'Set low-speed seconds' }).click();
      // The count may go on after 590 is set, so 590 to 599 are accepted, all still within the
      // free 600 s. The check on the ride below is a lower bound for the same reason.
      await page.getByText(/^59\d s \(free for 600 s/).waitFor();
      assert.ok((await control.ride(ride.id)).low_speed_seconds >= 590);
      assert.deepEqual(problems, []);
    });
  });
  it('sends voice notes, a test tone and a recording, and plays them back', async () => {
    await shot('voice', async () => {
      const ride = await control.createRide(TAXI, { status: 'driver_enroute' });
      await control.setDriverState(TAXI, { current_ride_id: ride.id });
      await page.goto(`${sandbox.url}/console?driver=${encodeURIComponent(TAXI)}`);
      await page.getByText('driver enroute', { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Send a test voice note (a tone)' }).click();
      await page.getByRole('button', { name: 'Play voice note (3 s)' }).click();
      await page.getByRole('button', { name: 'Stop voice note (3 s)' }).waitFor();
      // The press has to come while the 3 s tone is still playing, because the button carries the
      // name "Stop" only during playback.
      await page.getByRole('button', { name: 'Stop voice note (3 s)' }).click();
      await page.getByRole('button', { name: 'Play voice note (3 s)' }).waitFor();

      const record = page.getByRole('button', { name: 'Record a voice note' });
      await record.click();
      // Waiting for the counter to reach 1 s before stopping is what lets the test require at
      // least 1000 ms of sound below.
      await page.getByRole('button', { name: /^Stop and send \(1 s\)$/, pressed: true }).waitFor();
      await page.getByRole('button', { name: /^Stop and send/ }).click();
      await page.getByText('Voice note sent to the driver.').waitFor();
      const chat = await poll(
        () => control.rideMessages(ride.id),
        (seen) => seen.messages.length === 2,
        'the recorded note',
      );
      // The tone was sent first, so the recording is the second message.
      const recorded = chat.messages[1];
      assert.equal(recorded?.kind, 'voice');
      assert.ok((recorded?.voice_duration_ms ?? 0) >= 1000);
      assert.deepEqual(problems, []);
    });
  });
});
