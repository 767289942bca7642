/*
 * Drives the sandbox's driver gate queue over HTTP and compares its answers with the seeded gates.
 * A test signs in through `driver`, which returns a call function bound to one token, then usually
 * goes online, reports a position and checks in, because a check-in is judged on that stored state
 * and not on anything sent with it. `world.control()` plays the outside hand: it changes balances,
 * rides, offers and gates that the driver's own calls cannot. Expected figures are computed from
 * the seeds, so they hold only while a test starts from an unchanged world.
 */
import type { ApiResponse } from '../testing/apiClient';
import { sandboxForFile } from '../testing/apiClient';
import { ARRIVAL_PERIOD_MS, DEPARTURE_PERIOD_MS, SANDBOX_GATES, type GateSeed } from '../world/gates';

/**
 * The tests count on a fresh world for each one. The full-gate row below lowers Hledan's capacity
 * to its queue length, and the next row still expects LOCATION_REQUIRED; a leftover capacity would
 * answer GATE_FULL there.
 */
const world = sandboxForFile();
const MINI = 'mini@nurvo.test';
const TAXI = 'taxi@nurvo.test';

type Call = (method: string, path: string, body?: unknown) => Promise<ApiResponse>;

/**
 * The token stays in the closure, so all requests made through one returned function act as the
 * same driver. Two calls to `driver` would sign in twice and could not be mixed up by accident.
 */
async function driver(identifier = MINI): Promise<Call> {
  const { access_token: token } = await world.api().signIn(world.control(), identifier);
  return (method, path, body) => world.api().call(method, path, { token, body });
}

function gate(id: string): GateSeed {
  const found = SANDBOX_GATES.find((candidate) => candidate.id === id);
  // The constants below call this while the module loads, so a renamed seed id stops the whole
  // file at once with its name, instead of putting "undefined" into paths and coordinates later.
  if (!found) throw new Error(`no seed gate ${id}`);
  return found;
}

/**
 * These are the seed records, not live gates. `HLEDAN.waiting` keeps the starting count after
 * drivers join or vehicles leave, which is why it can serve as the baseline in the assertions.
 */
const HLEDAN = gate('gate-hledan');
const JUNCTION = gate('gate-junction-city');
const SULE = gate('gate-sule');
const CLOSED = gate('gate-bogyoke-market');

/** About 210 m north of Hledan's gate, whose radius is 200 m. */
const NEAR_HLEDAN = { lat: HLEDAN.lat + 0.0019, lng: HLEDAN.lng };

/**
 * The sandbox accepts a mocked position with 200 like a real one; only a later check-in refuses
 * it. Check-in looks at the last stored report alone, so calling this again replaces what the
 * driver is judged on.
 */
async function report(call: Call, at: { lat: number; lng: number }, mock = false): Promise<void> {
  // The age of a report is measured from the `received_at` the sandbox stores, not from the
  // `timestamp` sent here.
  const answer = await call('POST', '/driver/location', {
    lat: at.lat,
    lng: at.lng,
    heading: 0,
    speed_kph: 0,
    accuracy_meters: 8,
    timestamp: new Date().toISOString(),
    mock_location: mock,
  });
  expect(answer.status).toBe(200);
}

async function online(call: Call): Promise<void> {
  expect((await call('POST', '/driver/availability', { status: 'available' })).status).toBe(200);
}

/**
 * Encoding keeps an id within one path segment, so it always lands in the `:gateId` part of the
 * route.
 */
const checkInPath = (id: string) => `/driver/gates/${encodeURIComponent(id)}/check-in`;

/** The driver's turn as the app reads it. */
async function turn(call: Call): Promise<{ gate: { id: string }; position: number; waiting: number } | null> {
  const answer = await call('GET', '/driver/gates/current');
  // Checking the status first means that a null from this helper stands for "in no queue" and
  // never for a failed request.
  expect(answer.status).toBe(200);
  return (answer.envelope.data as { current: { gate: { id: string }; position: number; waiting: number } | null })
    .current;
}

