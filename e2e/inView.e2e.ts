/*
 * Takes one ride through each edition at two phone sizes and asserts along the way that controls
 * and answers are on screen and would take a touch. `walk` drives the steps in a fixed order,
 * since each step starts from the ride status the one before it left. `inView` does the checking:
 * `scrolled` tells it whether the first screen has moved, and `uncovered` tells it what lies on
 * top of an element. Offers and failed ride reads come from the sandbox through `control`, while
 * the driver's part is played by clicks on the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { Edition, Journey } from './harness/journey';
import { journeyPerSuite, step } from './harness/journey';
import {
  MINI,
  SULE_PAGODA,
  TAXI,
  button,
  goAvailable,
  goOnlineMini,
  poll,
  signIn,
  signInMini,
  statusShows,
} from './harness/ride';

const MANDALAY = { latitude: 21.9588, longitude: 96.0891, accuracy: 10 };
/**
 * `walk` builds offer ids from the edition and the height alone, so two sizes of equal height
 * would share an id within one edition.
 */
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

const WRONG_PIN = 'That PIN is not right. Ask the passenger again.';
const UNAVAILABLE = 'Nurvo is not available right now. Try again shortly.';
/**
 * Looked up by edition and matched exactly, both to see the banner appear and to see it go.
 */
const LOST = {
  general: 'Connection lost. Reconnecting…',
  mini: 'အင်တာနက် ချိတ်ဆက်မှု ပြတ်နေပါတယ်။ ပြန်ချိတ်နေပါတယ်…',
};

/** How far anything on the page has been scrolled, down or across. */
const scrolled = (page: Page): Promise<number> =>
  page.evaluate(() => {
    // The window can stay at 0 while a panel scrolls inside it, so each element's own offset
    // counts too: a list moved by 40 px gives 40.
    let most = Math.max(window.scrollY, window.scrollX);
    document.querySelectorAll('*').forEach((element) => {
      most = Math.max(most, element.scrollTop, element.scrollLeft);
    });
    return most;
  });

/**
 * Each element lies wholly inside the viewport. Unless the driver has been let scroll (to reach a
 * control low in the panel), nothing on the page has moved either: what is checked is the first screen.
 */
async function inView(page: Page, what: Record<string, Locator>, { afterScroll = false } = {}): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport, 'the page has no viewport');
  // Playwright scrolls a control into view before it clicks it, so an earlier click on something
  // below the fold can leave an offset that fails here.
  if (!afterScroll) assert.equal(await scrolled(page), 0, 'the page has been scrolled');
  for (const [name, locator] of Object.entries(what)) {
    // Waiting first matters because `boundingBox` gives null for an element that is not visible.
    // The locator must also match a single element, or Playwright's strict mode rejects the wait.
    await locator.waitFor();
    const box = await locator.boundingBox();
    assert.ok(box, `${name} has no box`);
    const where: string = `${name} at x ${Math.round(box.x)}, y ${Math.round(box.y)} (${Math.round(box.width)} x ${Math.round(box.height)}) in ${viewport.width} x ${viewport.height}`;
    // Touching an edge is allowed. In a viewport 412 wide, x 16 with width 380 ends at 396 and
    // passes; x 40 ends at 420 and fails.
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `${where}: off the side`);
    assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${where}: out of view`);
    // Inside the viewport is not enough: a scrolling column clips what runs past its end, and a band or
    // a floating view may lie over it. The element must be what the finger would touch, to its edges.
    // A control that has just appeared lets touches through for a moment on purpose: wait that out.
    const covered = await poll(
      () => uncovered(locator),
      (hidden) => hidden === null,
      2_000,
      `${where} to take touches`,
    ).catch(async () => uncovered(locator));
    assert.equal(covered, null, `${where}: hidden (${covered})`);
  }
}

/** Null when the element is what a touch anywhere on it reaches; else where it does not and what does. */
function uncovered(locator: Locator): Promise<string | null> {
  // The callback runs in the browser, so it can use only the element and page globals, not
  // variables of the test.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
    // The middle of each edge, just inside: rounded corners take no touches.
    const points: [number, number][] = [
      [x, y],
      [rect.left + 4, y],
      [rect.right - 4, y],
      [x, rect.top + 2],
      [x, rect.bottom - 2],
    ];
    // A hit on a descendant counts, such as the label inside a button, but a hit on a parent or a
    // sibling does not. `elementFromPoint` gives null for a point outside the viewport, which also
    // counts as hidden.
    const hidden = points.find(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return !hit || !(hit === element || element.contains(hit));
    });
    if (!hidden) return null;
    const hit = document.elementFromPoint(hidden[0], hidden[1]);
    // Gives the point and at most 60 characters of the covering text, in the form `206,880 shows
    // "Decline"`.
    return `${Math.round(hidden[0])},${Math.round(hidden[1])} shows "${(hit?.textContent ?? '').slice(0, 60)}"`;
  });
}

