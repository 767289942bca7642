/*
 * Measures, in a real browser, whether the floating safety camera hides anything the driver needs
 * on Home during an active ride. For each edition the test signs in, accepts an offer, moves the
 * ride to en route and has the rider send a message, so that Home is as full as the check needs.
 * Only then does it resize the window and scroll Home under the camera, once with the camera small
 * and once with it expanded. The measuring runs inside the page and returns plain data, and the
 * assertions run here, so a failure lists the covered elements by name and scroll offset.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerSuite, step, type Edition, type Journey } from './harness/journey';
import {
  MINI,
  SULE_PAGODA,
  TAXI,
  button,
  goOnlineMini,
  poll,
  signInAvailable,
  signInMini,
  stage,
} from './harness/ride';

/**
 * The addresses are also the texts the test waits for before it measures, so they must read
 * exactly as Home shows them.
 */
const STOPS = [
  { lat: 16.7802, lng: 96.1547, address: 'Bogyoke Aung San Market' },
  { lat: 16.7985, lng: 96.1496, address: 'Shwedagon Pagoda South Gate' },
];
const SCREENS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/** What of Home the safety camera's box lies over, scrolled from top to bottom. */
interface Coverage {
  /** The box's place in the window. */
  box: { top: number; bottom: number; left: number; right: number };
  /** Each control or text of Home seen under the box, with the scroll offset it was seen at. */
  covered: string[];
}

/**
 * Scrolls Home's content through the window and notes every control (button, link, switch, field)
 * and every text whose visible part lies under the safety camera's box, the chat's badge and the
 * stops' addresses among them.
 */
async function coverage(page: Page): Promise<Coverage> {
  // The test runner's compiler names the functions below with a helper the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  // The callback is sent to the browser as source text, so it can use nothing from this module,
  // and what it returns must survive serialisation. That is why the helpers are declared inside it
  // and the Set is spread into an array at the end.
  return page.evaluate(() => {
    // The label ends the same way in both forms, "Expand safety camera" and "Collapse safety
    // camera", so one pattern finds the toggle whatever the size. The toggle's parent is then
    // taken as the whole camera box.
    const toggle = Array.from(document.querySelectorAll('[role="button"]')).find((element) =>
      /safety camera$/.test(element.getAttribute('aria-label') ?? ''),
    );
    const camera = toggle?.parentElement;
    if (!camera) throw new Error('No safety camera on the screen');
    // The extra pixel keeps a rounding difference between the two heights from passing as
    // scrollable content.
    const scrollable = (element: Element) =>
      element.scrollHeight > element.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(element).overflowY);
    // Document order puts an outer element before its children, so this finds the outermost
    // scrolling div that holds the first heading. With no such div the body is used instead.
    const scroller = Array.from(document.querySelectorAll('div')).find(
      (element) => scrollable(element) && element.contains(document.querySelector('[role="heading"]')),
    );
    const content = scroller ?? document.body;
    type Box = { top: number; bottom: number; left: number; right: number };
    // Gives the overlap of two boxes. Boxes that do not touch come out inverted: 0 to 100 met with
    // 150 to 200 gives top 150 and bottom 100, a height of -50, which the emptiness test below
    // also counts as empty.
    const meet = (a: Box, b: Box): Box => ({
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
    });
    // An overlap thinner than one pixel either way does not count, so edges that merely touch are
    // not reported.
    const empty = (box: Box) => box.bottom - box.top < 1 || box.right - box.left < 1;
    const window_ = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    const box = camera.getBoundingClientRect();
    const covered = new Set<string>();
    // Takes only the text nodes directly inside the element. Otherwise each wrapper around a
    // covered text would be reported along with it.
    const ownText = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim() ?? '')
        .join(' ')
        .trim();
    const control = (element: Element) =>
      ['button', 'link', 'switch', 'checkbox', 'textbox'].includes(element.getAttribute('role') ?? '') ||
      element.tagName === 'INPUT' ||
      element.tagName === 'TEXTAREA';
    // The largest scroll offset, or 0 when the content fits, in which case the loop runs a single
    // time.
    const last = Math.max(0, content.scrollHeight - content.clientHeight);
    // Steps of 80 pixels, cut to the last offset so that the very bottom is measured too. With a
    // last offset of 200 the stops are 0, 80, 160 and 200, and the check at the end of the body
    // leaves the loop there.
    for (let offset = 0; ; offset = Math.min(last, offset + 80)) {
      content.scrollTop = offset;
      // Only what shows through the scroll area counts, so an element scrolled out of it is not
      // reported even where its rectangle still crosses the camera.
      const shown = meet(content.getBoundingClientRect(), window_);
      for (const element of Array.from(content.querySelectorAll('*'))) {
        // The camera's own buttons and texts lie inside its box by nature and would fail every
        // run.
        if (camera.contains(element)) continue;
        const text = ownText(element);
        if (!control(element) && text === '') continue;
        const visible = meet(element.getBoundingClientRect(), shown);
        if (empty(visible) || empty(meet(visible, box))) continue;
        const name = element.getAttribute('aria-label') ?? (text || (element.textContent ?? '').trim().slice(0, 40));
        // The offset is part of the entry, so one element covered at three offsets gives three
        // entries and shows how long it stays hidden.
        covered.add(`${element.tagName.toLowerCase()} "${name}" at ${offset}`);
      }
      if (offset === last) break;
    }
    // Back to the top, so the screenshot and the next measurement start from the same place.
    content.scrollTop = 0;
    return {
      box: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
      covered: [...covered],
    };
  });
}

