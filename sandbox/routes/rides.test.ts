/*
 * Plays the driver's side of a ride against a running sandbox, while the control surface sets the
 * scene and reads what the driver may not see. `driver` signs in and returns a call function bound
 * to that token; `assignedRide` and `rideInProgress` use it to take a ride through a real offer.
 * Tests that just need a ride in some status create it there directly. The two ways differ: a ride
 * that came from an offer is the driver's current one, which the dashboard checks depend on.
 */
import type { ApiResponse } from '../testing/apiClient';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';

type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<ApiResponse>;

/** Signs the driver in and gives calls made with their token, as the app makes them. */
async function driver(identifier = TAXI): Promise<Call> {
  // Signs in once; all calls made through the returned function share this token.
  const { access_token: token } = await world.api().signIn(world.control(), identifier);
  return (method, path, body, headers) => world.api().call(method, path, { token, body, headers });
}

/**
 * Without an action the path is that of the ride itself. The id is encoded because it becomes a
 * single path segment.
 */
const ridePath = (rideId: string, action?: string) =>
  `/driver/rides/${encodeURIComponent(rideId)}${action === undefined ? '' : `/${action}`}`;
/**
 * The key depends on the ride alone, so repeating a completion sends the same key and counts as a
 * retry, not as a new request.
 */
const completeKey = (rideId: string) => ({ 'Idempotency-Key': `${rideId}:complete` });

