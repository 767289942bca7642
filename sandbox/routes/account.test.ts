/*
 * Exercises the driver's account endpoints as a signed-in client would and compares the answers
 * with the seeded figures. A test usually obtains a token-bound call function from driver(), then
 * fetches payloads through read(), which insists on status 200. The control surface plays the
 * other side: it creates offers and rides, scripts answers, fills accounts and resets the world.
 * Many tests read a list before and after a change and compare the two, so the order of the reads
 * matters. Days are counted on the Myanmar calendar, against the current time.
 */
import { myanmarDate } from '../world/history';
import type { ApiResponse } from '../testing/apiClient';
import { sandboxForFile } from '../testing/apiClient';

/**
 * Shared by the tests below, which count on starting from seeded data: the daily earnings test
 * expects 6 rides today although an earlier test completes a seventh for the same driver. State
 * carried over from one test to the next would break such figures.
 */
const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';

type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<ApiResponse>;

/**
 * Signs in anew each time it is called and keeps the token in the returned function, so two
 * drivers can be used side by side in one test without mixing sessions. The sign-in takes the
 * control surface as well as the identifier.
 */
async function driver(identifier = TAXI, api = world.api()): Promise<Call> {
  const { access_token: token } = await api.signIn(world.control(), identifier);
  return (method, path, body, headers) => api.call(method, path, { token, body, headers });
}

/**
 * For answers expected to succeed; tests of refusals use the call function directly, since a
 * status other than 200 fails here. The cast to T is not checked at run time, so a test that cares
 * about the shape has to assert it.
 */
async function read<T>(call: Call, path: string): Promise<T> {
  const answer = await call('GET', path);
  expect(answer.status).toBe(200);
  return answer.envelope.data as T;
}

/**
 * The id is encoded but the action is not, because an action may contain a slash of its own:
 * ('ride_none', 'call/mask') gives /driver/rides/ride_none/call/mask.
 */
const ridePath = (rideId: string, action?: string) =>
  `/driver/rides/${encodeURIComponent(rideId)}${action === undefined ? '' : `/${action}`}`;

/**
 * The net amount is the gross less the platform's fee: 8000 gross with a fee of 1200 leaves 6800.
 * The answer also carries platform_fee_mmk, which is not declared here because the test derives it
 * from these two.
 */