interface EditionWalk {
  edition: Edition;
  driver: string;
  at: typeof SULE_PAGODA;
  signIn: (page: Page) => Promise<void>;
  goAvailable: (page: Page) => Promise<void>;
  openSafety: (page: Page) => Promise<void>;
}

/**
 * Only sign-in, going available, the safety button, the driver and the position differ here. The
 * ride steps in `walk` use the same English labels for both editions.
 */
const EDITIONS: EditionWalk[] = [
  {
    edition: 'general',
    driver: TAXI,
    at: SULE_PAGODA,
    signIn,
    goAvailable,
    openSafety: (page) => button(page, 'Safety').click(),
  },
  {
    edition: 'mini',
    driver: MINI,
    at: MANDALAY,
    signIn: signInMini,
    goAvailable: goOnlineMini,
    openSafety: (page) => button(page, 'လုံခြုံရေး').click(),
  },
];

async function walk(journey: Journey, given: EditionWalk, viewport: (typeof VIEWPORTS)[number]): Promise<void> {
  const { page, control } = journey;
  // Names both the step and its screenshot, for example `in-view-mini-360x640-offer`; edition and
  // size keep the runs apart.
  const name = (what: string) => `in-view-${given.edition}-${viewport.width}x${viewport.height}-${what}`;
  const stageButton = (label: string) => button(page, label);

  await step(journey, name('available'), async () => {
    // Size, permission and position are all in place before sign-in, so the app has a location to
    // read when it goes available.
    await page.setViewportSize(viewport);
    await page.context().grantPermissions(['geolocation'], { origin: journey.appUrl });
    await page.context().setGeolocation(given.at);
    await given.signIn(page);
    await given.goAvailable(page);
    // The offer is created in the next step, so the driver's realtime connection has to be open
    // before this one ends.
    await poll(
      () => control.connections(given.driver),
      (open) => open.length >= 1,
      15_000,
      'the realtime connection',
    );
  });

  await step(journey, name('offer'), async () => {
    // The PIN set here decides the later steps: 1111 is refused and 4829 confirms the pickup.
    await control.createOffer(given.driver, { id: `offer-${given.edition}-${viewport.height}`, pickup_pin: '4829' });
    await inView(page, {
      'the offer': page.getByText('NEW RIDE OFFER'),
      'its countdown': page.getByText(/s to respond$/),
      '"Accept offer"': button(page, 'Accept offer'),
      '"Decline"': button(page, 'Decline'),
    });
    await journey.screenshot(name('offer'));
  });

  await step(journey, name('ride'), async () => {
    await button(page, 'Accept offer').click();
    await statusShows(page, 'driver_assigned');
    await inView(page, { 'the ride panel': page.getByText('Active ride'), 'its stage': stageButton('I am en route') });
    await journey.screenshot(name('ride'));
    await stageButton('I am en route').click();
    await statusShows(page, 'driver_enroute');
    await inView(page, { 'the next stage': stageButton('I have arrived') });
    await stageButton('I have arrived').click();
    await statusShows(page, 'driver_arrived');
  });

  await step(journey, name('wrong-pin'), async () => {
    const pin = page.getByLabel('Passenger pickup PIN');
    await inView(page, { 'the PIN field': pin });
    await pin.fill('1111');
    await inView(page, { '"Confirm pickup PIN"': stageButton('Confirm pickup PIN') });
    await stageButton('Confirm pickup PIN').click();
    // Looking inside the alert role proves the message is announced as well as drawn. The confirm
    // button must still be there, because a refused PIN leaves the ride at the same stage.
    await inView(page, {
      'the wrong PIN': page.getByRole('alert').getByText(WRONG_PIN),
      'the stage to try again': stageButton('Confirm pickup PIN'),
    });
    await journey.screenshot(name('wrong-pin'));
  });

  await step(journey, name('navigation-failed'), async () => {
    await inView(page, { '"Start navigation"': button(page, 'Start navigation') });
    // The ride is read afresh for the route: a service that does not answer stops it.
    await control.fault({ path: '/driver/rides/*', method: 'GET', status: 503, count: 2 });
    await button(page, 'Start navigation').click();
    await inView(page, {
      'the navigation failure': page.getByRole('alert').getByText(UNAVAILABLE),
      '"Start navigation"': button(page, 'Start navigation'),
    });
    await journey.screenshot(name('navigation-failed'));
    // Drops whatever is left of the two failures, so that a ride read after the correct PIN cannot
    // meet the 503.
    await control.clearFaults();
    // `fill` replaces the field's content, so no trace of the wrong PIN is sent along.
    await page.getByLabel('Passenger pickup PIN').fill('4829');
    await stageButton('Confirm pickup PIN').click();
    await statusShows(page, 'pickup_confirmed');
    await inView(page, { '"Start trip"': stageButton('Start trip') });
  });

  await step(journey, name('connection-lost'), async () => {
    // Cuts off the browser context only; `control` is called from the test process and keeps
    // working.
    await page.context().setOffline(true);
    await page.getByText(LOST[given.edition], { exact: true }).waitFor({ timeout: 15_000 });
    await inView(page, {
      'the connection banner': page.getByText(LOST[given.edition], { exact: true }),
      'the stage': stageButton('Start trip'),
    });
    await journey.screenshot(name('connection-lost'));
    await page.context().setOffline(false);
    // The SOS steps need the network, so this one ends only when the banner has left the page.
    await page.getByText(LOST[given.edition], { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  });

  await step(journey, name('sos'), async () => {
    // The handler has to be registered before the click: Playwright dismisses a dialog nobody
    // listens for, which would answer no to a confirmation. `once` covers a single dialog, so the
    // safety center step registers its own.
    page.once('dialog', (dialog) => void dialog.accept());
    // The SOS closes the panel: the driver may scroll to it, and its answer must be in view there.
    await button(page, 'Emergency SOS').click();
    await inView(
      page,
      {
        'the SOS confirmation': page
          .getByRole('status')
          .getByText('Safety alert received. Nurvo Operations has been notified.'),
        '"Emergency SOS"': button(page, 'Emergency SOS'),
      },
      { afterScroll: true },
    );
    await journey.screenshot(name('sos'));
  });

  await step(journey, name('safety-center-sos'), async () => {
    await given.openSafety(page);
    page.once('dialog', (dialog) => void dialog.accept());
    // The pattern is case-sensitive, so it cannot match the ride panel's "Emergency SOS", and it
    // allows more text after those words.
    await page.getByRole('button', { name: /^EMERGENCY SOS/ }).click();
    await inView(
      page,
      {
        'the safety center SOS confirmation': page
          .getByRole('status')
          .getByText('Safety event received. Nurvo Operations received the API event.'),
      },
      { afterScroll: true },
    );
    await journey.screenshot(name('safety-center-sos'));
  });
}

for (const given of EDITIONS) {
  describe(`offers and answers in view, ${given.edition} edition`, () => {
    const journey = journeyPerSuite(given.edition);
    for (const viewport of VIEWPORTS) {
      it(`at ${viewport.width} x ${viewport.height}: the offer, the ride's stages, every answer and the connection`, async () => {
        await walk(journey(), given, viewport);
      });
    }
  });
}
