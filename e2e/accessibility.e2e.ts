/*
 * Walks the driver app through whole work sessions in a Playwright page, in the general and the
 * mini-only edition, and runs `audit` on the screens reached along the way. The browser side
 * presses and waits on roles, labels and texts, while `control` plays the other side: it creates
 * offers, sends the rider's messages and hands out the pickup PIN. Steps inside a test share one
 * page and one ride, so each starts from the screen and ride status the step before left behind.
 * Two further tests check the audit itself against known markup and repeat part of the journey
 * from the keyboard alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { audit } from './harness/audit';
import { journeyPerSuite, step, type Journey } from './harness/journey';
import { SULE_PAGODA, TAXI, button, channelOpen, confirmation, poll, stage, statusShows } from './harness/ride';

/**
 * The mini journey signs in with this number and later uses it to look up connections and address
 * the offer, so all three must name the same driver.
 */
const MINI = '09420000002';
const MANDALAY = { latitude: 21.9588, longitude: 96.0891, accuracy: 10 };

/** The live region that announces the element's text: its own `aria-live` or its nearest holder's. */
async function liveness(element: Locator): Promise<string | null> {
  // `closest` starts at the element itself, so its own attribute wins over an ancestor's, and the
  // nearest holder decides even when its value is `off`. Only the written attribute counts: a
  // region that is live through its role alone, such as `role="status"`, gives null.
  return element.evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live') ?? null);
}

async function assertAnnounced(element: Locator, what: string): Promise<void> {
  // The element has to be visible before its region is read. Afterwards both a missing `aria-live`
  // (null) and `off` fail the assertion, and the message shows which value was found.
  await element.waitFor();
  const live = await liveness(element);
  assert.ok(live === 'polite' || live === 'assertive', `${what} is not in a live region (aria-live: ${live})`);
}

/**
 * True when the element itself holds the focus. Focus on something inside it does not count, so
 * callers pass the focusable control and not a wrapper around it.
 */
const focused = (element: Locator) => element.evaluate((node) => node === document.activeElement);

/**
 * Moves the focus with Tab (or Shift+Tab) until `target` holds it; fails when it never does, that
 * is when the control cannot be reached from the keyboard.
 */