/** An available driver with an accepted offer: the ride is "driver_assigned". */
async function assignedRide(call: Call, identifier = TAXI, overrides = {}): Promise<string> {
  await call('POST', '/driver/availability', { status: 'available' });
  // The offer goes to `identifier` but is accepted with the token inside `call`, so both must mean
  // the same driver; the mini driver's tests pass it twice for that reason.
  const { offer } = await world.control().createOffer(identifier, overrides);
  const accepted = await call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`);
  expect(accepted.status).toBe(200);
  return (accepted.envelope.data as { ride: { id: string } }).ride.id;
}

/** Drives the ride through the API up to `in_progress`. */
async function rideInProgress(call: Call, identifier = TAXI, overrides = {}): Promise<string> {
  const rideId = await assignedRide(call, identifier, overrides);
  // The PIN comes from the control surface, since the driver's own record does not carry it.
  const { pickup_pin: pin } = await world.control().ride(rideId);
  // The order is fixed, as each action is accepted only from the status the one before it leaves.
  // Entries without a second element give an undefined body, so those calls are sent without one.
  for (const [action, body] of [['enroute'], ['arrived'], ['pickup-pin', { pin }], ['start']] as const) {
    expect((await call('POST', ridePath(rideId, action), body)).status).toBe(200);
  }
  return rideId;
}

async function dashboard(call: Call): Promise<Record<string, unknown>> {
  return (await call('GET', '/driver/dashboard')).envelope.data as Record<string, unknown>;
}

async function rideOf(call: Call, rideId: string): Promise<Record<string, unknown>> {
  const answer = await call('GET', ridePath(rideId));
  expect(answer.status).toBe(200);
  return (answer.envelope.data as { ride: Record<string, unknown> }).ride;
}

describe('a whole ride', () => {
  it('runs from the offer through every status to the recorded cash, as the app drives it', async () => {
    const call = await driver();
    await call('POST', '/driver/availability', { status: 'available' });
    // The fare and low-speed terms are set explicitly so that the total can be worked out below. A
    // rate of 0 keeps the counter from growing by itself, leaving the 725 seconds set later as its
    // exact value.
    const { offer } = await world.control().createOffer(TAXI, {
      estimated_fare_mmk: 6500,
      trip_kind: 'round_trip',
      stop_count: 2,
      notes: 'Gate 3, blue door',
      low_speed_grace_seconds: 600,
      low_speed_per_minute_mmk: 50,
      low_speed_rate: 0,
    });
    expect((await call('GET', '/driver/offers/current')).envelope.data).toEqual(offer);
    expect(offer).toMatchObject({ estimated_fare_mmk: 6500, trip_kind: 'round_trip', stop_count: 2 });
    expect(await dashboard(call)).toMatchObject({ availability: 'offered', current_ride_id: null });

    const accepted = await call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`);
    const rideId = (accepted.envelope.data as { ride: { id: string } }).ride.id;
    expect(await dashboard(call)).toMatchObject({ availability: 'on_trip', current_ride_id: rideId });
    // An accepted offer is no longer on the table, so there is no current one to return.
    expect((await call('GET', '/driver/offers/current')).status).toBe(404);
    const assigned = await rideOf(call, rideId);
    expect(assigned).toMatchObject({
      id: rideId,
      status: 'driver_assigned',
      trip_kind: 'round_trip',
      payment_method: 'cash',
      estimated_total_mmk: 6500,
      final_total_mmk: null,
      notes: 'Gate 3, blue door',
      low_speed_seconds: 0,
      low_speed_grace_seconds: 600,
      low_speed_per_minute_mmk: 50,
      pickup_lat: expect.any(Number),
      destination_lng: expect.any(Number),
      pickup_address: expect.any(String),
      requested_at: expect.any(String),
    });
    // The offer gave just a count of 2, and the ride must carry that many stops.
    expect(assigned.stops).toHaveLength(2);
    // The PIN is the passenger's to tell; the driver's record never carries it.
    expect(assigned).not.toHaveProperty('pickup_pin');

    expect((await call('POST', ridePath(rideId, 'enroute'))).envelope.data).toMatchObject({
      ride: { status: 'driver_enroute' },
    });
    expect((await call('POST', ridePath(rideId, 'arrived'))).envelope.data).toMatchObject({
      ride: { status: 'driver_arrived' },
    });
    const { pickup_pin: pin } = await world.control().ride(rideId);
    // Picks a PIN that is sure to be wrong: "0000", unless that happens to be the right one.
    const wrong = await call('POST', ridePath(rideId, 'pickup-pin'), { pin: pin === '0000' ? '1111' : '0000' });
    expect(wrong.status).toBe(422);
    expect(wrong.envelope.error).toMatchObject({
      code: 'INVALID_PIN',
      message: 'That PIN is not right. Ask the passenger again.',
    });
    // A wrong PIN must not move the ride on, so the right one can still be given from the same
    // status.
    expect((await rideOf(call, rideId)).status).toBe('driver_arrived');
    expect((await call('POST', ridePath(rideId, 'pickup-pin'), { pin })).envelope.data).toMatchObject({
      ride: { status: 'pickup_confirmed' },
    });
    expect((await call('POST', ridePath(rideId, 'start'))).envelope.data).toMatchObject({
      ride: { status: 'in_progress' },
    });

    // 725 s at low speed, 600 free: 125 s billed as three started minutes of 50 MMK.
    await world.control().setLowSpeed(rideId, { seconds: 725 });
    expect((await rideOf(call, rideId)).low_speed_seconds).toBe(725);
    const completed = await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    expect(completed.status).toBe(200);
    // 6,500 estimated plus 3 × 50 = 150 for slow traffic makes 6,650, the amount the cash record
    // must show further down.
    expect(completed.envelope.data).toMatchObject({
      ride: { status: 'completed', final_total_mmk: 6650, jam_charge_mmk: 150, low_speed_seconds: 725 },
    });
    // The ride moves from the current slot to the pending cash slot: the driver is free for offers
    // again while the money is still to be recorded.
    expect(await dashboard(call)).toMatchObject({
      availability: 'available',
      current_ride_id: null,
      pending_cash_ride_id: rideId,
    });
    const chat = await call('GET', `${ridePath(rideId)}/messages`);
    expect(chat.envelope.data).toMatchObject({ open: false });

    expect((await call('POST', ridePath(rideId, 'cash-collected'))).status).toBe(200);
    expect(await dashboard(call)).toMatchObject({ pending_cash_ride_id: null });
    // The list must hold exactly one record here, so recording the cash adds a single entry.
    expect(await world.control().cashRecords(rideId)).toEqual([
      expect.objectContaining({ ride_id: rideId, amount_mmk: 6650 }),
    ]);
    expect(await world.control().completions(rideId)).toBe(1);
    // Recording the cash again (the first answer lost) is no error; another ride's is.
    expect((await call('POST', ridePath(rideId, 'cash-collected'))).status).toBe(200);
    // Put straight into "completed" by the control surface, this ride did not leave cash pending,
    // so collecting for it is a conflict.
    const other = await world.control().createRide(TAXI, { status: 'completed' });
    const refused = await call('POST', ridePath(other.id, 'cash-collected'));
    expect(refused.status).toBe(409);
    expect(refused.envelope.error?.code).toBe('NO_CASH_PENDING');
  });

  it('leaves no cash to collect after a ride paid otherwise', async () => {
    const call = await driver();
    const rideId = await rideInProgress(call, TAXI, { payment_method: 'wallet' });
    await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    // Both slots are empty: completing a wallet ride frees the driver and leaves nothing to
    // collect.
    expect(await dashboard(call)).toMatchObject({ current_ride_id: null, pending_cash_ride_id: null });
  });

  it("takes a mini driver's fee for a cash ride out of the prepaid credit", async () => {
    const call = await driver(MINI);
    const rideId = await rideInProgress(call, MINI, { estimated_fare_mmk: 4000, low_speed_rate: 0 });
    await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    // The starting credit is 20,000 and the fee a tenth of the 4,000 fare. The low-speed rate of 0
    // keeps a jam charge from adding to the total.
    expect((await world.control().driver(MINI)).prepaid_balance_mmk).toBe(20_000 - 400);
    expect(await world.control().ride(rideId)).toMatchObject({ service_fee_mmk: 400 });
  });

  it('counts slow traffic only while the trip is in progress', async () => {
    const call = await driver();
    // A rate of 1 lets the counter run with the clock, so a count of 0 after the wait can only
    // mean that it has not started.
    const rideId = await assignedRide(call, TAXI, { low_speed_rate: 1 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await rideOf(call, rideId)).low_speed_seconds).toBe(0);
    // Jumps to the status through the control surface, as the PIN and the steps between do not
    // matter here.
    await world.control().updateRide(rideId, { status: 'in_progress' });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // A lower bound and not an exact number, since the 1,100 ms wait and the calls around it can
    // take longer.
    expect((await rideOf(call, rideId)).low_speed_seconds).toBeGreaterThanOrEqual(1);
  });
});

