/*
 * Drives the account screens in a browser as the taxi driver and compares what they show with
 * records fetched separately from the sandbox. In both tests the first step signs in on the page
 * and then opens a second API session; later steps take their expected values from that reader and
 * rebuild the screen texts with the small formatting helpers. Steps share one page and run in
 * order: each leaves the page on Home in the first test, or on Profile in the second, which is
 * where the next one starts. What the screens change is confirmed through the control client or by
 * reading the records again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Dialog, Page } from 'playwright-core';
import { ApiClient } from '../sandbox/testing/apiClient';
import { audit } from './harness/audit';
import { journeyPerSuite, step, type Journey } from './harness/journey';
import { button, poll, signIn, TAXI } from './harness/ride';

// What the sandbox holds for the taxi driver, read through the driver API with a session of its own:
// the seeded records are made relative to the reset, so the screens are checked against them.
interface Records {
  /**
   * T is only the caller's claim about the payload: nothing checks the shape at run time, so a
   * renamed field shows up as a failed comparison later on.
   */
  get<T>(path: string): Promise<T>;
}

/**
 * Signs in once and keeps the token in the closure, so every get of the returned reader uses the
 * same session, apart from the one the page holds.
 */
async function recordsOf(journey: Journey): Promise<Records> {
  const api = new ApiClient(`${journey.sandboxUrl ?? ''}/api/v1`, 'e2e-records-reader');
  const token = (await api.signIn(journey.control, TAXI)).access_token;
  return {
    get: async <T>(path: string) => {
      const answer = await api.call('GET', path, { token });
      // The status is checked before the data is cast, so a refused read fails here with its path
      // rather than as a puzzling mismatch on a screen.
      assert.equal(answer.status, 200, `GET ${path}`);
      return answer.envelope.data as T;
    },
  };
}

interface Dashboard {
  today_earnings_mmk: number;
  today_trip_count: number;
  rating: number;
  completed_rides: number;
  /**
   * A fraction of one: the profile step multiplies it by 100, so 0.925 is expected on screen as
   * "92.5%".
   */
  acceptance_rate: number;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_plate: string;
  vehicle_color: string;
}
interface DailyEarnings {
  /**
   * A plain calendar date without a time, since weekdayLabel appends the time itself.
   */
  date: string;
  rides: number;
  net_mmk: number;
  platform_fees_mmk: number;
}
interface EarningEntry {
  ride_id: string;
  net_mmk: number;
  gross_mmk: number;
}
interface PastRide {
  id: string;
  status: string;
  /**
   * Null when the ride has no final fare; fareOf then falls back to the estimate.
   */
  final_total_mmk: number | null;
  estimated_total_mmk: number;
  notes: string | null;
}
interface Notification {
  id: string;
  title: string;
  /**
   * Null means unread; the inbox step sorts messages into read and unread by this field alone.
   */
  read_at: string | null;
}
interface Installation {
  id: string;
  /**
   * The identifier the app sends when it registers, used to recognise this phone. The id above is
   * the record's own and is what the DELETE path carries.
   */
  device_id: string;
  platform: string;
}

/**
 * Rounds to whole kyat and fixes the locale, so the grouping does not depend on the machine: 9500
 * gives "9,500 MMK".
 */
const mmk = (amount: number) => `${Math.round(amount).toLocaleString('en-US')} MMK`;
/**
 * Only a missing final total falls back to the estimate; a final total of 0 is kept and reads "0
 * MMK".
 */
const fareOf = (ride: PastRide) => mmk(ride.final_total_mmk ?? ride.estimated_total_mmk);
const statusWords = (status: string) => status.replace(/_/g, ' ');
/**
 * Needed wherever a server text goes into a RegExp: an unescaped "(" or "." in a title would
 * change the pattern or make it invalid.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "Mon 14" for a calendar date, as a day older than yesterday is named. */
function weekdayLabel(date: string): string {
  // The date is parsed and read in UTC. Read in local time west of UTC, midnight would fall on the
  // day before and both weekday and number would be off by one.
  const day = new Date(`${date}T00:00:00Z`);
  return `${day.toLocaleDateString('en-US', { weekday: 'short', timeZone: 'UTC' })} ${day.getUTCDate()}`;
}