async function tabTo(page: Page, target: Locator, what: string, backwards = false): Promise<void> {
  await target.waitFor();
  // The limit turns a focus trap or an unreachable control into a failure instead of an endless
  // loop. A target three stops away takes three presses and returns on the fourth pass; one more
  // than 59 presses away fails.
  for (let press = 0; press < 60; press += 1) {
    // Checked before pressing, so a target that already has the focus returns without moving it.
    if (await focused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${what} cannot be reached with ${backwards ? 'Shift+Tab' : 'Tab'}`);
}

/** Reaches the control from the keyboard and presses it with `key`. */
async function pressWithKeyboard(page: Page, target: Locator, what: string, key: 'Enter' | ' ' = 'Enter') {
  // Searches forwards from wherever the previous action left the focus. A control known to lie
  // behind it needs `tabTo` with `backwards` and a separate key press, as the offer step does.
  await tabTo(page, target, what);
  await page.keyboard.press(key);
}

async function typeWithKeyboard(page: Page, field: Locator, what: string, text: string): Promise<void> {
  await tabTo(page, field, what);
  // The keys go to whatever holds the focus, which is why the field is reached first. Nothing is
  // cleared beforehand, so text already in the field would stay.
  await page.keyboard.type(text);
}

async function goWhere(journey: Journey, where: typeof SULE_PAGODA): Promise<void> {
  // The permission is tied to the app's origin and both settings belong to the browser context.
  // Journeys call this before pressing the sign-in button, so the position is in place when the
  // signed-in screen first appears.
  await journey.page.context().grantPermissions(['geolocation'], { origin: journey.appUrl });
  await journey.page.context().setGeolocation(where);
}

describe('accessibility of the general edition', () => {
  // `journey` is a function that the tests call while they run, not a value taken when the suite
  // is declared. Each test expects the page to stand on the sign-in screen at its start; none of
  // them opens or resets the app.
  const journey = journeyPerSuite('general');

  it('has no serious barriers on sign-in, Home, the offer, the ride, chat, the call, navigation and safety', async () => {
    const { control } = journey();
    const page = journey().page;
    // Filled in by the ride step once the offer is accepted, then read by the chat and trip steps,
    // so those cannot run ahead of it or alone.
    let rideId = '';

    await step(journey(), 'a11y-sign-in', async () => {
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
      await audit(journey(), 'general-sign-in-taxi');
      await page.getByRole('tab', { name: 'Nurvo Mini, Motorcycle and Kavo (tuk-tuk)' }).click();
      // Waits for the tab to be reported as selected, so the audit that follows sees the switched
      // tab and not the moment before the change.
      await page.getByRole('tab', { name: 'Nurvo Mini, Motorcycle and Kavo (tuk-tuk)', selected: true }).waitFor();
      await audit(journey(), 'general-sign-in-mini-tab');
      await page.getByRole('tab', { name: 'Nurvo Taxi, Taxi cars' }).click();
      await page.getByLabel('Mobile number or email').fill(TAXI);
      await button(page, 'Send me a code').click();
      await page.getByRole('heading', { name: 'Enter your code' }).waitFor();
      // The code is typed and audited here but submitted in the next step, after the position has
      // been granted.
      await page.getByLabel('6-digit code').fill('123456');
      await audit(journey(), 'general-sign-in-code');
    });

    await step(journey(), 'a11y-home', async () => {
      await goWhere(journey(), SULE_PAGODA);
      await button(page, 'Sign in').click();
      await page.getByText('Welcome, Aung Kyaw').waitFor();
      await page.getByRole('group', { name: 'Current availability: Offline' }).waitFor();
      await audit(journey(), 'general-home-offline');
      await button(page, 'Go available').click();
      await page.getByRole('group', { name: 'Current availability: Available' }).waitFor();
      await audit(journey(), 'general-home-available');
      await button(page, 'Pause offers').click();
      await page.getByRole('group', { name: 'Current availability: Paused' }).waitFor();
      await audit(journey(), 'general-home-paused');
      // Leaves the driver available again after the paused state was audited, since the next step
      // sends an offer.
      await button(page, 'Go available').click();
      await page.getByRole('group', { name: 'Current availability: Available' }).waitFor();
    });

    await step(journey(), 'a11y-offer', async () => {
      await control.createOffer(TAXI, { id: 'offer-declined', expires_in_seconds: 120 });
      await page.getByText('NEW RIDE OFFER').waitFor();
      await audit(journey(), 'general-offer');
      // The pattern fixes just the end of the text, so it matches whatever number of seconds the
      // countdown shows: 90s or 89s alike. The two minutes given to the offer leave room for the
      // audit before it.
      await assertAnnounced(page.getByText(/s to respond$/), 'the offer countdown');
      await button(page, 'Decline').click();
      await assertAnnounced(confirmation(page).getByText('Offer declined.'), "Home's notice");
      await audit(journey(), 'general-home-notice');
    });

    await step(journey(), 'a11y-ride', async () => {
      await control.createOffer(TAXI, { id: 'offer-a11y', expires_in_seconds: 120, stop_count: 1, low_speed_rate: 0 });
      await page.getByText('NEW RIDE OFFER').waitFor();
      await button(page, 'Accept offer').click();
      await page.getByText('Active ride').waitFor();
      // The ride's id comes from the record of this offer, found by the id given above; the
      // declined offer of the previous step may be listed too. It is read after "Active ride"
      // shows, when the acceptance has gone through. Without a match it becomes an empty string.
      rideId = (await control.offers()).find((entry) => entry.offer.id === 'offer-a11y')?.ride_id ?? '';
      await statusShows(page, 'driver_assigned');
      await audit(journey(), 'general-ride-assigned');
      await button(page, 'Cancel ride').click();
      await page.getByText('Why are you cancelling?').waitFor();
      await audit(journey(), 'general-ride-cancel-reasons');
      // Backs out of the cancellation and waits for the reasons to go, because every later step
      // works on this same ride.
      await button(page, 'Keep the ride').click();
      await page.getByText('Why are you cancelling?').waitFor({ state: 'detached' });
    });

    await step(journey(), 'a11y-chat', async () => {
      // Sent while the chat is closed, so the entry button carries an unread count in its
      // accessible name. Opening the chat then uses that same name.
      await control.riderMessage(rideId, 'I am at the blue gate');
      await button(page, 'Message passenger, 1 new message').waitFor();
      await audit(journey(), 'general-chat-entry-unread');
      await button(page, 'Message passenger, 1 new message').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor();
      await page.getByText('I am at the blue gate').waitFor();
      await audit(journey(), 'general-chat');
      await button(page, 'Close').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
    });

    await step(journey(), 'a11y-call', async () => {
      await button(page, 'Call passenger').click();
      await page.getByText('Calling…').waitFor();
      await audit(journey(), 'general-call-calling');
      await button(page, 'End call').click();
      await page.getByText('Calling…').waitFor({ state: 'detached' });
      await audit(journey(), 'general-call-ended');
      await page.getByText('Active ride').waitFor();
      // The call control has to come back before the step ends; it gets up to ten seconds after
      // the ended call was audited.
      await button(page, 'Call passenger').waitFor({ timeout: 10_000 });
    });

    await step(journey(), 'a11y-navigation', async () => {
      await stage(page, 'I am en route', 'driver_enroute');
      await button(page, 'Start navigation').click();
      await page.getByText('DESTINATION', { exact: true }).waitFor();
      await audit(journey(), 'general-navigation');
      // Several labels on the page may end in "back", and Playwright refuses to click a locator
      // that matches more than one element, hence `first()`.
      await page.getByLabel(/back$/i).first().click();
      await page.getByText('Active ride').waitFor();
    });

    await step(journey(), 'a11y-safety', async () => {
      await button(page, 'Safety').click();
      await page.getByText('Driver Safety Command').waitFor();
      await audit(journey(), 'general-safety');
      await page.getByLabel(/back$/i).first().click();
      await page.getByText('Active ride').waitFor();
    });

    await step(journey(), 'a11y-trip', async () => {
      await stage(page, 'I have arrived', 'driver_arrived');
      await audit(journey(), 'general-ride-arrived');
      // Read from the ride's own record, so the PIN typed is the one this ride expects. The stages
      // run in a fixed order: arrived, PIN confirmed, then started.
      const pin = (await control.ride(rideId)).pickup_pin;
      await page.getByLabel('Passenger pickup PIN').fill(pin);
      await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
      await stage(page, 'Start trip', 'in_progress');
      // Sets the ride's low-speed time before looking for the meter. The check matches the
      // beginning of the charge text, so it holds whatever the amount after the plus sign.
      await control.setLowSpeed(rideId, { seconds: 700, rate: 0 });
      await assertAnnounced(page.getByText(/^Jam charge \+/), 'the jam meter');
      await audit(journey(), 'general-ride-in-progress');
      await button(page, 'Complete trip').click();
      await page.getByText('COLLECT CASH PAYMENT').waitFor();
      await audit(journey(), 'general-cash');
      await button(page, 'I have collected the cash').click();
      await assertAnnounced(confirmation(page).getByText('Cash payment recorded by Nurvo.'), "Home's notice");
    });
  });

  it('fails a page on a faint text or an unnamed control, and lets only the listed brand pairs pass', async () => {
    const page = journey().page;
    await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
    // `fails` names the rule that must be reported, and null means the audit must pass. White on
    // #e53935 has a contrast of about 4.2:1, under the 4.5:1 asked of normal text, so it passes as
    // a listed pair and not on its own merit. #aaaaaa on white reaches about 2.3:1 and has no such
    // exception.
    const cases = [
      { what: 'a brand pair', html: '<p style="color:#ffffff;background:#e53935">Brand text</p>', fails: null },
      {
        what: 'a faint grey',
        html: '<p style="color:#aaaaaa;background:#ffffff">Faint text</p>',
        fails: 'color-contrast',
      },
      // The brand's colours the other way round are not a pair the design fixes.
      {
        what: 'a pair reversed',
        html: '<p style="color:#fbe1e1;background:#ffffff">Reversed</p>',
        fails: 'color-contrast',
      },
      { what: 'an unnamed button', html: '<button type="button"></button>', fails: 'button-name' },
      // Faded in frame by frame from JavaScript, as the app's entrances are: audited once it stands.
      {
        what: 'a text fading in',
        html: '<p style="color:#333333;background:#ffffff">Fading in</p>',
        fadeInMs: 900,
        fails: null,
      },
      // Waiting for entrances must not wait a faded text away.
      {
        what: 'a text that stays faded',
        html: '<p style="color:#333333;background:#ffffff;opacity:0.3">Faded</p>',
        fails: 'color-contrast',
      },
    ];
    for (const { what, html, fails, fadeInMs } of cases) {
      await page.evaluate(
        ([markup, fade]) => {
          // Takes away the previous case's probe, so each audit meets one probe and a failing
          // sample cannot carry over into the next case.
          document.getElementById('audit-probe')?.remove();
          const probe = document.createElement('div');
          probe.id = 'audit-probe';
          probe.innerHTML = markup;
          document.body.prepend(probe);
          if (fade === 0) return;
          const start = performance.now();
          probe.style.opacity = '0.2';
          // The timer keeps running after `evaluate` returns, so the audit begins while the text
          // is still faint. With a fade of 900 ms, progress at 450 ms is 0.5 and the opacity 0.2 +
          // 0.8 × 0.5 = 0.6; at 900 ms it reaches 1 and the timer stops.
          const timer = setInterval(() => {
            const progress = Math.min(1, (performance.now() - start) / fade);
            probe.style.opacity = String(0.2 + 0.8 * progress);
            if (progress === 1) clearInterval(timer);
          }, 16);
        },
        [html, fadeInMs ?? 0] as const,
      );
      // Turns a rejected audit into its message and a passed one into null, so an expected failure
      // is a value to compare and the loop goes on to the next case.
      const outcome = await audit(journey(), `harness-${what}`).then(
        () => null,
        (error: Error) => error.message,
      );
      // A null expectation compares directly, so an unwanted failure prints the audit's message.
      // Otherwise the rule's name must stand between "- " and a space, which keeps a longer rule
      // name from matching; an audit that passed gives an empty string and fails the match.
      if (fails === null) assert.equal(outcome, null, `${what} passes`);
      else assert.match(outcome ?? '', new RegExp(`- ${fails} `), `${what} fails on ${fails}`);
    }
  });

  it('is used from the keyboard alone: sign in, go available, accept, chat, and an account screen', async () => {
    const { control } = journey();
    const page = journey().page;

    await step(journey(), 'a11y-keyboard-sign-in', async () => {
      await goWhere(journey(), SULE_PAGODA);
      await typeWithKeyboard(page, page.getByLabel('Mobile number or email'), 'The identifier field', TAXI);
      await pressWithKeyboard(page, button(page, 'Send me a code'), 'Send me a code');
      await typeWithKeyboard(page, page.getByLabel('6-digit code'), 'The code field', '123456');
      // Pressed with Space where the earlier button took Enter, so both keys that activate a
      // button are exercised.
      await pressWithKeyboard(page, button(page, 'Sign in'), 'Sign in', ' ');
      await page.getByText('Welcome, Aung Kyaw').waitFor();
    });

    await step(journey(), 'a11y-keyboard-available', async () => {
      await pressWithKeyboard(page, button(page, 'Go available'), 'Go available');
      await page.getByRole('group', { name: 'Current availability: Available' }).waitFor();
      // Awaited before the next step creates its offer, so the offer is not sent ahead of the
      // driver's channel.
      await channelOpen(control);
    });

    await step(journey(), 'a11y-keyboard-offer', async () => {
      await control.createOffer(TAXI, { id: 'offer-keyboard', expires_in_seconds: 120 });
      await page.getByText('NEW RIDE OFFER').waitFor();
      // The offer comes above the controls the focus has passed: reach it going back.
      await tabTo(page, button(page, 'Accept offer'), 'Accept offer', true);
      await page.keyboard.press('Enter');
      await page.getByText('Active ride').waitFor();
    });

    await step(journey(), 'a11y-keyboard-chat', async () => {
      const rideId = (await control.offers()).find((entry) => entry.offer.id === 'offer-keyboard')?.ride_id ?? '';
      await pressWithKeyboard(page, button(page, 'Message passenger'), 'Message passenger');
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor();
      await typeWithKeyboard(page, page.getByLabel('Write a message'), 'The message field', 'On my way');
      await pressWithKeyboard(page, button(page, 'Send'), 'Send', ' ');
      // The message is marked as sent on screen before the server's copy is read, otherwise the
      // read could come too early. Comparing the whole list of the driver's messages also shows
      // that one press sent one message.
      await page.getByText(/ · Sent$/).waitFor();
      const said = (await control.rideMessages(rideId)).messages.filter((message) => message.sender === 'driver');
      assert.deepEqual(
        said.map((message) => message.body),
        ['On my way'],
      );
      await pressWithKeyboard(page, button(page, 'Close'), 'Close');
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
    });

    await step(journey(), 'a11y-keyboard-account', async () => {
      await pressWithKeyboard(page, button(page, 'Earnings'), 'The Earnings chip');
      await page.getByRole('heading', { name: 'Driver Financial Ledger' }).waitFor();
      // A link answers to Enter and not to Space, so the default key is needed here. The ride is
      // still running, which is why going back shows it again.
      await pressWithKeyboard(page, page.getByRole('link', { name: 'Home, back' }), "The header's back control");
      await page.getByText('Active ride').waitFor();
    });
  });
});

describe('accessibility of the mini-only edition', () => {
  // Sign-in, dashboard, chat, call, gates and prepaid are found by their Burmese names, the offer
  // and the ride's stages by English ones. A change of wording in either language breaks the
  // locators here.
  const journey = journeyPerSuite('mini');

  it('has no serious barriers on sign-in, the dashboard, the ride, chat, the call, gates and prepaid', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';

    await step(journey(), 'a11y-mini-sign-in', async () => {
      await page.getByRole('heading', { name: 'ယာဉ်မောင်း ဝင်ရောက်ရန်' }).waitFor();
      await audit(journey(), 'mini-sign-in');
      await page.getByLabel('ဖုန်းနံပါတ် (သို့) အီးမေးလ်').fill(MINI);
      await button(page, 'ကုဒ် ပို့ပါ').click();
      await page.getByRole('heading', { name: 'ကုဒ် ရိုက်ထည့်ပါ' }).waitFor();
      await page.getByLabel('ဂဏန်း ၆ လုံး ကုဒ်').fill('123456');
      await audit(journey(), 'mini-sign-in-code');
    });

    await step(journey(), 'a11y-mini-dashboard', async () => {
      await goWhere(journey(), MANDALAY);
      // A slow phone: the dashboard's entrances are still under way when the audit begins.
      const cdp = await page.context().newCDPSession(page);
      // Makes the processor six times slower before sign-in is pressed, and holds through both
      // dashboard audits. The rate goes back to 1 before the session is detached, so the ride
      // steps run at normal speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await button(page, 'ဝင်မယ်').click();
      await page.getByText('Min Thu').waitFor();
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).waitFor();
      await audit(journey(), 'mini-dashboard-offline');
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).click();
      // The switch's accessible name changes with its state, so finding it under the second name
      // shows that the driver has gone online.
      await page.getByRole('switch', { name: 'အော့ဖ်လိုင်း ပိတ်မယ်' }).waitFor();
      await audit(journey(), 'mini-dashboard-online');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    });

    await step(journey(), 'a11y-mini-ride', async () => {
      // Waits up to 15 seconds for at least one open connection of this driver; the offer is
      // created after that.
      await poll(
        () => control.connections(MINI),
        (open) => open.length >= 1,
        15_000,
        'the realtime connection',
      );
      await control.createOffer(MINI, { id: 'offer-mini', expires_in_seconds: 120, low_speed_rate: 0 });
      await page.getByText('NEW RIDE OFFER').waitFor();
      await assertAnnounced(page.getByText(/s to respond$/), 'the offer countdown');
      await audit(journey(), 'mini-offer');
      await button(page, 'Accept offer').click();
      await page.getByText('Active ride').waitFor();
      rideId = (await control.offers()).find((entry) => entry.offer.id === 'offer-mini')?.ride_id ?? '';
      await audit(journey(), 'mini-ride-assigned');
    });

    await step(journey(), 'a11y-mini-chat-and-call', async () => {
      await control.riderMessage(rideId, 'ရောက်ပါပြီ');
      await button(page, 'ခရီးသည်ကို စာပို့မယ်, 1, စာအသစ် 1 စောင်').waitFor();
      await audit(journey(), 'mini-chat-entry-unread');
      await button(page, 'ခရီးသည်ကို စာပို့မယ်, 1, စာအသစ် 1 စောင်').click();
      await page.getByRole('heading', { name: 'ခရီးသည်နှင့် စာတိုများ' }).waitFor();
      await audit(journey(), 'mini-chat');
      await button(page, 'ပိတ်မယ်').click();
      await page.getByRole('heading', { name: 'ခရီးသည်နှင့် စာတိုများ' }).waitFor({ state: 'detached' });
      await button(page, 'ခရီးသည်ကို ဖုန်းခေါ်မယ်').click();
      await page.getByText('ခေါ်နေပါတယ်…').waitFor();
      await audit(journey(), 'mini-call-calling');
      await button(page, 'ဖုန်းချမယ်').click();
      await page.getByText('ခေါ်နေပါတယ်…').waitFor({ state: 'detached' });
    });

    await step(journey(), 'a11y-mini-trip', async () => {
      await stage(page, 'I am en route', 'driver_enroute');
      await stage(page, 'I have arrived', 'driver_arrived');
      const pin = (await control.ride(rideId)).pickup_pin;
      await page.getByLabel('Passenger pickup PIN').fill(pin);
      await stage(page, 'Confirm pickup PIN', 'pickup_confirmed');
      await stage(page, 'Start trip', 'in_progress');
      await control.setLowSpeed(rideId, { seconds: 700, rate: 0 });
      await assertAnnounced(page.getByText(/^Jam charge \+/), 'the jam meter');
      await audit(journey(), 'mini-ride-in-progress');
      await button(page, 'Complete trip').click();
      // The ride's screen must be gone before the next step, which presses buttons that stand
      // outside the ride.
      await page.getByText('Active ride').waitFor({ state: 'detached' });
    });

    await step(journey(), 'a11y-mini-gates-and-prepaid', async () => {
      // Matches the start of the button's name up to the comma, leaving open what follows it. The
      // prepaid button below is found the same way.
      await page.getByRole('button', { name: /^ဂိတ်, / }).click();
      await page.getByRole('heading', { name: 'ဂိတ်များ' }).waitFor();
      await audit(journey(), 'mini-gates');
      await page.getByRole('link', { name: '‹ နောက်သို့' }).click();
      await page.getByRole('button', { name: /^ကြိုတင်ငွေ, / }).click();
      await page.getByRole('heading', { name: 'ကြိုတင်ငွေ' }).waitFor();
      // Waits for a text below the heading as well, so the audit covers more than the title.
      // `exact` keeps longer texts that contain the word from matching.
      await page.getByText('မှတ်တမ်း', { exact: true }).waitFor();
      await audit(journey(), 'mini-prepaid');
    });
  });
});
