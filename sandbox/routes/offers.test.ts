/*
 * Follows ride offers from creation through accepting, declining, lapsing or being replaced, and
 * then their pushes over a WebSocket. The control client plays dispatch and shows the recorded
 * outcomes, while the signed-in caller sees what a driver's app would see. Many tests compare both
 * sides, because an offer lives in the driver's state and in the offer records. Several depend on
 * real time, so their lifetimes and pauses are chosen to leave a margin.
 */
import { WebSocket } from 'ws';
import type { ApiResponse } from '../testing/apiClient';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';

type Call = (method: string, path: string, body?: unknown) => Promise<ApiResponse>;

/**
 * Binds one sign-in to a caller, so a test can hold several drivers side by side without passing
 * tokens around.
 */
async function driver(identifier = TAXI): Promise<Call> {
  const { access_token: token } = await world.api().signIn(world.control(), identifier);
  return (method, path, body) => world.api().call(method, path, { token, body });
}

/**
 * Ids may hold characters that would split the path: "offer/1 a" becomes "offer%2F1%20a" and stays
 * one segment.
 */
const offerPath = (offerId: string, action: 'accept' | 'reject') =>
  `/driver/offers/${encodeURIComponent(offerId)}/${action}`;

/**
 * Reads the availability reported to the driver, which shows "offered" while an offer is live
 * although dispatching does not store that word.
 */