/**
 * Exact, because Playwright otherwise matches names by substring and without regard to case, so
 * "Ride" could also match a longer heading.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const backLink = (page: Page) => page.getByRole('link', { name: 'Back', exact: true });
/** The stack header's back control over Earnings and Profile. */
const headerBack = (page: Page) => page.getByRole('link', { name: 'Home, back' });
const home = (page: Page) => page.getByText('Welcome, Aung Kyaw');
/** A text of the screen on top: the screens under it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Answers the next browser dialog (the preview's confirmation) and gives its text. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that opens the dialog and await it afterwards. The listener is
  // attached as soon as the function is called; without one, Playwright dismisses dialogs by
  // itself. The promise resolves with the message before the answer has gone through, so callers
  // still have to wait for its effect, and it never settles if no dialog opens.
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

describe('the account screens', () => {
  const journey = journeyPerSuite('general');

  it("opens each account screen from Home's chips and acts on the server's records", async () => {
    const { page, control } = journey();
    let records: Records | undefined;
    // The reader is set inside the sign-in step, so later steps go through this getter, which
    // gives a clear error instead of a failed property read when that step has not finished.
    const sandbox = () => {
      if (!records) throw new Error('The records reader has not signed in');
      return records;
    };

    await step(journey(), 'account-chips-sign-in', async () => {
      await signIn(page);
      records = await recordsOf(journey());
    });

    await step(journey(), 'account-chips-earnings', async () => {
      const dashboard = await sandbox().get<Dashboard>('/driver/dashboard');
      const week = await sandbox().get<DailyEarnings[]>('/driver/earnings/daily?days=7');
      const today = await sandbox().get<EarningEntry[]>('/driver/earnings/today');
      // The labels below give positions 5 and 6 fixed names, which holds only for a list of
      // exactly seven days.
      assert.equal(week.length, 7);
      assert.ok(today.length > 0, 'the taxi driver has earnings today');

      await button(page, 'Earnings').click();
      await heading(page, 'Driver Financial Ledger').waitFor();
      const hero = page.getByTestId('earnings-hero');
      // Looked up inside the hero because the same amount can also stand elsewhere on the screen,
      // for instance in today's row.
      await hero.getByText(mmk(dashboard.today_earnings_mmk), { exact: true }).waitFor();
      await hero.getByText(String(dashboard.today_trip_count), { exact: true }).waitFor();

      // Oldest first and today last, each day spoken with its figures.
      const labels = week.map((day, index) =>
        index === 6 ? 'Today' : index === 5 ? 'Yesterday' : weekdayLabel(day.date),
      );
      const rows = page.getByRole('img', { name: / rides, .* earned, .* fees$/ });
      // Waits for the seventh row first, since all() returns whatever is there at that moment and
      // does not wait.
      await rows.nth(6).waitFor();
      const spoken = await Promise.all((await rows.all()).map((row) => row.getAttribute('aria-label')));
      assert.deepEqual(
        spoken,
        week.map(
          (day, index) =>
            `${labels[index]}: ${day.rides} rides, ${mmk(day.net_mmk)} earned, ${mmk(day.platform_fees_mmk)} fees`,
        ),
      );
      // The best day fills its track; the others in proportion, and a day without net has no fill.
      const best = Math.max(1, ...week.map((day) => day.net_mmk));
      const fills = await page
        .getByTestId('day-bar-fill')
        .evaluateAll((rects) => rects.map((rect) => rect.getAttribute('width')));
      // Days without net are dropped from the expected list, so the comparison checks the number
      // and order of the fills as well as their widths.
      assert.deepEqual(
        fills,
        week.filter((day) => day.net_mmk > 0).map((day) => `${Math.round((day.net_mmk / best) * 100)}%`),
      );
      // The week's line has to equal the sum of the seven records, so the totals are added up here
      // rather than read from another endpoint.
      const totals = week.reduce(
        (sum, day) => ({
          rides: sum.rides + day.rides,
          net: sum.net + day.net_mmk,
          fees: sum.fees + day.platform_fees_mmk,
        }),
        { rides: 0, net: 0, fees: 0 },
      );
      await page
        .getByText(`${totals.rides} rides · earned ${mmk(totals.net)} · platform fees ${mmk(totals.fees)}`, {
          exact: true,
        })
        .waitFor();

      await heading(page, 'Recent Earnings').waitFor();
      for (const entry of today) {
        // The text shows only the first eight characters of the ride id, and the row is two
        // elements above it. Two entries sharing those eight characters would match twice, and
        // Playwright would refuse the ambiguous locator.
        const row = page.getByText(`Ride ${entry.ride_id.slice(0, 8)}`, { exact: true }).locator('../..');
        const text = await row.innerText();
        assert.ok(text.includes(`+${mmk(entry.net_mmk)}`), `${text} shows the net`);
        assert.ok(text.includes(`Gross: ${mmk(entry.gross_mmk)}`), `${text} shows the gross`);
      }
      await audit(journey(), 'account-earnings');
      await headerBack(page).click();
      await home(page).waitFor();
    });

    await step(journey(), 'account-chips-trips', async () => {
      // An active ride of this sandbox tops the list, newest first, above the seeded past ones.
      const active = await control.createRide(TAXI, { status: 'driver_enroute' });
      const { items } = await sandbox().get<{ items: PastRide[] }>('/driver/rides');
      // The checks below pair card n with items[n]; this pins the start of that order.
      assert.equal(items[0]?.id, active.id);

      await button(page, 'Trips').click();
      await heading(page, 'Completed and recent trips').waitFor();
      // Role lookups skip hidden elements, so the buttons of Home underneath are not counted and
      // index 0 is the first ride card.
      const cards = page.getByRole('button');
      await cards.nth(5).waitFor();
      for (const [index, ride] of items.slice(0, 6).entries()) {
        const name = (await cards.nth(index).textContent()) ?? '';
        // textContent joins the card's texts without a space, so the pattern sets the fare right
        // after the status, as in "driver enroute9,500 MMK". The button's accessible name, used in
        // the second test, does have a space there.
        assert.match(name, new RegExp(`^${escape(statusWords(ride.status))}${escape(fareOf(ride))}`));
      }

      // A finished ride with a note: its status, fare and note, and nothing to act on.
      const index = items.findIndex((ride, at) => at > 0 && at < 8 && (ride.notes ?? '') !== '');
      const past = items[index];
      assert.ok(past, 'a recent past ride carries a passenger note');
      await cards.nth(index).click();
      await heading(page, 'Ride').waitFor();
      // The list under this screen holds the same status and fare, so the lookup must be limited
      // to visible text.
      await shown(page, statusWords(past.status)).waitFor();
      await shown(page, fareOf(past)).waitFor();
      await shown(page, `Passenger note: ${past.notes ?? ''}`).waitFor();
      await audit(journey(), 'account-ride-detail');
      // count() does not wait. It means something here because the ride's status, fare and note
      // have already been drawn.
      assert.equal(await button(page, 'Request masked passenger call').count(), 0);
      assert.equal(await button(page, 'Manage this active ride').count(), 0);
      await backLink(page).click();

      await heading(page, 'Completed and recent trips').waitFor();
      await cards.first().click();
      await shown(page, 'driver enroute').waitFor();
      await shown(page, fareOf(items[0] ?? active)).waitFor();
      await button(page, 'Request masked passenger call').click();
      await page
        .getByRole('alert')
        .getByText('Masked call requested. Your number stays private.', { exact: true })
        .waitFor();
      await audit(journey(), 'account-ride-detail-notice');
      const calls = await control.maskedCalls();
      // The whole list is compared, so a second call, or one for another ride, would fail as well.
      assert.deepEqual(
        calls.map((call) => [call.ride_id, call.ride_status]),
        [[active.id, 'driver_enroute']],
      );
      // This button leads straight to Home, so the step needs no back link to end where the next
      // one starts.
      await button(page, 'Manage this active ride').click();
      await home(page).waitFor();
    });

    await step(journey(), 'account-chips-inbox', async () => {
      const listed = await sandbox().get<Notification[]>('/notifications');
      const unread = listed.filter((notification) => notification.read_at === null);
      const read = listed.find((notification) => notification.read_at !== null);
      // Two unread messages are needed, one to press and one to prove that the others stay
      // untouched, plus a read one for the press that must send nothing.
      assert.ok(unread.length >= 2 && read, 'the inbox holds unread and read messages');
      const [first, second] = unread;

      await button(page, 'Inbox').click();
      await heading(page, 'Notifications').waitFor();
      // Anchored at the start and closed by a space, so a title is not found in the middle of
      // another card's text. The pattern is looked up anew on each use and still finds the card
      // after its unread mark has gone.
      const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)} `) });
      await card(listed[listed.length - 1]?.title ?? '').waitFor();
      const names = await Promise.all(listed.map((notification) => card(notification.title).textContent()));
      assert.deepEqual(
        names.map((name) => name?.endsWith(' · unread')),
        listed.map((notification) => notification.read_at === null),
      );

      // Empties the request log so that the marks counted below come from this step's presses
      // only.
      await control.clearRequests();
      // A read message is left alone: pressing it sends nothing.
      await card(read?.title ?? '').click();
      // Pressed after the read message on purpose: by the time this card has changed, a request
      // wrongly sent by the first press has had time to reach the log.
      await card(first?.title ?? '').click();
      await poll(
        async () => (await card(first?.title ?? '').textContent()) ?? '',
        (name) => !name.endsWith(' · unread'),
        10_000,
        'the pressed message to read as read',
      );
      const after = await sandbox().get<Notification[]>('/notifications');
      const readNow = after.filter((notification) => notification.read_at !== null).map((n) => n.id);
      assert.ok(readNow.includes(first?.id ?? ''), 'the sandbox holds the pressed message as read');
      assert.ok(!readNow.includes(second?.id ?? ''), 'the other unread message stays unread');
      const marks = (await control.requests()).filter((request) => /^\/notifications\/[^/]+\/read$/.test(request.path));
      // Exactly one mark is allowed, with the pressed message's id in its path; one for the read
      // message would make the list longer.
      assert.deepEqual(
        marks.map((request) => [request.method, request.path, request.status]),
        [['POST', `/notifications/${first?.id ?? ''}/read`, 200]],
      );
      assert.ok((await card(second?.title ?? '').textContent())?.endsWith(' · unread'));
      await audit(journey(), 'account-inbox');
      await backLink(page).click();
      await home(page).waitFor();
    });

    await step(journey(), 'account-chips-zones', async () => {
      const zones =
        await sandbox().get<{ zone_name: string; demand_tier: string; multiplier: number }[]>('/driver/surge/zones');
      const quests =
        await sandbox().get<
          { title: string; completed_trips: number; target_trips: number; bonus_reward_mmk: number }[]
        >('/driver/quests');
      assert.ok(zones.length > 0 && quests.length > 0, 'the taxi driver has zones and quests');

      await button(page, 'Zones').click();
      await heading(page, 'Demand, quests, subsidies').waitFor();
      await heading(page, 'Active surge zones').waitFor();
      for (const zone of zones) {
        await page.getByText(`${zone.zone_name} · ${zone.demand_tier}`, { exact: true }).waitFor();
      }
      // allInnerTexts() does not wait, so this comes after every zone's label has appeared. It
      // checks the order as well as the two decimals: 1.5 reads "Multiplier 1.50".
      assert.deepEqual(
        await page.getByText(/^Multiplier /).allInnerTexts(),
        zones.map((zone) => `Multiplier ${zone.multiplier.toFixed(2)}`),
      );
      await heading(page, 'Today quest progress').waitFor();
      for (const quest of quests) {
        await page.getByText(quest.title, { exact: true }).waitFor();
        await page
          .getByText(`${quest.completed_trips} / ${quest.target_trips} trips · bonus ${mmk(quest.bonus_reward_mmk)}`, {
            exact: true,
          })
          .first()
          .waitFor();
      }
      // The taxi programme is not funded yet.
      await heading(page, 'Subsidy account').waitFor();
      // Exact, so that Home's "Welcome, Aung Kyaw" does not match.
      await page.getByText('Aung Kyaw', { exact: true }).waitFor();
      await page.getByText('Subsidy program live: no', { exact: true }).waitFor();
      await page.getByText('Fuel 0 MMK · canteen 0 MMK', { exact: true }).waitFor();
      await audit(journey(), 'account-zones');
      await backLink(page).click();
      await home(page).waitFor();
    });

    await step(journey(), 'account-chips-support', async () => {
      await button(page, 'Support').click();
      await heading(page, 'Driver support').waitFor();
      const open = page.getByRole('button', { name: 'Open ticket', exact: true });
      // With both fields empty the button is disabled. The options in the locator make this a wait
      // for that state, not a single look.
      await page.getByRole('button', { name: 'Open ticket', disabled: true }).waitFor();
      await audit(journey(), 'account-support');
      // Blanks around the texts: the server refuses them untrimmed.
      await page.getByLabel('Subject', { exact: true }).fill('  Wrong fare on my last trip  ');
      await page.getByLabel('Description', { exact: true }).fill('   ');
      // A description made only of spaces counts as empty, so a filled subject alone does not
      // enable the button.
      assert.equal(await open.getAttribute('aria-disabled'), 'true');
      await page
        .getByLabel('Description', { exact: true })
        .fill('\n The app showed 9,500 MMK, the rider paid 8,000. \n');
      // Matches the button only once it is enabled, so the click cannot land before the form has
      // taken in the new description.
      await page.getByRole('button', { name: 'Open ticket', disabled: false }).click();

      const ticketCard = page.getByRole('button', { name: /^Wrong fare on my last trip open · / });
      await ticketCard.waitFor();
      // Read after the new ticket's card has appeared: both fields are emptied once the ticket is
      // opened.
      assert.equal(await page.getByLabel('Subject', { exact: true }).inputValue(), '');
      assert.equal(await page.getByLabel('Description', { exact: true }).inputValue(), '');
      // Found by its subject without the blanks typed around it, so a match already proves that
      // the subject was trimmed.
      const opened = (await control.supportTickets(TAXI)).tickets.find(
        (ticket) => ticket.subject === 'Wrong fare on my last trip',
      );
      assert.ok(opened, 'the sandbox holds the new ticket');
      // The test typed only a subject and a description, so type and priority are values the
      // driver never chose. The description must have lost its blanks and line breaks.
      assert.deepEqual(
        [opened.type, opened.priority, opened.description],
        ['driver_operations', 'normal', 'The app showed 9,500 MMK, the rider paid 8,000.'],
      );

      await ticketCard.click();
      await heading(page, 'Thread').waitFor();
      await page.getByText('The app showed 9,500 MMK, the rider paid 8,000.', { exact: true }).waitFor();
      await page.getByLabel('Reply', { exact: true }).fill('  I have a photo of the receipt.  ');
      await button(page, 'Send reply').click();
      await page.getByText('I have a photo of the receipt.', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('Reply', { exact: true }).inputValue(), '');

      // Driver support answers after its delay; the control surface shows it without the screen's reload.
      const answered = await poll(
        async () => (await control.supportTickets(TAXI)).tickets.find((ticket) => ticket.id === opened.id),
        (ticket) => ticket?.messages.some((message) => message.author === 'support') ?? false,
        15_000,
        "driver support's answer",
      );
      const driverSide = answered?.messages.filter((message) => message.author === 'driver').map((m) => m.body);
      // The description counts as the thread's first message, with the trimmed reply after it. The
      // order is checked too.
      assert.deepEqual(driverSide, [
        'The app showed 9,500 MMK, the rider paid 8,000.',
        'I have a photo of the receipt.',
      ]);
      assert.equal(answered?.status, 'answered');
      await audit(journey(), 'account-support-thread');
      await backLink(page).click();
      await home(page).waitFor();
    });

    await step(journey(), 'account-chips-profile', async () => {
      await button(page, 'Profile').click();
      await heading(page, 'Aung Kyaw').waitFor();
      await page.getByRole('button', { name: /^Trip ratings\. / }).waitFor();
      await audit(journey(), 'account-profile');
      await headerBack(page).click();
      await home(page).waitFor();
    });
  });

  it("opens each account screen from Profile's link cards, removes another phone and signs out", async () => {
    const { page, control } = journey();
    let records: Records | undefined;
    const sandbox = () => {
      if (!records) throw new Error('The records reader has not signed in');
      return records;
    };
    // A card's accessible name is its title, a full stop and further text; the anchored title and
    // the stop keep "Support" from matching a card that only mentions it.
    const linkCard = (title: string) => page.getByRole('button', { name: new RegExp(`^${escape(title)}\\. `) });
    const backToProfile = async () => {
      await backLink(page).click();
      await linkCard('Trip ratings').waitFor();
    };

    await step(journey(), 'account-profile-open', async () => {
      await signIn(page);
      records = await recordsOf(journey());
      const dashboard = await sandbox().get<Dashboard>('/driver/dashboard');
      await button(page, 'Profile').click();
      await heading(page, 'Aung Kyaw').waitFor();
      await page.getByText('09420000001', { exact: true }).waitFor();
      // Each figure is a group whose name holds both label and value, so a right number under the
      // wrong label would not pass. A rating of 4.9 is expected as "4.90".
      for (const figure of [
        `Driver Rating: ${dashboard.rating.toFixed(2)}`,
        `Total Trips: ${dashboard.completed_rides}`,
        `Acceptance: ${(dashboard.acceptance_rate * 100).toFixed(1)}%`,
        `Vehicle Model: ${dashboard.vehicle_make} ${dashboard.vehicle_model}`,
        `License Plate: ${dashboard.vehicle_plate}`,
        `Color: ${dashboard.vehicle_color}`,
      ]) {
        await page.getByRole('group', { name: figure, exact: true }).waitFor();
      }
    });

    await step(journey(), 'account-profile-ratings', async () => {
      const ratings = await sandbox().get<{ stars: number; comment: string | null }[]>('/driver/ratings');
      // Five are needed because the step waits for the fifth score and compares the first five
      // cards.
      assert.ok(ratings.length >= 5, 'the taxi driver has ratings');
      await linkCard('Trip ratings').click();
      await heading(page, 'Trip ratings').waitFor();
      await page
        .getByText('Scores passengers submitted after completed rides. Passenger identity is not shown.')
        .waitFor();
      await page
        .getByText(/^\d \/ 5$/)
        .nth(4)
        .waitFor();
      // Score, comment (or "No comment"), then the time, card after card in the server's order.
      const shown = await page.locator('body').innerText();
      // Builds one pattern of three lines per card. Five stars without a comment become "5 / 5",
      // "No comment" and any non-empty line for the time. A comment made only of blanks is also
      // expected as "No comment", and the others are escaped because passengers may type any
      // character.
      const expected = ratings
        .slice(0, 5)
        .map(
          (rating) => `${rating.stars} / 5\n${escape(rating.comment?.trim() ? rating.comment : 'No comment')}\n[^\n]+`,
        )
        .join('\n');
      assert.match(shown, new RegExp(expected));
      await audit(journey(), 'account-ratings');
      await backToProfile();
    });

    await step(journey(), 'account-profile-trips', async () => {
      const { items } = await sandbox().get<{ items: PastRide[] }>('/driver/rides');
      await linkCard('Trip history').click();
      await heading(page, 'Completed and recent trips').waitFor();
      const first = items[0];
      assert.ok(first);
      // This matches the accessible name, which has spaces between its parts. Several rides can
      // share status and fare, hence the first match.
      await page
        .getByRole('button', { name: new RegExp(`^${escape(statusWords(first.status))} ${escape(fareOf(first))} `) })
        .first()
        .waitFor();
      await audit(journey(), 'account-trips');
      await backToProfile();
    });

    await step(journey(), 'account-profile-inbox', async () => {
      await linkCard('Notifications').click();
      await heading(page, 'Notifications').waitFor();
      await page.getByRole('button', { name: /^Rain surge tonight .* · unread$/ }).waitFor();
      await backToProfile();
    });

    await step(journey(), 'account-profile-zones', async () => {
      await linkCard('Demand and subsidies').click();
      await heading(page, 'Demand, quests, subsidies').waitFor();
      await page.getByText('Downtown (Sule) · high', { exact: true }).waitFor();
      await backToProfile();
    });

    await step(journey(), 'account-profile-devices', async () => {
      const registered = await control.requests('/devices/register');
      // Takes the device id from the body of the app's own registration request. If there is no
      // request or no body it is undefined, and the assertion below stops the step.
      const thisPhone = (registered[0]?.body as { device_id?: string } | null)?.device_id;
      assert.ok(thisPhone, 'the app registered this phone');
      const before = await sandbox().get<Installation[]>('/devices');
      const iphone = before.find((installation) => installation.platform === 'ios');
      assert.ok(iphone, 'the taxi account has an iPhone registered');
      // Exactly one record for this phone: registering must not leave a duplicate.
      assert.equal(before.filter((installation) => installation.device_id === thisPhone).length, 1);

      await linkCard('Registered devices').click();
      await heading(page, 'Registered devices').waitFor();
      const thisCard = page.getByText('Android · driver · this phone', { exact: true }).locator('..');
      await thisCard.getByText('Sign out from the Home screen to stop using this phone.', { exact: true }).waitFor();
      assert.equal(await thisCard.getByRole('button').count(), 0);
      const removeButtons = page.getByRole('button', { name: 'Remove this installation', exact: true });
      // Every installation except this phone has a remove button, so three records give two
      // buttons.
      assert.equal(await removeButtons.count(), before.length - 1);
      assert.equal(await page.getByText(/ · this phone$/).count(), 1);
      await audit(journey(), 'account-devices');

      const iphoneCard = page.getByText('iPhone · driver', { exact: true }).locator('..');
      const removeIphone = iphoneCard.getByRole('button', { name: 'Remove this installation' });
      // Cleared before the first press, so both DELETE checks below see only what this step's two
      // answers caused.
      await control.clearRequests();
      const kept = answerNextDialog(page, false);
      await removeIphone.click();
      assert.equal(
        await kept,
        'Remove this installation?\n\nThat phone will stop receiving Nurvo driver notifications. It will need to sign in again with your credential.',
      );
      // "Keep" sends nothing.
      await page.waitForTimeout(500);
      assert.deepEqual(
        (await control.requests()).filter((request) => request.method === 'DELETE').map((request) => request.path),
        [],
      );
      await iphoneCard.waitFor();

      const removed = answerNextDialog(page, true);
      await removeIphone.click();
      await removed;
      // The dialog's answer is not awaited, so the card's disappearance is the sign that the
      // removal has gone through and the log can be read.
      await page.getByText('iPhone · driver', { exact: true }).waitFor({ state: 'detached' });
      const deletes = (await control.requests()).filter((request) => request.method === 'DELETE');
      assert.deepEqual(
        deletes.map((request) => [request.path, request.status]),
        [[`/devices/${iphone.id}`, 200]],
      );
      const after = await sandbox().get<Installation[]>('/devices');
      // Compares ids in order, so the removal must take out the iPhone alone and leave the others
      // where they were.
      assert.deepEqual(
        after.map((installation) => installation.id),
        before.filter((installation) => installation.id !== iphone.id).map((installation) => installation.id),
      );
      await thisCard.waitFor();
      assert.equal(await removeButtons.count(), after.length - 1);
      await backToProfile();
    });

    await step(journey(), 'account-profile-support', async () => {
      const [seeded] = (await control.supportTickets(TAXI)).tickets;
      assert.ok(seeded, 'the taxi account has a support ticket');
      await linkCard('Support').click();
      await heading(page, 'Driver support').waitFor();
      const ticket = page.getByRole('button', { name: new RegExp(`^${escape(seeded.subject)} ${seeded.status} · `) });
      // Checked before and after the press, which shows that the same card opens the thread and
      // reports it.
      assert.equal(await ticket.getAttribute('aria-expanded'), 'false');
      await ticket.click();
      await heading(page, 'Thread').waitFor();
      assert.equal(await ticket.getAttribute('aria-expanded'), 'true');
      for (const message of seeded.messages) await page.getByText(message.body, { exact: true }).waitFor();
      await backToProfile();
    });

    await step(journey(), 'account-profile-sign-out', async () => {
      await button(page, 'Sign out').click();
      await heading(page, 'Driver sign in').waitFor();
      // One press must send one logout request, not a repeated one.
      assert.equal((await control.requests('/auth/logout')).length, 1);
    });
  });
});