/**
 * Expects the camera to be small on entry and leaves it small. The two clicks in each round expand
 * it and collapse it again, so the next window size starts from the same form.
 */
async function cameraCoversNothing(journey: Journey, name: string): Promise<void> {
  const { page } = journey;
  for (const size of SCREENS) {
    await page.setViewportSize(size);
    for (const form of ['small', 'expanded'] as const) {
      // The button is named after what a tap will do, so a small camera is recognised by "Expand".
      // Waiting for that name also proves that the previous click has taken effect.
      const toggle = button(page, form === 'small' ? 'Expand safety camera' : 'Collapse safety camera');
      await toggle.waitFor();
      const { box, covered } = await coverage(page);
      // Comparing with an empty list, rather than checking a length, prints the covered elements
      // when it fails.
      assert.deepEqual(covered, [], `${name} at ${size.width}x${size.height}, ${form}: the camera covers these`);
      assert.ok(box.top >= 0 && box.bottom <= size.height, `the ${form} camera lies within the window`);
      await journey.screenshot(`${name}-camera-${form}-${size.width}x${size.height}`);
      await toggle.click();
    }
  }
}

describe('the safety camera keeps clear of Home', () => {
  for (const edition of ['general', 'mini'] as Edition[]) {
    describe(`in the ${edition} edition`, () => {
      const journey = journeyPerSuite(edition);

      it("covers neither the chat's badge, the stops' addresses, the tiles nor any other control", async () => {
        const { page, control } = journey();
        await step(journey(), `camera-placement-${edition}`, async () => {
          await page.context().grantPermissions(['geolocation', 'camera'], { origin: journey().appUrl });
          if (edition === 'general') {
            await signInAvailable(journey());
          } else {
            // The position is set before signing in, so it is there when the app first asks for
            // one.
            await page.context().setGeolocation(SULE_PAGODA);
            await signInMini(page);
            await goOnlineMini(page);
            // The offer is created only after the realtime connection is open, so the app is
            // already listening when it goes out.
            await poll(
              () => control.connections(MINI),
              (open) => open.length >= 1,
              15_000,
              'the realtime connection',
            );
          }
          const driver = edition === 'general' ? TAXI : MINI;
          const { offer } = await control.createOffer(driver, {
            expires_in_seconds: 120,
            stops: STOPS,
            low_speed_rate: 0,
          });
          await button(page, 'Accept offer').click();
          await page.getByText('Active ride').waitFor();
          // Acceptance shows on the screen first, so the ride's id is polled from the sandbox. An
          // offer not found and an offer without a ride both give null, which keeps the poll
          // going.
          const rideId = await poll(
            async () => (await control.offers()).find((entry) => entry.offer.id === offer.id)?.ride_id ?? null,
            (id) => id !== null,
            5_000,
            'the accepted offer to become a ride',
          );
          await stage(page, 'I am en route', 'driver_enroute');
          await control.riderMessage(rideId ?? '', 'I am at the blue gate');
          // The chat's button with its unread badge.
          await page
            .getByRole('button', { name: /^(Message passenger|ခရီးသည်ကို စာပို့မယ်)/ })
            .filter({ hasText: '1' })
            .waitFor();
          // These waits come before the measurement because an element that is not drawn yet
          // cannot be reported as covered, and the check would pass without having looked at it.
          await page.getByText(/^Last frame /).waitFor();
          for (const stop of STOPS) await page.getByText(stop.address).first().waitFor();
          await cameraCoversNothing(journey(), `camera-${edition}`);
        });
      });
    });
  }
});