async function availability(call: Call): Promise<unknown> {
  return ((await call('GET', '/driver/dashboard')).envelope.data as { availability: unknown }).availability;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('offers', () => {
  it('carry every member the offer card reads, made up where the request leaves them out', async () => {
    const call = await driver();
    await call('POST', '/driver/availability', { status: 'available' });
    // Taken before the request, so the differences below include its travel time. They bracket a
    // default lifetime of 30 seconds by one second either way.
    const before = Date.now();
    const { offer } = await world.control().createOffer(TAXI);
    expect(offer).toEqual({
      id: expect.any(String),
      expires_at: expect.any(String),
      estimated_fare_mmk: expect.any(Number),
      pickup_distance_meters: expect.any(Number),
      trip_kind: 'standard',
      trip_distance_meters: expect.any(Number),
      stop_count: 0,
      pickup_address: expect.any(String),
      destination_address: expect.any(String),
    });
    expect(Date.parse(offer.expires_at) - before).toBeGreaterThanOrEqual(29_000);
    expect(Date.parse(offer.expires_at) - before).toBeLessThanOrEqual(31_000);
    const second = (await world.control().createOffer(TAXI)).offer;
    expect(second.id).not.toBe(offer.id);
    expect(second.pickup_address).not.toBe(offer.pickup_address);
    // The newer offer replaced the older one.
    expect((await call('GET', '/driver/offers/current')).envelope.data).toEqual(second);
    // The replaced offer was closed as withdrawn, which has no message of its own and gets the
    // general OFFER_CLOSED answer.
    expect((await call('POST', offerPath(offer.id, 'accept'))).envelope.error?.code).toBe('OFFER_CLOSED');
  });

  it('lapse: the driver is available again and an accept is refused with OFFER_EXPIRED', async () => {
    const call = await driver();
    await call('POST', '/driver/availability', { status: 'available' });
    // The offer lives 300 ms and the pause below lasts 400 ms, which leaves about 100 ms of margin
    // for it to lapse.
    const { offer } = await world.control().createOffer(TAXI, { expires_in_seconds: 0.3 });
    expect(await availability(call)).toBe('offered');
    await sleep(400);
    expect((await call('GET', '/driver/offers/current')).status).toBe(404);
    expect(await availability(call)).toBe('available');
    const late = await call('POST', offerPath(offer.id, 'accept'));
    expect(late.status).toBe(409);
    expect(late.envelope.error?.code).toBe('OFFER_EXPIRED');
    expect((await world.control().driver(TAXI)).current_ride_id).toBeNull();
    // No timer is needed for this outcome: handling the driver's requests above settled the lapsed
    // offer as expired.
    expect(await world.control().offers()).toEqual([expect.objectContaining({ outcome: 'expired' })]);
  });

  it('declined with a reason are gone, and the driver is available again', async () => {
    const call = await driver();
    await call('POST', '/driver/availability', { status: 'available' });
    const { offer } = await world.control().createOffer(TAXI);
    // A decline without a reason must change nothing, so the offer is still there for the valid
    // decline that follows.
    const missing = await call('POST', offerPath(offer.id, 'reject'), {});
    expect(missing.status).toBe(422);
    expect(missing.envelope.error?.fields).toHaveProperty('reason');
    expect(await availability(call)).toBe('offered');

    const declined = await call('POST', offerPath(offer.id, 'reject'), { reason: 'driver_declined' });
    expect(declined.status).toBe(200);
    expect((await call('GET', '/driver/offers/current')).status).toBe(404);
    expect(await availability(call)).toBe('available');
    expect((await call('POST', offerPath(offer.id, 'accept'))).status).toBe(409);
    expect(await world.control().offers()).toEqual([
      expect.objectContaining({ outcome: 'declined', decline_reason: 'driver_declined' }),
    ]);
  });

  it("of another driver, and unknown ones, answer 404 OFFER_NOT_FOUND and stay the other's", async () => {
    const call = await driver();
    const { offer } = await world.control().createOffer(MINI);
    // Both ids must get the same answer, so a driver cannot tell another driver's offer from one
    // that does not exist. The reason is there for the reject; accept does not read the body.
    for (const id of [offer.id, 'offer_nope']) {
      for (const action of ['accept', 'reject'] as const) {
        const answer = await call('POST', offerPath(id, action), { reason: 'driver_declined' });
        expect(answer.status).toBe(404);
        expect(answer.envelope.error?.code).toBe('OFFER_NOT_FOUND');
      }
    }
    expect((await world.control().driver(MINI)).current_offer).toEqual(offer);
  });

  it('accepted twice make one ride, and a driver on a ride cannot accept another', async () => {
    const call = await driver();
    await call('POST', '/driver/availability', { status: 'available' });
    const { offer } = await world.control().createOffer(TAXI);
    const first = await call('POST', offerPath(offer.id, 'accept'));
    const again = await call('POST', offerPath(offer.id, 'accept'));
    // The repeated accept finds the ride through the id kept on the offer's entry, so the answers
    // match and the count below stays at one.
    expect(again.envelope.data).toEqual(first.envelope.data);
    expect((await world.control().rides()).length).toBe(1);

    // Dispatching does not look at whether the driver is on a ride, so this offer is open and the
    // refusal has to come from accept itself.
    const next = (await world.control().createOffer(TAXI)).offer;
    const busy = await call('POST', offerPath(next.id, 'accept'));
    expect(busy.status).toBe(409);
    expect(busy.envelope.error?.code).toBe('ON_RIDE');
  });

  it('scripted through the older driver call can be accepted too', async () => {
    const call = await driver();
    // The id holds a slash and a space on purpose, to prove that it survives the path. The fare
    // and address given here must reach the ride.
    await world.control().setOffer(TAXI, { id: 'offer/1 a', estimated_fare_mmk: 5200, pickup_address: 'Sule Pagoda' });
    const accepted = await call('POST', offerPath('offer/1 a', 'accept'));
    expect(accepted.envelope.data).toMatchObject({
      ride: { status: 'driver_assigned', estimated_total_mmk: 5200, pickup_address: 'Sule Pagoda' },
    });
  });

  it('refuse a malformed request on the control surface, naming the members', async () => {
    await expect(
      world.control().createOffer(TAXI, {
        pickup: { lat: 91, lng: 96 },
        stops: [{ lat: 16.8, lng: 'east' as unknown as number }],
        pickup_pin: '12',
      }),
    ).rejects.toThrow(/pickup\.lat.*stops\.0\.lng.*pickup_pin/);
  });
});

describe('offer pushes', () => {
  // The ticket fetched with the driver's token ties the socket to that driver. The message
  // listener is attached before waiting for the connection to open, so an early frame is not lost.
  async function openSocket(call: Call): Promise<{ socket: WebSocket; frames: unknown[] }> {
    const { ticket } = (await call('GET', '/realtime/ticket')).envelope.data as { ticket: string };
    const socket = new WebSocket(`${world.sandbox().url.replace(/^http/, 'ws')}/api/v1/realtime?ticket=${ticket}`);
    const frames: unknown[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.on('open', resolve));
    return { socket, frames };
  }

  // Gives up silently after the time limit; the expectation after the call is what reports a
  // missing frame.
  async function until(check: () => boolean, ms = 2000): Promise<void> {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await sleep(10);
  }

  it('tell the driver’s open socket of a new offer', async () => {
    const call = await driver();
    const { socket, frames } = await openSocket(call);
    try {
      const created = await world.control().createOffer(TAXI);
      expect(created.delivered).toBe(1);
      await until(() => frames.length > 0);
      // The push carries just the id and the expiry, so a client has to fetch the current offer
      // for the fare and addresses.
      expect(frames).toEqual([
        {
          type: 'domain.event',
          data: { type: 'offer.created', offer_id: created.offer.id, expires_at: created.offer.expires_at },
        },
      ]);
    } finally {
      // Runs even when an expectation fails, so no open socket is left behind for the next test.
      socket.terminate();
    }
  });

  it('come on a timer to available drivers without an offer or a ride, until switched off', async () => {
    const taxi = await driver();
    const mini = await driver(MINI);
    await taxi('POST', '/driver/availability', { status: 'available' });
    // A paused driver is the counterexample: the timer has to pass over this one.
    await mini('POST', '/driver/availability', { status: 'paused' });
    const { socket, frames } = await openSocket(taxi);
    try {
      // Offers are due every 100 ms but live for 60 seconds, so the first cannot lapse during the
      // test and make room for a second.
      await world.control().autoOffers(100, { expires_in_seconds: 60 });
      await until(() => frames.length > 0);
      // Long enough for about two more rounds of the timer, which would show up as extra frames if
      // the waiting offer were replaced.
      await sleep(250);
      // One offer waits at a time: the dispatcher does not replace it.
      expect(frames).toHaveLength(1);
      expect((await taxi('GET', '/driver/offers/current')).status).toBe(200);
      expect((await mini('GET', '/driver/offers/current')).status).toBe(404);
      // The timer has to stop before the decline. Declining makes the driver available without an
      // offer, which is just when a running timer would send the next one.
      await world.control().stopAutoOffers();
      const [made] = await world.control().offers();
      await taxi('POST', offerPath(made?.offer.id ?? '', 'reject'), { reason: 'driver_declined' });
      await sleep(250);
      // A single entry after another 250 ms shows that nothing was dispatched once the timer was
      // off.
      expect(await world.control().offers()).toEqual([expect.objectContaining({ outcome: 'declined', auto: true })]);
    } finally {
      socket.terminate();
    }
  });
});