/** Only the world clock moves: the sockets and the test's own waits keep real timers. */
function fakeWorldClock(): (ms: number) => void {
  // Everything the HTTP traffic waits on is left real, since a faked `setTimeout` or `nextTick`
  // would never fire by itself and requests could hang. What remains faked is chiefly `Date`,
  // which then stands still until it is moved by hand. Tests call this before reporting a
  // position, so that the report is stamped on the same clock that is later advanced.
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  // `Date.now()` is already the faked time here, so steps add up: advancing by 1000 and then by
  // 500 leaves the clock 1500 ms past its start.
  return (ms) => jest.setSystemTime(Date.now() + ms);
}

afterEach(() => {
  // Runs after tests that never faked the clock too, where it changes nothing. Without it a moved
  // `Date` would carry over into the next sign-in.
  jest.useRealTimers();
});

describe('checking in at a gate', () => {
  it('puts an online mini driver at the back of the queue and answers the turn everywhere', async () => {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    const checked = await call('POST', checkInPath(HLEDAN.id));
    expect(checked.status).toBe(200);
    // The driver joins behind all the seeded vehicles and is counted among them, so the position
    // and the queue length are the same number: with 6 seeded vehicles both would be 7.
    const expected = {
      gate: { id: HLEDAN.id, gate_number: 'G1', name: HLEDAN.name, name_my: HLEDAN.name_my },
      position: HLEDAN.waiting + 1,
      waiting: HLEDAN.waiting + 1,
      checked_in_at: expect.any(String),
    };
    expect(checked.envelope.data).toEqual({ current: expected });
    expect(await turn(call)).toEqual(expected);
    const nearby = await call('GET', `/driver/gates/nearby?lat=${HLEDAN.lat}&lng=${HLEDAN.lng}`);
    expect(nearby.envelope.data).toMatchObject({ current: expected });
    // The query uses the gate's own coordinates, so its distance is 0 and it sorts first. Its
    // `waiting` is the live queue length and already includes the driver.
    const [first] = (nearby.envelope.data as { gates: { id: string; waiting: number }[] }).gates;
    expect(first).toMatchObject({ id: HLEDAN.id, waiting: HLEDAN.waiting + 1 });
  });

  type Setup = (call: Call) => Promise<void>;
  // Satisfies every check-in rule for Hledan, so a row that builds on it and breaks one thing
  // shows that this one rule refuses.
  const atHledanOnline: Setup = async (call) => {
    await online(call);
    await report(call, HLEDAN);
  };

  // The rows follow the order in which `checkIn` tests its rules: the gate must exist, then the
  // driver's state, then the gate's state, then the position. When a rule is added or moved, the
  // rows at the end that break several rules pin which code wins.
  it.each<[string, string, Setup, number, string]>([
    ['an unknown gate', 'gate-nowhere', atHledanOnline, 404, 'NOT_FOUND'],
    ['an offline driver', HLEDAN.id, (call) => report(call, HLEDAN), 409, 'NOT_ONLINE'],
    [
      'a driver on a ride',
      HLEDAN.id,
      async (call) => {
        await atHledanOnline(call);
        // Going online and reporting come first, so the ride id is the only thing that differs
        // from a driver who would be admitted.
        await world.control().setDriverState(MINI, { current_ride_id: 'ride_elsewhere' });
      },
      409,
      'ON_RIDE',
    ],
    [
      'a driver whose credit is below the minimum',
      HLEDAN.id,
      async (call) => {
        await atHledanOnline(call);
        await world.control().setPrepaidBalance(MINI, 4999);
      },
      409,
      'PREPAID_LOW',
    ],
    [
      'a closed gate',
      CLOSED.id,
      async (call) => {
        await online(call);
        await report(call, CLOSED);
      },
      409,
      'GATE_CLOSED',
    ],
    [
      'a full gate',
      HLEDAN.id,
      async (call) => {
        await atHledanOnline(call);
        // A gate is full once its queue length reaches the capacity, so equality is enough. The
        // control route accepts this because it compares vehicles with capacity only when
        // `waiting` is part of the change.
        await world.control().setGate(HLEDAN.id, { capacity: HLEDAN.waiting });
      },
      409,
      'GATE_FULL',
    ],
    ['a driver whose phone never reported a position', HLEDAN.id, online, 422, 'LOCATION_REQUIRED'],
    [
      'a mocked position',
      HLEDAN.id,
      async (call) => {
        await online(call);
        await report(call, HLEDAN, true);
      },
      422,
      'MOCK_LOCATION',
    ],
    [
      'a position just outside the radius',
      HLEDAN.id,
      async (call) => {
        await online(call);
        // The distance rounds to 211 m against a radius of 200 m, so the report is fresh and real
        // but too far.
        await report(call, NEAR_HLEDAN);
      },
      422,
      'NOT_AT_GATE',
    ],
    [
      'a real position after a mocked one',
      HLEDAN.id,
      async (call) => {
        await online(call);
        await report(call, HLEDAN, true);
        // Only the newest report counts. If the earlier mocked one still mattered, the answer
        // would be MOCK_LOCATION instead of NOT_AT_GATE.
        await report(call, NEAR_HLEDAN);
      },
      422,
      'NOT_AT_GATE',
    ],
    // Several rules broken at once: the first in the documented order answers.
    ['an offline driver at a closed gate', CLOSED.id, (call) => report(call, CLOSED, true), 409, 'NOT_ONLINE'],
    ['a closed gate the driver is far from', CLOSED.id, atHledanOnline, 409, 'GATE_CLOSED'],
    [
      'a full gate and a mocked position',
      HLEDAN.id,
      async (call) => {
        await online(call);
        await report(call, HLEDAN, true);
        // With a capacity of 1 the seeded queue already fills the gate. The mocked position would
        // be refused as well, but gate rules come before position rules, so a driver is not told
        // to fix the phone for a gate with no room.
        await world.control().setGate(HLEDAN.id, { capacity: 1 });
      },
      409,
      'GATE_FULL',
    ],
  ])('refuses %s', async (_case, gateId, setup, status, code) => {
    const call = await driver();
    await setup(call);
    const refused = await call('POST', checkInPath(gateId));
    expect(refused.status).toBe(status);
    expect(refused.envelope.error?.code).toBe(code);
    expect(refused.envelope.error?.message).toMatch(/\w/);
    // A refusal must happen before anything joins the queue; a turn found here would mean that the
    // driver was added despite the error.
    expect(await turn(call)).toBeNull();
  });

  it('judges the position by how recently it arrived: older than 2 minutes counts as none', async () => {
    const call = await driver();
    const advance = fakeWorldClock();
    await online(call);
    await report(call, HLEDAN);
    // The limit is 120,000 ms and the comparison is strict, so a report exactly that old would
    // still pass and one more millisecond makes it stale.
    advance(120_001);
    const refused = await call('POST', checkInPath(HLEDAN.id));
    expect(refused.envelope.error?.code).toBe('LOCATION_REQUIRED');
    // A new report is all it takes to recover: the driver stayed online, and the stale report is
    // no longer the last one.
    await report(call, HLEDAN);
    expect((await call('POST', checkInPath(HLEDAN.id))).status).toBe(200);
  });

  it('accepts a position inside the radius and tells the distance of one outside it', async () => {
    const call = await driver();
    await online(call);
    await report(call, NEAR_HLEDAN);
    const refused = await call('POST', checkInPath(HLEDAN.id));
    expect(refused.envelope.error?.message).toBe('You are 211 m from Hledan Junction. Come within 200 m to check in.');
    // 0.0017 degrees of latitude is about 189 m, inside the 200 m radius, while the 0.0019 used
    // above gives 211 m.
    await report(call, { lat: HLEDAN.lat + 0.0017, lng: HLEDAN.lng });
    expect((await call('POST', checkInPath(HLEDAN.id))).status).toBe(200);
  });

  it('moves a driver who checks in at another gate, and a refused check-in moves nothing', async () => {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    await call('POST', checkInPath(HLEDAN.id));

    await report(call, CLOSED);
    // The driver stands at the closed gate, so distance plays no part. The refusal comes before
    // the move, which keeps the place at Hledan.
    expect((await call('POST', checkInPath(CLOSED.id))).envelope.error?.code).toBe('GATE_CLOSED');
    expect((await turn(call))?.gate.id).toBe(HLEDAN.id);

    await report(call, JUNCTION);
    const moved = await call('POST', checkInPath(JUNCTION.id));
    expect(moved.envelope.data).toMatchObject({
      current: { gate: { id: JUNCTION.id }, position: JUNCTION.waiting + 1 },
    });
    const gates = await world.control().gates();
    // An unknown id yields undefined rather than 0, so a mistyped gate fails the `toBe(0)` below
    // instead of passing it.
    const driversAt = (id: string) =>
      gates.find((candidate) => candidate.id === id)?.queue.filter((entry) => entry.driver_id !== null).length;
    expect(driversAt(HLEDAN.id)).toBe(0);
    expect(driversAt(JUNCTION.id)).toBe(1);
    expect(gates.find((candidate) => candidate.id === HLEDAN.id)?.waiting).toBe(HLEDAN.waiting);
  });

  it('answers a repeated check-in at the same gate with the same turn, even from afar', async () => {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    const first = await call('POST', checkInPath(HLEDAN.id));
    // Sule is kilometres from Hledan. The repeat succeeds because `checkIn` returns the existing
    // turn before it looks at availability, credit, gate or position.
    await report(call, SULE);
    const again = await call('POST', checkInPath(HLEDAN.id));
    expect(again.status).toBe(200);
    expect(again.envelope.data).toEqual(first.envelope.data);
  });

  it('refuses a body, a query member and a wrong method', async () => {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    // The position in the body is not used as a shortcut: any non-empty body is refused, and the
    // error is filed under `body`, not under `lat`.
    const withBody = await call('POST', checkInPath(HLEDAN.id), { lat: HLEDAN.lat });
    expect(withBody.status).toBe(422);
    expect(withBody.envelope.error?.fields).toHaveProperty('body');
    const withQuery = await call('POST', `${checkInPath(HLEDAN.id)}?force=1`);
    expect(withQuery.envelope.error?.fields).toHaveProperty('force');
    expect((await call('GET', checkInPath(HLEDAN.id))).status).toBe(405);
    expect(await turn(call)).toBeNull();
  });
});