describe('stage actions', () => {
  // The pairs cover a step skipped ("arrived" before "enroute"), a step back ("enroute" after
  // arriving) and actions on a ride that has ended.
  it.each([
    ['arrived', 'driver_assigned'],
    ['enroute', 'driver_arrived'],
    ['pickup-pin', 'driver_enroute'],
    ['start', 'driver_arrived'],
    ['complete', 'pickup_confirmed'],
    ['start', 'completed'],
    ['enroute', 'cancelled'],
  ])('refuse %s in %s with 409 INVALID_STATE and leave the ride as it was', async (action, status) => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status });
    // The right PIN and a key go with every action, so a refusal can come from the status alone
    // and not from a missing field or header.
    const answer = await call('POST', ridePath(ride.id, action), { pin: ride.pickup_pin }, completeKey(ride.id));
    expect(answer.status).toBe(409);
    expect(answer.envelope.error?.code).toBe('INVALID_STATE');
    // The message is for people, so "driver_assigned" has to appear in it as "driver assigned".
    expect(answer.envelope.error?.message).toContain(status.replace(/_/g, ' '));
    expect((await rideOf(call, ride.id)).status).toBe(status);
  });

  // All four are malformed and must be told apart from a well-formed wrong PIN: the status is 422
  // in both cases, but the code here is VALIDATION_ERROR and not INVALID_PIN.
  it.each([
    ['no pin', {}],
    ['a pin that is a number', { pin: 1234 }],
    ['a pin with letters', { pin: '12a4' }],
    ['a pin of seven digits', { pin: '1234567' }],
  ])('refuse a pickup PIN request with %s as a validation error', async (_case, body) => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'driver_arrived' });
    const answer = await call('POST', ridePath(ride.id, 'pickup-pin'), body);
    expect(answer.status).toBe(422);
    expect(answer.envelope.error).toMatchObject({ code: 'VALIDATION_ERROR', fields: { pin: expect.any(String) } });
  });

  it('hold further PIN tries for a minute after five wrong ones, even the right PIN', async () => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'driver_arrived' });
    const wrongPin = ride.pickup_pin === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i += 1) {
      // The fifth wrong try still gets the plain 422; the hold shows from the sixth request on.
      expect((await call('POST', ridePath(ride.id, 'pickup-pin'), { pin: wrongPin })).status).toBe(422);
    }
    // The right PIN is sent on purpose: if it were let through, the hold would not slow down
    // guessing.
    const held = await call('POST', ridePath(ride.id, 'pickup-pin'), { pin: ride.pickup_pin });
    expect(held.status).toBe(429);
    expect(held.envelope.error?.code).toBe('PIN_ATTEMPTS_EXCEEDED');
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('cancelling', () => {
  it.each(['driver_assigned', 'driver_enroute', 'driver_arrived'])(
    'in %s ends the ride with the reason and frees the driver',
    async (status) => {
      const call = await driver();
      // A real offer is accepted so that the ride is the driver's current one; otherwise the
      // dashboard check could not show that cancelling frees the driver. The status is then set
      // directly.
      const rideId = await assignedRide(call);
      await world.control().updateRide(rideId, { status });
      const answer = await call('POST', ridePath(rideId, 'cancel'), { reason: 'passenger_no_show' });
      expect(answer.envelope.data).toMatchObject({ ride: { status: 'cancelled', cancel_reason: 'passenger_no_show' } });
      expect(await dashboard(call)).toMatchObject({ availability: 'available', current_ride_id: null });
      // The record keeps the status from before the cancel, which the ride itself no longer shows.
      expect(await world.control().cancels(rideId)).toEqual([
        expect.objectContaining({ reason: 'passenger_no_show', status_before: status }),
      ]);
      expect((await call('GET', `${ridePath(rideId)}/messages`)).envelope.data).toMatchObject({ open: false });
    },
  );

  it.each(['passenger_no_show', 'passenger_requested', 'vehicle_problem', 'safety_concern'])(
    'takes the reason %s',
    async (reason) => {
      const call = await driver();
      const ride = await world.control().createRide(TAXI, { status: 'driver_enroute' });
      expect((await call('POST', ridePath(ride.id, 'cancel'), { reason })).status).toBe(200);
    },
  );

  it.each([
    ['an unknown reason', { reason: 'rider_no_show' }],
    ['no reason', {}],
    ['no body', undefined],
  ])('refuses %s with 422 naming the reason, and keeps the ride', async (_case, body) => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'driver_enroute' });
    const answer = await call('POST', ridePath(ride.id, 'cancel'), body);
    expect(answer.status).toBe(422);
    // Either name will do, because a request without a body may be reported under "body" and one
    // with an empty object under "reason".
    expect(Object.keys(answer.envelope.error?.fields ?? {}).some((name) => ['reason', 'body'].includes(name))).toBe(
      true,
    );
    expect((await rideOf(call, ride.id)).status).toBe('driver_enroute');
  });

  it('of a ride other than the current one leaves the driver on their trip', async () => {
    const call = await driver();
    const current = await assignedRide(call);
    // Created beside the accepted ride without taking its place, so cancelling it must not clear
    // the current one.
    const older = await world.control().createRide(TAXI, { status: 'driver_enroute' });
    expect((await call('POST', ridePath(older.id, 'cancel'), { reason: 'passenger_requested' })).status).toBe(200);
    expect(await dashboard(call)).toMatchObject({ availability: 'on_trip', current_ride_id: current });
  });

  it('is refused once the PIN is confirmed', async () => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'pickup_confirmed' });
    const answer = await call('POST', ridePath(ride.id, 'cancel'), { reason: 'safety_concern' });
    expect(answer.status).toBe(409);
    expect(answer.envelope.error?.code).toBe('INVALID_STATE');
    // A refused cancel must leave no trace in the control surface's list either.
    expect(await world.control().cancels()).toEqual([]);
  });
});

