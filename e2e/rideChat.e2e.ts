/*
 * Plays both sides of a ride's chat: the passenger speaks and reads through the sandbox, the
 * driver through the page. The steps share one ride and build on each other, from an unread
 * message to an opened sheet, two replies and a read receipt. `sheetAtFirstSight` watches the
 * sheet while it opens, to catch accessibility attributes that arrive late.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, poll, signInAvailable } from './harness/ride';

/**
 * What the element marked `aria-modal` around the sheet's title says of itself in the first animation
 * frame in which the title can be seen (inside the viewport, no ancestor fully transparent).
 */
async function sheetAtFirstSight(page: Page): Promise<{ role: string | null; label: string | null }> {
  // Returning null makes Playwright try again on the next animation frame; the first object
  // returned ends the wait.
  const handle = await page.waitForFunction(
    () => {
      const title = Array.from(document.querySelectorAll('[role="heading"]')).find(
        (element) => element.textContent === 'Messages with your passenger',
      );
      if (!title) return null;
      const box = title.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight) return null;
      // Opacity is not inherited in computed style, so a title inside a transparent parent still
      // reports 1. Each ancestor has to be checked.
      for (let element: Element | null = title; element; element = element.parentElement) {
        if (Number(getComputedStyle(element).opacity) === 0) return null;
      }
      // A visible title with no modal around it yields two nulls instead of more waiting, so the
      // caller's comparison fails on that first frame.
      const modal = title.closest('[aria-modal="true"]');
      return { role: modal?.getAttribute('role') ?? null, label: modal?.getAttribute('aria-label') ?? null };
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as { role: string | null; label: string | null };
}

describe('the ride chat', () => {
  const journey = journeyPerSuite('general');

  it('hears the passenger, answers with a quick reply and a typed text, and shows Seen', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';

    await step(journey(), 'ride-chat-unread', async () => {
      await signInAvailable(journey());
      rideId = await acceptOffer(journey(), { id: 'offer-chat' });
      await button(page, 'Message passenger').waitFor();
      await control.riderMessage(rideId, 'I am at the blue gate');
      await button(page, 'Message passenger, 1 new message').waitFor();
    });

    await step(journey(), 'ride-chat-open', async () => {
      // Started before the click and awaited later: begun after the click, it could miss the first
      // visible frames and see only the finished sheet.
      const firstSight = sheetAtFirstSight(page);
      await button(page, 'Message passenger, 1 new message').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor();
      // From the first frame it can be seen, the sheet is a dialog named by its title.
      assert.deepEqual(await firstSight, { role: 'dialog', label: 'Messages with your passenger' });
      await page.getByText('I am at the blue gate').waitFor();
      // Opening the sheet is what marks the chat read. The time is null until the server has
      // recorded it, so it is polled.
      await poll(
        async () => (await control.rideMessages(rideId)).driver_read_at,
        (readAt) => readAt !== null,
        5_000,
        'the chat to be marked read',
      );
    });

    await step(journey(), 'ride-chat-send', async () => {
      // A quick reply goes out on this one press; "Send" is used only for the typed text.
      await button(page, 'Arriving in 2 minutes').click();
      await page.getByLabel('Write a message').fill('White Toyota, plate 9K-1234');
      await button(page, 'Send').click();
      await page.getByText('White Toyota, plate 9K-1234').waitFor();
      await page.getByText(/ · Sent$/).waitFor();
      // Leaves out the passenger's message, so the comparison covers the driver's two texts and
      // their order.
      const driverSaid = (await control.rideMessages(rideId)).messages
        .filter((message) => message.sender === 'driver')
        .map((message) => message.body);
      assert.deepEqual(driverSaid, ['Arriving in 2 minutes', 'White Toyota, plate 9K-1234']);
      assert.equal(await page.getByLabel('Write a message').inputValue(), '');
    });

    await step(journey(), 'ride-chat-seen', async () => {
      // The passenger's read is reported only now, after "Sent" was seen, so the change to "Seen"
      // must come from it.
      await control.riderRead(rideId);
      await page.getByText(/ · Seen$/).waitFor();
      await journey().screenshot('ride-chat-seen');
      await button(page, 'Close').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
      await button(page, 'Message passenger').waitFor();
    });
  });
});
