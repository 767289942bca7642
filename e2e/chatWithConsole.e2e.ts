import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { SandboxControl } from '../sandbox/control';
import { spawnSandbox } from '../test/sandboxProcess.mjs';
import { launchChromium } from './harness/browser';
import { audit, BRAND_COLOUR_PAIRS } from './harness/audit';
import { ARTIFACTS_DIR, buildDir, step, type Journey } from './harness/journey';
import { acceptOffer, button, poll, signInAvailable, TAXI } from './harness/ride';
import { serveBuild, type WebServer } from './harness/webServer';

/** The driver's preview and the rider console of the same sandbox, side by side in one browser context. */
interface TwoSides extends Journey {
  sandboxUrl: string;
  consolePage(rideId: string): Promise<Page>;
}

async function startTwoSides(): Promise<TwoSides> {
  const sandbox = await spawnSandbox();
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    web = await serveBuild(buildDir('general'), sandbox.apiUrl);
    // Its fake microphone (a beeping tone) records the driver's voice note without a prompt.
    browser = await launchChromium();
  } catch (error) {
    await web?.close();
    await sandbox.stop();
    throw error;
  }
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  context.setDefaultTimeout(15_000);
  await context.grantPermissions(['microphone'], { origin: web.url });
  const pages: Page[] = [];
  const watch = (page: Page, side: string) => {
    page.on('pageerror', (error) => console.error(`Page error (${side}): ${error.stack ?? error.message}`));
    pages.push(page);
    return page;
  };
  const driverPage = watch(await context.newPage(), 'driver');
  await driverPage.goto(web.url);
  const journey: TwoSides = {
    page: driverPage,
    control: new SandboxControl(sandbox.url),
    appUrl: web.url,
    sandboxUrl: sandbox.url,
    consolePage: async (rideId) => {
      const page = watch(await context.newPage(), 'console');
      await page.goto(`${sandbox.url}/console?ride=${encodeURIComponent(rideId)}`);
      return page;
    },
    reopen: () => Promise.reject(new Error('This journey keeps its pages')),
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${name}.png`);
      // Both sides, the driver's under the plain name.
      await Promise.all(
        pages.map((page, i) =>
          page.screenshot({ path: i === 0 ? file : file.replace(/\.png$/, `-console.png`), fullPage: true }),
        ),
      );
      return file;
    },
    close: async () => {
      await browser?.close();
      await web?.close();
      await sandbox.stop();
    },
  };
  return journey;
}

/** The console's bubble of a message, found by what it says. */
const consoleMessage = (page: Page, text: string | RegExp): Locator =>
  page.getByRole('list', { name: 'Messages' }).getByRole('listitem').filter({ hasText: text });

describe('the ride chat between the driver and the rider console', () => {
  let journey: TwoSides;
  before(async () => {
    journey = await startTwoSides();
  });
  after(async () => {
    await journey?.close();
  });

  it('carries texts, read marks and a recorded voice note both ways', async () => {
    const { control } = journey;
    const driver = journey.page;
    let rider: Page | undefined;
    let rideId = '';
    const consoleSide = (): Page => {
      if (!rider) throw new Error('The console is not open');
      return rider;
    };

    await step(journey, 'chat-console-ride', async () => {
      // The scripted passenger stays off (the harness's sandbox starts without it): only the console answers.
      assert.equal((await control.passenger()).enabled, false);
      await signInAvailable(journey);
      rideId = await acceptOffer(journey, { id: 'offer-console-chat' });
      rider = await journey.consolePage(rideId);
      await rider.getByRole('heading', { name: 'Rider console' }).waitFor();
      await rider.getByText(rideId, { exact: true }).waitFor();
      await rider.getByText('No messages yet.').waitFor();
    });

    await step(journey, 'chat-console-driver-writes', async () => {
      await button(driver, 'Message passenger').click();
      await driver.getByRole('heading', { name: 'Messages with your passenger' }).waitFor();
      await button(driver, 'Arriving in 2 minutes').click();
      await driver.getByLabel('Write a message').fill('White Toyota, plate 9K-1234');
      await button(driver, 'Send').click();
      await driver.getByText('White Toyota, plate 9K-1234').waitFor();
      await driver.getByText(/ · Sent$/).waitFor();

      const page = consoleSide();
      for (const text of ['Arriving in 2 minutes', 'White Toyota, plate 9K-1234']) {
        const item = consoleMessage(page, text);
        await item.getByText('Driver', { exact: true }).waitFor();
        await item.getByText(/ · unread$/).waitFor();
      }
    });

    await step(journey, 'chat-console-rider-answers', async () => {
      // With the sheet closed the answer counts as unread on the entry button.
      await button(driver, 'Close').click();
      await driver.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
      const page = consoleSide();
      await page.getByLabel('Your answer').fill('I am at the blue gate');
      await page.getByRole('button', { name: 'Send to the driver' }).click();
      await consoleMessage(page, 'I am at the blue gate')
        .getByText(/ · not seen yet$/)
        .waitFor();
      await button(driver, 'Message passenger, 1 new message').waitFor();
      await audit(journey, 'chat-entry-unread');
      await journey.screenshot('chat-console-entry-unread');
    });

    await step(journey, 'chat-console-driver-reads', async () => {
      await button(driver, 'Message passenger, 1 new message').click();
      await driver.getByText('I am at the blue gate').waitFor();
      await consoleMessage(consoleSide(), 'I am at the blue gate')
        .getByText(/ · seen by the driver$/)
        .waitFor();
      // The sheet is open: the badge is gone from the entry button's label.
      assert.equal(await button(driver, 'Message passenger, 1 new message').count(), 0);

      // The passenger reads the driver's messages: the driver's latest one shows Seen.
      await consoleSide().getByRole('button', { name: "Mark the driver's messages read" }).click();
      await consoleMessage(consoleSide(), 'White Toyota, plate 9K-1234')
        .getByText(/ · read by you$/)
        .waitFor();
      await driver.getByText(/ · Seen$/).waitFor();
      // The pale red on red belongs to the sign-in tab alone: the chat's own small text may not use it.
      await audit(
        journey,
        'chat-seen',
        BRAND_COLOUR_PAIRS.filter((pair) => pair.foreground !== '#fbe1e1'),
      );
      await journey.screenshot('chat-console-seen');
    });

    let voiceLabel = '';
    await step(journey, 'chat-console-voice-note', async () => {
      await button(driver, 'Record a voice message').click();
      // The bar counts the fake microphone's recording; past two seconds it is long enough to send.
      await driver.getByText(/^Recording 0:0[3-9] \/ 1:00$/).waitFor();
      await button(driver, 'Send voice message').click();
      await driver.getByLabel('Write a message').waitFor();

      const stored = await poll(
        async () => (await control.rideMessages(rideId)).messages.find((message) => message.kind === 'voice'),
        (found) => found !== undefined,
        10_000,
        'the voice note to be stored',
      );
      const durationMs = stored?.voice_duration_ms ?? 0;
      assert.equal(stored?.sender, 'driver');
      assert.ok(durationMs >= 2_500 && durationMs <= 10_000, `a voice note of ${durationMs} ms`);
      // The console lists the driver's note with its length in seconds.
      const seconds = Math.round(durationMs / 1000);
      await consoleMessage(consoleSide(), 'Driver')
        .getByRole('button', { name: `Play voice note (${seconds} s)` })
        .waitFor();

      // In the driver's conversation the note settles into a bubble with its own clock.
      const clock = `0:${String(Math.max(0, Math.round(durationMs / 1000))).padStart(2, '0')}`;
      voiceLabel = `Voice message ${clock}`;
      await button(driver, `Play, ${voiceLabel}`).waitFor();
      assert.equal(await driver.getByText(/^Sending…$/).count(), 0);
      await audit(journey, 'chat-voice-note');
    });

    await step(journey, 'chat-console-voice-plays', async () => {
      await button(driver, `Play, ${voiceLabel}`).click();
      await button(driver, `Stop, ${voiceLabel}`).waitFor();
      // The position moves while the note plays, so the audio itself is playing, not only the label.
      const clock = voiceLabel.replace('Voice message ', '');
      await driver.getByText(new RegExp(`^0:0[1-9] / ${clock}$`)).waitFor();
      await journey.screenshot('chat-console-voice-plays');
      // Played to its end, the bubble offers Play again, and no failure was shown.
      await button(driver, `Play, ${voiceLabel}`).waitFor({ timeout: 20_000 });
      assert.equal(await driver.getByText('Could not play the voice message. Check your internet.').count(), 0);
    });

    const chat = await control.rideMessages(rideId);
    assert.deepEqual(
      chat.messages.map((message) => [message.sender, message.kind === 'voice' ? 'voice' : message.body]),
      [
        ['driver', 'Arriving in 2 minutes'],
        ['driver', 'White Toyota, plate 9K-1234'],
        ['rider', 'I am at the blue gate'],
        ['driver', 'voice'],
      ],
    );
    assert.equal((await control.driver(TAXI)).current_ride_id, rideId);
  });
});