describe('completing a trip', () => {
  it('applies a completion whose answer was lost once, and answers the retry with the first answer', async () => {
    const call = await driver();
    const rideId = await rideInProgress(call, TAXI, { low_speed_rate: 0 });
    // The fault empties the answer but lets the completion itself go through, like a connection
    // that fails after the server has done its work.
    await world.control().fault({ path: '/driver/rides/*/complete', emptyBody: true });
    const lost = await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    expect(lost.status).toBe(200);
    expect(lost.envelope).toEqual({});
    // Read through the control surface, since the lost answer told the app nothing about the
    // outcome.
    expect((await world.control().ride(rideId)).status).toBe('completed');

    const retry = await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    expect(retry.status).toBe(200);
    // This header marks an answer that was stored and sent again, as opposed to one from a second
    // completion.
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    const again = await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    expect(again.envelope.data).toEqual(retry.envelope.data);
    // Three requests with one key: the first counts as the completion, the other two as replays.
    expect(await world.control().ride(rideId)).toMatchObject({ completions: 1, completion_replays: 2 });
    expect(await dashboard(call)).toMatchObject({ pending_cash_ride_id: rideId });
  });

  it('applies a completion whose answer stalled halfway, so the retry is a replay', async () => {
    const call = await driver();
    const rideId = await rideInProgress(call);
    await world.control().fault({ path: '/driver/rides/*/complete', truncate: true });
    // Calls the API directly because `call` cannot pass an abort signal. That takes a new sign-in,
    // yet the retry below is sent with the first token and still has to be recognised by its key.
    const stalled = world.api().call('POST', ridePath(rideId, 'complete'), {
      token: (await world.api().signIn(world.control(), TAXI)).access_token,
      headers: completeKey(rideId),
      signal: AbortSignal.timeout(300),
    });
    // The answer does not arrive in full, so the 300 ms timeout aborts the call and it rejects.
    await expect(stalled).rejects.toThrow();
    const retry = await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    expect(retry.envelope.data).toMatchObject({ ride: { status: 'completed' } });
    expect(await world.control().completions(rideId)).toBe(1);
  });

  it('refuses the same key with another body, and a completion without a key', async () => {
    const call = await driver();
    const rideId = await rideInProgress(call);
    // The first request sets what the key stands for: this ride's path together with this body.
    const reused = await call('POST', ridePath(rideId, 'complete'), { tip_mmk: 500 }, completeKey(rideId));
    expect(reused.status).toBe(200);
    const changed = await call('POST', ridePath(rideId, 'complete'), undefined, completeKey(rideId));
    expect(changed.status).toBe(422);
    expect(changed.envelope.error?.code).toBe('IDEMPOTENCY_KEY_REUSED');

    const other = await world.control().createRide(TAXI, { status: 'in_progress' });
    // The key was used for the first ride, so sending it to another ride's path is refused and
    // must not complete that ride.
    const elsewhere = await call('POST', ridePath(other.id, 'complete'), undefined, completeKey(rideId));
    expect(elsewhere.envelope.error?.code).toBe('IDEMPOTENCY_KEY_REUSED');
    // A missing key is refused with 400, not 422, and the field named is the header itself.
    const keyless = await call('POST', ridePath(other.id, 'complete'));
    expect(keyless.status).toBe(400);
    expect(keyless.envelope.error?.fields).toHaveProperty('Idempotency-Key');
    // Neither refused request may have touched the other ride.
    expect(await world.control().ride(other.id)).toMatchObject({ status: 'in_progress', completions: 0 });
  });
});