interface Earning {
  id: string;
  ride_id: string;
  created_at: string;
  net_mmk: number;
  gross_mmk: number;
}
interface Day {
  date: string;
  rides: number;
  net_mmk: number;
  platform_fees_mmk: number;
}
interface Summary {
  id: string;
  status: string;
  /**
   * Null while a ride is under way and for a cancelled one; a completed ride has the amount.
   */
  final_total_mmk: number | null;
  estimated_total_mmk: number;
  requested_at: string;
  notes: string | null;
}
interface Notification {
  id: string;
  title: string;
  body: string;
  created_at: string;
  /**
   * Null means unread. The first marking sets the time, and later markings must leave it as it is.
   */
  read_at: string | null;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** Accepts an offer and drives the ride through the API to its completion; the ride's id. */
async function completeRide(call: Call, identifier: string, fare: number): Promise<string> {
  await call('POST', '/driver/availability', { status: 'available' });
  // With a low-speed rate of 0 the callers can expect the final fare to equal the estimate: 8000
  // offered is 8000 gross.
  const { offer } = await world.control().createOffer(identifier, { estimated_fare_mmk: fare, low_speed_rate: 0 });
  const accepted = await call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`);
  const rideId = (accepted.envelope.data as { ride: { id: string } }).ride.id;
  // The PIN is read from the control surface, standing in for the passenger who would tell it to
  // the driver.
  const { pickup_pin: pin } = await world.control().ride(rideId);
  // The stages run strictly one after another, each confirmed with 200 before the next is sent, so
  // a failure points at the stage that refused. Entries with one member leave body undefined; only
  // pickup-pin sends one.
  for (const [action, body] of [['enroute'], ['arrived'], ['pickup-pin', { pin }], ['start']] as const) {
    expect((await call('POST', ridePath(rideId, action), body)).status).toBe(200);
  }
  // The key is built from the ride's id, so it differs between rides but would be the same if this
  // ride's completion were repeated. The undefined before it skips the body to reach the headers.
  const done = await call('POST', ridePath(rideId, 'complete'), undefined, { 'Idempotency-Key': `${rideId}:complete` });
  expect(done.status).toBe(200);
  return rideId;
}

describe('earnings', () => {
  it("lists today's seeded earnings so that they add up to the dashboard's figures", async () => {
    const call = await driver();
    const today = await read<Earning[]>(call, '/driver/earnings/today');
    const dashboard = await read<Record<string, unknown>>(call, '/driver/dashboard');
    expect(dashboard).toMatchObject({ today_earnings_mmk: 48500, today_trip_count: 6 });
    expect(today).toHaveLength(6);
    // Ties the list to the dashboard: the six net amounts, not the gross ones, must add up to the
    // figure shown there.
    expect(sum(today.map((earning) => earning.net_mmk))).toBe(48500);
    const todayDate = myanmarDate(Date.now());
    for (const earning of today) {
      // toEqual rather than toMatchObject, so an unexpected extra field fails as well. The fee is
      // computed from the row itself, which checks that gross, fee and net agree without fixing
      // the amounts.
      expect(earning).toEqual({
        id: expect.any(String),
        ride_id: expect.any(String),
        created_at: expect.any(String),
        net_mmk: expect.any(Number),
        gross_mmk: expect.any(Number),
        platform_fee_mmk: earning.gross_mmk - earning.net_mmk,
      });
      expect(earning.net_mmk).toBeLessThan(earning.gross_mmk);
      expect(myanmarDate(Date.parse(earning.created_at))).toBe(todayDate);
      expect(Date.parse(earning.created_at)).toBeLessThanOrEqual(Date.now());
    }
    // Newest first; the screen shows the first 8 characters of a ride's id, so those differ.
    expect(today.map((earning) => earning.created_at)).toEqual(
      today
        .map((e) => e.created_at)
        .sort()
        .reverse(),
    );
    // A Set drops duplicates, so two rides sharing their first 8 characters would leave 5 instead
    // of 6.
    expect(new Set(today.map((earning) => earning.ride_id.slice(0, 8))).size).toBe(6);
  });

  it('counts a ride completed through the API in today, the last days, the dashboard, the quests and the trip list', async () => {
    const call = await driver();
    // Read before the ride is completed, so that the later figures can be checked as this baseline
    // plus one ride rather than as fixed amounts.
    const daysBefore = await read<Day[]>(call, '/driver/earnings/daily?days=7');
    const rideId = await completeRide(call, TAXI, 8000);

    const today = await read<Earning[]>(call, '/driver/earnings/today');
    // 15 % commission on a taxi fare.
    expect(today[0]).toMatchObject({ ride_id: rideId, gross_mmk: 8000, net_mmk: 6800 });
    // The six seeded rides and the new one.
    expect(today).toHaveLength(7);
    expect(await read<Record<string, unknown>>(call, '/driver/dashboard')).toMatchObject({
      today_earnings_mmk: 48500 + 6800,
      today_trip_count: 7,
    });
    const daysAfter = await read<Day[]>(call, '/driver/earnings/daily?days=7');
    // Seven days come oldest first, so index 6 is today, the only row the new ride may change.
    const [lastBefore, lastAfter] = [daysBefore[6], daysAfter[6]];
    // One ride more, with its 8000 split into 6800 net and 1200 fee.
    expect(lastAfter).toEqual({
      date: lastBefore?.date,
      rides: (lastBefore?.rides ?? 0) + 1,
      net_mmk: (lastBefore?.net_mmk ?? 0) + 6800,
      platform_fees_mmk: (lastBefore?.platform_fees_mmk ?? 0) + 1200,
    });
    expect(daysAfter.slice(0, 6)).toEqual(daysBefore.slice(0, 6));
    const quests = await read<{ completed_trips: number; target_trips: number; is_completed: boolean }[]>(
      call,
      '/driver/quests',
    );
    // Six seeded trips and this one make 7, one short of the target of 8, so the quest must still
    // be open. Other quests may be in the list as well.
    expect(quests).toContainEqual(
      expect.objectContaining({ target_trips: 8, completed_trips: 7, is_completed: false }),
    );

    const { items } = await read<{ items: Summary[] }>(call, '/driver/rides');
    expect(items[0]).toMatchObject({ id: rideId, status: 'completed', final_total_mmk: 8000 });
  });

  it("takes a mini driver's fee at the prepaid rate and counts a quest only up to its target", async () => {
    const call = await driver(MINI);
    const rideId = await completeRide(call, MINI, 4000);
    const today = await read<Earning[]>(call, '/driver/earnings/today');
    // A fee of 400 on 4000 is 10 %, against the 15 % taken from a taxi fare.
    expect(today[0]).toMatchObject({ ride_id: rideId, gross_mmk: 4000, net_mmk: 3600 });
    const quests = await read<{ completed_trips: number; target_trips: number; is_completed: boolean }[]>(
      call,
      '/driver/quests',
    );
    // Nine seeded trips and this one: past the target of 8, counted only up to it.
    expect(quests).toContainEqual(expect.objectContaining({ target_trips: 8, completed_trips: 8, is_completed: true }));
  });

  // 1 and 31 are the ends of the accepted range; the refusals below include 0 and 32, the values
  // just outside it.
  it.each([1, 7, 31])('answers %i consecutive Myanmar days, oldest first and today last', async (days) => {
    const call = await driver();
    const rows = await read<Day[]>(call, `/driver/earnings/daily?days=${days}`);
    expect(rows).toHaveLength(days);
    expect(rows[days - 1]?.date).toBe(myanmarDate(Date.now()));
    rows.forEach((row, i) => {
      expect(row).toEqual({
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        rides: expect.any(Number),
        net_mmk: expect.any(Number),
        platform_fees_mmk: expect.any(Number),
      });
      const next = rows[i + 1];
      // Date-only strings are parsed as midnight UTC, so neighbouring calendar days lie exactly 24
      // hours, 86 400 000 ms, apart. A gap, a repeated day or a reversed order gives another
      // difference. The last row has no successor and is skipped.
      if (next) expect(Date.parse(next.date) - Date.parse(row.date)).toBe(86_400_000);
    });
    expect(rows[days - 1]).toMatchObject({ rides: 6, net_mmk: 48500 });
  });

  // A missing, empty or repeated parameter is refused like a number out of range: no default is
  // filled in, and of two values neither is picked. The error has to name the days field in each
  // case.
  it.each([
    ['no days', '/driver/earnings/daily'],
    ['zero days', '/driver/earnings/daily?days=0'],
    ['32 days', '/driver/earnings/daily?days=32'],
    ['a fraction', '/driver/earnings/daily?days=7.5'],
    ['a negative number', '/driver/earnings/daily?days=-1'],
    ['letters', '/driver/earnings/daily?days=week'],
    ['an empty value', '/driver/earnings/daily?days='],
    ['the number twice', '/driver/earnings/daily?days=7&days=8'],
  ])('refuses %s, naming days', async (_case, path) => {
    const call = await driver();
    const answer = await call('GET', path);
    expect(answer.status).toBe(422);
    expect(answer.envelope.error).toMatchObject({ code: 'VALIDATION_ERROR', fields: { days: expect.any(String) } });
  });

  it('keeps each driver to their own numbers', async () => {
    const mini = await driver(MINI);
    // The taxi driver's ride is completed after the mini driver has signed in, so the mini figures
    // below would show it if the two accounts shared any totals.
    await completeRide(await driver(TAXI), TAXI, 8000);
    expect(await read<Record<string, unknown>>(mini, '/driver/dashboard')).toMatchObject({
      today_earnings_mmk: 12300,
      today_trip_count: 9,
    });
    const zeta = await driver('zeta@nurvo.test');
    // A driver without earnings gets an empty list with status 200, not an error.
    expect(await read<Earning[]>(zeta, '/driver/earnings/today')).toEqual([]);
  });
});

describe('ratings', () => {
  it('lists scores out of 5 newest first, some with a comment and some without', async () => {
    const ratings = await read<{ id: string; stars: number; comment: string | null; created_at: string }[]>(
      await driver(),
      '/driver/ratings',
    );
    expect(ratings.length).toBeGreaterThan(3);
    for (const rating of ratings) {
      expect(Object.keys(rating).sort()).toEqual(['comment', 'created_at', 'id', 'stars']);
      expect(Number.isInteger(rating.stars) && rating.stars >= 1 && rating.stars <= 5).toBe(true);
      expect(Date.parse(rating.created_at)).toBeLessThanOrEqual(Date.now());
    }
    // Null and an empty string both count as no comment here, while the next check asks for at
    // least one real text.
    expect(ratings.some((rating) => !rating.comment)).toBe(true);
    expect(ratings.some((rating) => typeof rating.comment === 'string' && rating.comment !== '')).toBe(true);
    expect(new Set(ratings.map((rating) => rating.id)).size).toBe(ratings.length);
    const times = ratings.map((rating) => Date.parse(rating.created_at));
    // The copy is needed because sort works in place; sorting times itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('trip history', () => {
  it('lists past and current rides newest first and opens a past ride in full', async () => {
    const call = await driver();
    // Created now, so it must come before the seeded past rides in the list.
    const current = await world.control().createRide(TAXI, { status: 'driver_enroute' });
    const { items } = await read<{ items: Summary[] }>(call, '/driver/rides');
    expect(items[0]).toMatchObject({ id: current.id, status: 'driver_enroute', final_total_mmk: null });
    const times = items.map((item) => Date.parse(item.requested_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Comparing Sets asks for exactly these three statuses: each has to occur at least once, and
    // no other may. The enroute one comes from the ride just created.
    expect(new Set(items.map((item) => item.status))).toEqual(new Set(['driver_enroute', 'completed', 'cancelled']));
    expect(items.some((item) => item.notes !== null)).toBe(true);

    const completed = items.find((item) => item.status === 'completed');
    const cancelled = items.find((item) => item.status === 'cancelled');
    const opened = await read<{ ride: Record<string, unknown> }>(call, ridePath(completed?.id ?? ''));
    expect(opened.ride).toMatchObject({
      id: completed?.id,
      status: 'completed',
      final_total_mmk: completed?.final_total_mmk,
      completed_at: expect.any(String),
      pickup_address: expect.any(String),
      stops: [],
    });
    // A ride that is over no longer shows its PIN to the driver.
    expect(opened.ride).not.toHaveProperty('pickup_pin');
    expect((await read<{ ride: Record<string, unknown> }>(call, ridePath(cancelled?.id ?? ''))).ride).toMatchObject({
      final_total_mmk: null,
      cancel_reason: expect.any(String),
    });
  });

  it("answers another driver's past ride like an unknown one", async () => {
    const { items } = await read<{ items: Summary[] }>(await driver(MINI), '/driver/rides');
    const taxi = await driver();
    // The id belongs to a real ride of the mini driver, yet the answer is 404 rather than 403, the
    // same as for an id that does not exist.
    expect((await taxi('GET', ridePath(items[0]?.id ?? ''))).status).toBe(404);
    const { items: own } = await read<{ items: Summary[] }>(taxi, '/driver/rides');
    expect(own.map((item) => item.id)).not.toContain(items[0]?.id);
  });
});

describe('masked call', () => {
  it('is requested for a ride under way and recorded', async () => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'driver_arrived' });
    // The empty object matters: a request without a body is refused with 422, as the table below
    // shows.
    const answer = await call('POST', ridePath(ride.id, 'call/mask'), {});
    expect(answer.status).toBe(200);
    expect(answer.envelope.data).toMatchObject({ status: 'requested' });
    // Comparing the whole array also proves that one request leaves exactly one record.
    expect(await world.control().maskedCalls()).toEqual([
      expect.objectContaining({ ride_id: ride.id, ride_status: 'driver_arrived' }),
    ]);
  });

  // The second column says where the ride comes from: 'past', 'other' and 'unknown' are handled
  // separately, and any other value is used as the status of a new ride. The last row has a ride
  // under way, so only the absent body can cause its refusal.
  it.each([
    ['a completed ride', 'completed', {}, 409, 'RIDE_NOT_ACTIVE'],
    ['a cancelled ride', 'cancelled', {}, 409, 'RIDE_NOT_ACTIVE'],
    ['a past ride', 'past', {}, 409, 'RIDE_NOT_ACTIVE'],
    ['an unknown ride', 'unknown', {}, 404, 'NOT_FOUND'],
    ["another driver's ride", 'other', {}, 404, 'NOT_FOUND'],
    ['a request without a body', 'in_progress', undefined, 422, 'VALIDATION_ERROR'],
  ])('is refused for %s', async (_case, kind, body, status, code) => {
    const call = await driver();
    let rideId = 'ride_none';
    if (kind === 'past') {
      // No current ride has been created in this case, so the newest entry in the list is a past
      // one.
      rideId = (await read<{ items: Summary[] }>(call, '/driver/rides')).items[0]?.id ?? '';
    } else if (kind === 'other') {
      rideId = (await world.control().createRide(MINI, { status: 'in_progress' })).id;
    } else if (kind !== 'unknown') {
      rideId = (await world.control().createRide(TAXI, { status: kind })).id;
    }
    const answer = await call('POST', ridePath(rideId, 'call/mask'), body);
    expect(answer.status).toBe(status);
    expect(answer.envelope.error?.code).toBe(code);
    // A refused request must leave no record.
    expect(await world.control().maskedCalls()).toEqual([]);
  });
});

describe('notifications', () => {
  it('lists messages newest first and marks one read once, whatever the repeats', async () => {
    const call = await driver();
    const list = await read<Notification[]>(call, '/notifications');
    expect(list.length).toBeGreaterThan(2);
    for (const notification of list) {
      expect(notification).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        body: expect.any(String),
        created_at: expect.any(String),
        read_at: notification.read_at === null ? null : expect.any(String),
      });
    }
    // The seed has to contain both kinds: an unread message to mark, and a read one to show that
    // read_at can already be set.
    const unread = list.find((notification) => notification.read_at === null);
    expect(unread).toBeDefined();
    expect(list.some((notification) => notification.read_at !== null)).toBe(true);

    const path = `/notifications/${encodeURIComponent(unread?.id ?? '')}/read`;
    const first = await call('POST', path);
    expect(first.status).toBe(200);
    const readAt = (first.envelope.data as Notification).read_at;
    expect(readAt).toEqual(expect.any(String));
    // The pause makes a second marking fall on a later millisecond. Without it, a server that
    // stamped the time again could return the same value and the repeat would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(((await call('POST', path)).envelope.data as Notification).read_at).toBe(readAt);
    const after = await read<Notification[]>(call, '/notifications');
    expect(after.find((notification) => notification.id === unread?.id)?.read_at).toBe(readAt);
    // Exactly one fewer unread: the two requests changed this message and no other.
    expect(after.filter((notification) => notification.read_at === null)).toHaveLength(
      list.filter((notification) => notification.read_at === null).length - 1,
    );
  });

  it("answers 404 for an unknown message and for another driver's", async () => {
    const mini = await read<Notification[]>(await driver(MINI), '/notifications');
    const taxi = await driver();
    expect((await taxi('POST', '/notifications/ntf_unknown/read')).status).toBe(404);
    const other = await taxi('POST', `/notifications/${encodeURIComponent(mini[0]?.id ?? '')}/read`);
    expect(other.status).toBe(404);
    // Read again through a new session of the owner, to show that the refused request did not mark
    // the message after all.
    expect((await read<Notification[]>(await driver(MINI), '/notifications'))[0]?.read_at).toBe(mini[0]?.read_at);
  });

  it('shows a message the control surface sends at the top, unread', async () => {
    const call = await driver();
    await world.control().notify(TAXI, { title: 'Road closed', body: 'Strand Road is closed until noon.' });
    expect((await read<Notification[]>(call, '/notifications'))[0]).toMatchObject({
      title: 'Road closed',
      body: 'Strand Road is closed until noon.',
      read_at: null,
    });
  });
});

describe('devices', () => {
  // The device_id is what the test below uses to tell this phone from those the seed gave the
  // account.
  const registration = {
    platform: 'android',
    device_id: 'install-test-1',
    app_type: 'driver',
    app_version: '1.4.0',
    os_version: '14',
    locale: 'en',
    timezone: 'Asia/Yangon',
  };

  it('lists the phone in hand among the other phones of the account, and removes another one', async () => {
    const call = await driver();
    // Registered before the list is read, so the list holds this phone beside the seeded ones.
    await call('POST', '/devices/register', registration);
    const listed = await read<Record<string, unknown>[]>(call, '/devices');
    expect(listed.length).toBeGreaterThanOrEqual(2);
    for (const installation of listed) {
      expect(installation).toMatchObject({
        id: expect.any(String),
        device_id: expect.any(String),
        platform: expect.stringMatching(/^(android|ios)$/),
        app_type: 'driver',
        app_version: expect.any(String),
        last_seen_at: expect.any(String),
      });
    }
    expect(listed.filter((installation) => installation.device_id === 'install-test-1')).toHaveLength(1);
    const other = listed.find((installation) => installation.device_id !== 'install-test-1');
    // Last seen more than a day ago, so the seeded phone can be told from the one in hand. If no
    // other phone were found, the date would be NaN and the comparison would fail too.
    expect(Date.parse(String(other?.last_seen_at))).toBeLessThan(Date.now() - 86_400_000);

    expect((await call('DELETE', `/devices/${encodeURIComponent(String(other?.id))}`)).status).toBe(200);
    const remaining = await read<Record<string, unknown>[]>(call, '/devices');
    // The filter compares by reference, which works because other was taken from this same array.
    // The remaining phones must also keep their order.
    expect(remaining.map((installation) => installation.id)).toEqual(
      listed.filter((installation) => installation !== other).map((installation) => installation.id),
    );
    // Removing the same phone again answers 404, so a deletion is not repeatable with success.
    expect((await call('DELETE', `/devices/${encodeURIComponent(String(other?.id))}`)).status).toBe(404);
  });

  it("never lists or removes another driver's phones", async () => {
    const mini = await read<{ id: string }[]>(await driver(MINI), '/devices');
    const taxi = await driver();
    const own = await read<{ id: string }[]>(taxi, '/devices');
    expect(own.map((installation) => installation.id)).not.toContain(mini[0]?.id);
    expect((await taxi('DELETE', `/devices/${encodeURIComponent(mini[0]?.id ?? '')}`)).status).toBe(404);
    // The owner's list must be identical to the one read first: the refused deletion removed and
    // changed nothing.
    expect(await read<{ id: string }[]>(await driver(MINI), '/devices')).toEqual(mini);
  });
});

describe('zones, quests and subsidies', () => {
  // Each row holds only the members that identify the account; the last one leaves out
  // fuel_subsidy_mmk, so that amount is not checked for it.
  it.each([
    [TAXI, { subsidy_program_live: false, fuel_subsidy_mmk: 0, is_blocked: false, driver_name: 'Aung Kyaw' }],
    [MINI, { subsidy_program_live: true, fuel_subsidy_mmk: 15000, is_blocked: false, driver_name: 'Min Thu' }],
    ['zeta@nurvo.test', { subsidy_program_live: false, is_blocked: true, driver_name: '' }],
  ])("answers %s's own zones, quests and subsidy account", async (identifier, subsidy) => {
    const call = await driver(identifier);
    const zones = await read<Record<string, unknown>[]>(call, '/driver/surge/zones');
    // An empty list of zones passes, since a driver may have none; quests, by contrast, must hold
    // at least one.
    for (const zone of zones) {
      expect(zone).toEqual({
        zone_id: expect.any(String),
        zone_name: expect.any(String),
        demand_tier: expect.any(String),
        multiplier: expect.any(Number),
      });
    }
    const quests = await read<Record<string, unknown>[]>(call, '/driver/quests');
    expect(quests.length).toBeGreaterThan(0);
    for (const quest of quests) {
      expect(quest).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        completed_trips: expect.any(Number),
        target_trips: expect.any(Number),
        bonus_reward_mmk: expect.any(Number),
        is_completed: expect.any(Boolean),
        expires_at: expect.any(String),
      });
      // Today's quests end at the Myanmar midnight ahead.
      const ends = Date.parse(String(quest.expires_at));
      expect(ends).toBeGreaterThan(Date.now());
      // Midnight itself already belongs to the next day, so the check steps back 1 ms: an end at
      // 00:00:00.000 becomes 23:59:59.999, which must still be today.
      expect(myanmarDate(ends - 1)).toBe(myanmarDate(Date.now()));
    }
    expect(await read<Record<string, unknown>>(call, '/driver/nfc/subsidies')).toMatchObject({
      canteen_credit_mmk: expect.any(Number),
      ...subsidy,
    });
  });

  it('answers exactly what the control surface scripted until it is cleared', async () => {
    const call = await driver();
    const seeded = await read<unknown>(call, '/driver/surge/zones');
    // The number in driver_name is of the wrong type on purpose: scripted answers have to come
    // back unchanged, even when they don't fit the usual shape.
    await world.control().setIncentives(TAXI, { surge_zones: [], subsidies: { driver_name: 7 } });
    // An empty list is a scripted answer like any other and must not fall back to the seeded
    // zones.
    expect(await read<unknown>(call, '/driver/surge/zones')).toEqual([]);
    expect(await read<unknown>(call, '/driver/nfc/subsidies')).toEqual({ driver_name: 7 });
    // Quests were not scripted, so they still come from the seed.
    expect((await read<unknown[]>(call, '/driver/quests')).length).toBeGreaterThan(0);
    await world.control().clearIncentives(TAXI);
    expect(await read<unknown>(call, '/driver/surge/zones')).toEqual(seeded);
  });
});

describe('access', () => {
  it.each([
    ['GET', '/driver/earnings/today'],
    ['GET', '/driver/earnings/daily?days=7'],
    ['GET', '/driver/ratings'],
    ['GET', '/driver/rides'],
    ['GET', '/notifications'],
    ['GET', '/driver/surge/zones'],
    ['GET', '/support/tickets'],
  ])('%s %s needs a driver session', async (method, path) => {
    // The two refusals differ: without a session the answer is 401, while a rider who is signed in
    // but has the wrong role gets 403.
    expect((await world.api().call(method, path)).status).toBe(401);
    const rider = await driver('rider@nurvo.test');
    expect((await rider(method, path)).status).toBe(403);
  });
});

describe('filling an account for long lists', () => {
  it('adds 2 000 past rides and notifications, older than the rest, without touching the day', async () => {
    const call = await driver();
    const before = await read<{ items: Summary[] }>(call, '/driver/rides');
    const inboxBefore = await read<Notification[]>(call, '/notifications');
    const daily = await read<Day[]>(call, '/driver/earnings/daily?days=7');

    const counts = await world.control().fillAccount(TAXI, { rides: 2000, notifications: 2000 });
    // The counts returned are the account's new totals, not the number added.
    expect(counts).toMatchObject({ rides: before.items.length + 2000, notifications: inboxBefore.length + 2000 });

    const { items } = await read<{ items: Summary[] }>(call, '/driver/rides');
    expect(items).toHaveLength(before.items.length + 2000);
    // The earlier entries must still lead the list, unchanged and in the same order, which shows
    // that the filled rides are older than all of them.
    expect(items.slice(0, before.items.length)).toEqual(before.items);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    const times = items.map((item) => Date.parse(item.requested_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A filled ride opens like any other.
    expect((await call('GET', ridePath(items[items.length - 1]?.id ?? ''))).status).toBe(200);

    const inbox = await read<Notification[]>(call, '/notifications');
    expect(inbox).toHaveLength(inboxBefore.length + 2000);
    expect(inbox.slice(0, inboxBefore.length)).toEqual(inboxBefore);
    expect(new Set(inbox.map((notification) => notification.id)).size).toBe(inbox.length);

    // The filled rides must not show up in the last seven days' counts or amounts.
    expect(await read<Day[]>(call, '/driver/earnings/daily?days=7')).toEqual(daily);
    const mini = await driver(MINI);
    // The mini driver's inbox is measured against the taxi driver's seeded one, so this relies on
    // the seed giving both the same number of messages.
    expect((await read<Notification[]>(mini, '/notifications')).length).toBe(inboxBefore.length);

    // A reset discards the filled entries. The test signs in again afterwards instead of using the
    // earlier session.
    await world.control().reset();
    const again = await driver();
    expect((await read<{ items: Summary[] }>(again, '/driver/rides')).items).toHaveLength(before.items.length);
  });

  // The third column is the member the error has to mention. '10' is refused although it reads as
  // a number, so texts are not converted; 5001 is one above the limit for a single request.
  it.each([
    ['neither count', {}, 'rides'],
    ['a negative count', { rides: -1 }, 'rides'],
    ['a fraction', { notifications: 1.5 }, 'notifications'],
    ['a text', { rides: '10' }, 'rides'],
    ['more than 5 000 at once', { notifications: 5001 }, 'notifications'],
  ])('refuses %s, naming it', async (_case, body, member) => {
    // The cast lets values through that the parameter's type would reject. toThrow with a string
    // looks for it anywhere in the message.
    await expect(world.control().fillAccount(TAXI, body as { rides?: number })).rejects.toThrow(member);
  });

  it('refuses what would pass the bound of an account, and names the room left', async () => {
    const call = await driver();
    const seeded = (await read<{ items: Summary[] }>(call, '/driver/rides')).items.length;
    await world.control().fillAccount(TAXI, { rides: 5000 });
    // The bound of 10 000 includes the seeded rides, and one request may add at most 5000, so
    // filling takes two. With 40 seeded rides, say, the second adds 4960: 40 + 5000 + 4960 = 10
    // 000.
    await world.control().fillAccount(TAXI, { rides: 5000 - seeded });
    await expect(world.control().fillAccount(TAXI, { rides: 1 })).rejects.toThrow('At most 0 more');
    // Exactly at the bound: the refused request added nothing.
    expect((await read<{ items: Summary[] }>(call, '/driver/rides')).items).toHaveLength(10_000);
  });

  it('refuses an account that is not a driver', async () => {
    await expect(world.control().fillAccount('rider@nurvo.test', { rides: 1 })).rejects.toThrow('404');
  });
});

describe('seed', () => {
  it('makes the same past after a reset, ride for ride', async () => {
    const first = (await read<{ items: Summary[] }>(await driver(), '/driver/rides')).items;
    await world.control().reset();
    const second = (await read<{ items: Summary[] }>(await driver(), '/driver/rides')).items;
    // Ids, statuses and totals must match in the same order; the times are left out of the
    // comparison.
    expect(second.map((item) => [item.id, item.status, item.final_total_mmk])).toEqual(
      first.map((item) => [item.id, item.status, item.final_total_mmk]),
    );
  });
});