describe('leaving a queue', () => {
  // Gives a driver who already holds a turn at Hledan, with the check-in verified, so that a later
  // null turn means the driver left and not that they never joined.
  async function queued(): Promise<Call> {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    expect((await call('POST', checkInPath(HLEDAN.id))).status).toBe(200);
    return call;
  }

  it('checks out once; a second check-out is told there is no queue to leave', async () => {
    const call = await queued();
    const out = await call('POST', '/driver/gates/check-out');
    expect(out.status).toBe(200);
    expect(out.envelope.data).toEqual({ current: null });
    expect(await turn(call)).toBeNull();
    const again = await call('POST', '/driver/gates/check-out');
    expect(again.status).toBe(409);
    expect(again.envelope.error?.code).toBe('NOT_CHECKED_IN');
  });

  it('takes a driver who goes offline out of the queue, and going online again does not bring them back', async () => {
    const call = await queued();
    await call('POST', '/driver/availability', { status: 'offline' });
    await online(call);
    expect(await turn(call)).toBeNull();
    // The driver's turn could be null while a stale entry still took up room, so the queue length
    // is compared with the seed as well.
    expect((await world.control().gates()).find((candidate) => candidate.id === HLEDAN.id)?.waiting).toBe(
      HLEDAN.waiting,
    );
  });

  it('keeps a paused driver in the queue', async () => {
    const call = await queued();
    await call('POST', '/driver/availability', { status: 'paused' });
    // Of the availability values, only `offline` costs the place here; `checkIn` likewise refuses
    // only an offline driver.
    expect((await turn(call))?.gate.id).toBe(HLEDAN.id);
  });

  it('takes a driver who accepts an offer out of the queue, also once the ride is over', async () => {
    const call = await queued();
    const { offer } = await world.control().createOffer(MINI, { payment_method: 'wallet' });
    expect((await call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`)).status).toBe(200);
    expect(await turn(call)).toBeNull();
    expect((await call('POST', '/driver/gates/check-out')).envelope.error?.code).toBe('NOT_CHECKED_IN');
  });

  // After the ride is cleared, the driver's state looks just as it did while queued. A queue that
  // merely checked state when read would find nothing wrong and keep the place, so the acceptance
  // itself has to end the turn.
  it('does not keep the place of a driver whose whole ride happened between two reads', async () => {
    const call = await queued();
    const { offer } = await world.control().createOffer(MINI, { payment_method: 'wallet' });
    await call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`);
    // The ride ends before anything reads the queue again.
    await world.control().setDriverState(MINI, { current_ride_id: null, availability: 'available' });
    expect(await turn(call)).toBeNull();
  });
});

describe('the queue over time', () => {
  // The steps bring the clock to one departure period, then one arrival period, then two departure
  // periods after the check-in. This needs an arrival period between one and two departure
  // periods; other values would make a step negative or mix the events. From 7 of 7, the turn
  // reads 6 of 6, then 6 of 7, then 5 of 6.
  it('moves the driver forward as vehicles ahead leave, while new ones join behind', async () => {
    const call = await driver();
    const advance = fakeWorldClock();
    await online(call);
    await report(call, HLEDAN);
    await call('POST', checkInPath(HLEDAN.id));
    const start = HLEDAN.waiting + 1;
    expect(await turn(call)).toMatchObject({ position: start, waiting: start });

    advance(DEPARTURE_PERIOD_MS);
    expect(await turn(call)).toMatchObject({ position: start - 1, waiting: start - 1 });
    advance(ARRIVAL_PERIOD_MS - DEPARTURE_PERIOD_MS);
    // One joined behind: the turn stays, the queue grows.
    expect(await turn(call)).toMatchObject({ position: start - 1, waiting: start });
    advance(2 * DEPARTURE_PERIOD_MS - ARRIVAL_PERIOD_MS);
    expect(await turn(call)).toMatchObject({ position: start - 2, waiting: start - 1 });
  });

  it('holds the queue behind a driver who reached the front', async () => {
    const call = await driver();
    const advance = fakeWorldClock();
    await online(call);
    await report(call, HLEDAN);
    await call('POST', checkInPath(HLEDAN.id));
    // One departure for each vehicle ahead takes the driver from position `waiting + 1` to exactly
    // 1.
    advance(HLEDAN.waiting * DEPARTURE_PERIOD_MS);
    const front = await turn(call);
    expect(front?.position).toBe(1);
    // Three more departures fall due, but nobody may pass or remove the driver at the front.
    // Arrivals go on, so the queue grows behind a position that stays 1.
    advance(3 * DEPARTURE_PERIOD_MS);
    const later = await turn(call);
    expect(later?.position).toBe(1);
    expect(later?.waiting).toBeGreaterThan(front?.waiting ?? 0);
  });
});

describe('nearby gates', () => {
  type Listed = { id: string; distance_meters: number; check_in_radius_meters: number; landmark?: string };
  async function nearby(call: Call, query: string): Promise<ApiResponse> {
    return call('GET', `/driver/gates/nearby?${query}`);
  }
  const listed = (answer: ApiResponse) => (answer.envelope.data as { gates: Listed[] }).gates;

  it('lists the open gates within 5 km, nearest first, with rounded distances', async () => {
    const call = await driver();
    const answer = await nearby(call, `lat=${SULE.lat}&lng=${SULE.lng}`);
    expect(answer.status).toBe(200);
    // Bogyoke Market (1.3 km) is closed; the university (7.2 km) and the airport are too far.
    expect(listed(answer).map((entry) => [entry.id, entry.distance_meters])).toEqual([
      [SULE.id, 0],
      [JUNCTION.id, 3713],
      [HLEDAN.id, 4662],
    ]);
    expect(listed(answer)[0]).toEqual({
      id: SULE.id,
      gate_number: SULE.gate_number,
      name: SULE.name,
      name_my: SULE.name_my,
      distance_meters: 0,
      check_in_radius_meters: SULE.check_in_radius_meters,
      waiting: SULE.waiting,
      landmark: SULE.landmark,
    });
    expect((answer.envelope.data as { current: unknown }).current).toBeNull();

    // Opening the gate is the only change between the two queries, so its appearance in second
    // place, at 1.3 km, shows that being closed was what hid it.
    await world.control().setGate(CLOSED.id, { open: true });
    expect(listed(await nearby(call, `lat=${SULE.lat}&lng=${SULE.lng}`)).map((entry) => entry.id)).toEqual([
      SULE.id,
      CLOSED.id,
      JUNCTION.id,
      HLEDAN.id,
    ]);
  });

  it('leaves out the landmark of a gate that has none, and names an empty Burmese name as empty', async () => {
    const call = await driver();
    const university = gate('gate-university');
    const gates = listed(await nearby(call, `lat=${university.lat}&lng=${university.lng}`));
    // `toHaveProperty` rejects an undefined value even when negated, so this also fails if the
    // university is missing from the list.
    expect(gates.find((entry) => entry.id === university.id)).not.toHaveProperty('landmark');
    expect(gates.find((entry) => entry.id === JUNCTION.id)).toMatchObject({ name_my: '' });
  });

  it('answers an empty list far from every gate', async () => {
    const call = await driver();
    expect(listed(await nearby(call, 'lat=21.9588&lng=96.0891'))).toEqual([]);
  });

  it.each([
    ['no lat', `lng=${SULE.lng}`, 'lat'],
    ['a blank lat', `lat=&lng=${SULE.lng}`, 'lat'],
    ['a lat that is not a number', `lat=north&lng=${SULE.lng}`, 'lat'],
    ['a lat in exponent form', `lat=1.67806e1&lng=${SULE.lng}`, 'lat'],
    ['a "+" sent unencoded', `lat=+16.78&lng=${SULE.lng}`, 'lat'],
    ['a lat beyond the pole', `lat=90.5&lng=${SULE.lng}`, 'lat'],
    ['a lng beyond the date line', `lat=${SULE.lat}&lng=-180.01`, 'lng'],
    ['a lng given twice', `lat=${SULE.lat}&lng=${SULE.lng}&lng=${SULE.lng}`, 'lng'],
    ['a member the request does not take', `lat=${SULE.lat}&lng=${SULE.lng}&radius=9000`, 'radius'],
  ])('refuses %s with a 422 naming it', async (_case, query, member) => {
    // Each query has one bad member, and the key list must match exactly, so a good member that is
    // wrongly reported fails too. `1.67806e1` is a number JavaScript would read as 16.7806, and an
    // unencoded "+" decodes to a blank; both fail the plain decimal pattern.
    const answer = await nearby(await driver(), query);
    expect(answer.status).toBe(422);
    expect(answer.envelope.error?.code).toBe('VALIDATION_ERROR');
    expect(Object.keys(answer.envelope.error?.fields ?? {})).toEqual([member]);
  });

  it('takes the shortest decimal forms the app writes, negative and whole ones included', async () => {
    const call = await driver();
    // The limits themselves are allowed, so 90 and 180 pass where 90.5 does not, and the long
    // fraction shows that the number of digits is not restricted.
    for (const query of ['lat=-33.5&lng=-70', 'lat=0&lng=0', 'lat=90&lng=180', 'lat=16.780600000000001&lng=96.1498']) {
      expect((await nearby(call, query)).status).toBe(200);
    }
  });
});

describe('gates for other brands', () => {
  it.each([
    ['GET', `/driver/gates/nearby?lat=${SULE.lat}&lng=${SULE.lng}`],
    ['GET', '/driver/gates/current'],
    ['POST', checkInPath(SULE.id)],
    ['POST', '/driver/gates/check-out'],
  ])('answers a taxi driver’s %s %s with 404', async (method, path) => {
    // The brand is checked before anything else in these handlers, so valid queries and a real
    // gate id still get 404, and the driver needs no setup.
    const answer = await (await driver(TAXI))(method, path);
    expect(answer.status).toBe(404);
    expect(answer.envelope.error?.code).toBe('NOT_FOUND');
  });
});

describe('scripting gates', () => {
  it('lists every gate with its queue, the driver’s place among the vehicles', async () => {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    await call('POST', checkInPath(HLEDAN.id));
    const gates = await world.control().gates();
    // The list includes closed gates, unlike the nearby list, and keeps the order of the seeds.
    expect(gates.map((entry) => entry.id)).toEqual(SANDBOX_GATES.map((seed) => seed.id));
    const hledan = gates.find((entry) => entry.id === HLEDAN.id);
    expect(hledan).toMatchObject({ open: true, capacity: HLEDAN.capacity, waiting: HLEDAN.waiting + 1 });
    // Entries with a null `driver_id` are vehicles without a driver account. `fill` is needed
    // because `Array(n)` alone holds empty slots, which would not equal null.
    expect(hledan?.queue.map((entry) => entry.driver_id)).toEqual([
      ...Array<null>(HLEDAN.waiting).fill(null),
      'usr_mini_01',
    ]);
  });

  it('sends vehicles away from the front and adds new ones at the back', async () => {
    const call = await driver();
    await online(call);
    await report(call, HLEDAN);
    await call('POST', checkInPath(HLEDAN.id));
    // `waiting` means different things on the two sides: in this change it counts only vehicles
    // without a driver account, while the turn counts the driver too. Setting 2 therefore leaves
    // two vehicles ahead, and the turn reads 3 of 3.
    await world.control().setGate(HLEDAN.id, { waiting: 2 });
    expect(await turn(call)).toMatchObject({ position: 3, waiting: 3 });
    const grown = await world.control().setGate(HLEDAN.id, { waiting: 5 });
    // Three vehicles are added to go from 2 to 5, all behind the driver. The position stays 3 and
    // the total becomes 5 + 1 = 6.
    expect(grown.queue.map((entry) => entry.driver_id !== null)).toEqual([false, false, true, false, false, false]);
    expect(await turn(call)).toMatchObject({ position: 3, waiting: 6 });
  });

  it.each([
    ['more vehicles than the gate takes', { capacity: 4, waiting: 5 }, 'waiting'],
    ['a capacity of 0', { capacity: 0 }, 'capacity'],
    ['a fractional count', { waiting: 1.5 }, 'waiting'],
    ['open as a text', { open: 'no' }, 'open'],
    ['a member it does not take', { closed: true }, 'closed'],
  ])('refuses %s', async (_case, change, member) => {
    // The request is sent directly so that rows can carry malformed shapes such as a text for
    // `open`, and so that the field errors can be read from the answer.
    const answer = await fetch(`${world.sandbox().url}/sandbox/gates/${HLEDAN.id}`, {
      method: 'POST',
      body: JSON.stringify(change),
    });
    expect(answer.status).toBe(422);
    const { error } = (await answer.json()) as { error: { fields: Record<string, string> } };
    expect(Object.keys(error.fields)).toEqual([member]);
    // All problems are raised before the change is applied, so a refused request alters nothing,
    // not even a valid member sent beside a bad one, like the capacity of 4 in the first row.
    expect((await world.control().gates()).find((entry) => entry.id === HLEDAN.id)).toMatchObject({
      open: true,
      capacity: HLEDAN.capacity,
      waiting: HLEDAN.waiting,
    });
  });

  it('answers an unknown gate with 404', async () => {
    await expect(world.control().setGate('gate-nowhere', { open: false })).rejects.toThrow(/404/);
  });
});