describe("another driver's ride", () => {
  it.each([
    ['GET', ''],
    ['POST', 'enroute'],
    ['POST', 'pickup-pin'],
    ['POST', 'complete'],
    ['POST', 'cash-collected'],
    ['POST', 'cancel'],
    ['POST', 'sos'],
  ])('answers %s %s with 404, like an unknown ride', async (method, action) => {
    const call = await driver();
    // In this status and with the right PIN, "pickup-pin" would succeed for the ride's own driver,
    // so the 404 must come from the ownership check.
    const theirs = await world.control().createRide(MINI, { status: 'driver_arrived' });
    const body = { pin: theirs.pickup_pin, reason: 'passenger_no_show' };
    // The foreign ride and an id that does not exist must give the same status and code, so the
    // answer does not reveal which rides exist.
    for (const rideId of [theirs.id, 'ride_nope']) {
      // The empty action of the first row becomes undefined, which gives the ride's own path
      // without a trailing slash. GET is sent without a body, as fetch does not allow one.
      const answer = await call(method, ridePath(rideId, action || undefined), method === 'GET' ? undefined : body, {
        'Idempotency-Key': `${rideId}:complete`,
      });
      expect(answer.status).toBe(404);
      expect(answer.envelope.error?.code).toBe('NOT_FOUND');
    }
    // Beyond the refusals, the other driver's ride must have stayed as it was created.
    expect(await world.control().ride(theirs.id)).toMatchObject({ status: 'driver_arrived', completions: 0 });
  });
});

describe('SOS', () => {
  it('records the alert with its ride and answers a status to show', async () => {
    const call = await driver();
    const ride = await world.control().createRide(TAXI, { status: 'in_progress' });
    const answer = await call('POST', ridePath(ride.id, 'sos'), {});
    expect(answer.envelope.data).toMatchObject({ status: 'received' });
    // The record keeps the ride's status at the time of the alert and the driver who raised it.
    expect(await world.control().sosAlerts()).toEqual([
      expect.objectContaining({ ride_id: ride.id, driver_id: 'usr_taxi_01', ride_status: 'in_progress' }),
    ]);
    // An empty object is enough to raise an alert, but leaving the body out altogether is a
    // validation error.
    const bodiless = await call('POST', ridePath(ride.id, 'sos'));
    expect(bodiless.status).toBe(422);
  });
});
