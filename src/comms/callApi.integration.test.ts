/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { failureOf } from '@/api/testing/failureOf';
import { signInAs } from '@/api/testing/signIn';
import { callApi } from './callApi';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
/**
 * The slash and the space are deliberate: the id only reaches the right route when it is
 * percent-encoded as one path segment, here `ride%2F7%20b`.
 */
const RIDE = 'ride/7 b';

// The reset comes first because it would wipe the ride, and the request log is cleared last so
// that it holds only what the test itself sends.
beforeEach(async () => {
  await control.reset();
  await signInAs(TAXI);
  await control.createRide(TAXI, { id: RIDE, status: 'driver_enroute' });
  await control.clearRequests();
});

describe('callApi against the sandbox', () => {
  it('places a call, finds it live, follows the rider’s answer, relays a signal and ends it', async () => {
    const placed = await callApi.start(RIDE);
    expect(placed).toMatchObject({ incoming: false, status: 'ringing' });
    expect(typeof placed.ring_deadline).toBe('string');
    const [sent] = await control.requests('/driver/rides/ride%2F7%20b/calls');
    expect(sent).toMatchObject({ method: 'POST' });

    await expect(callApi.live(RIDE)).resolves.toEqual({ call: expect.objectContaining({ id: placed.id }) });

    // The rider answers through the sandbox control, not through `callApi`, so the `get` that
    // follows has to pick up a change made by the other side.
    await control.riderAcceptCall(RIDE);
    await expect(callApi.get(placed.id)).resolves.toMatchObject({ id: placed.id, status: 'active' });

    await callApi.signal(placed.id, 'offer', { type: 'offer', sdp: 'v=0\r\n' });
    const events = await control.riderCallEvents(RIDE);
    expect(events.map((entry) => entry.event)).toContainEqual(
      expect.objectContaining({ type: 'call.signal', call_id: placed.id, kind: 'offer' }),
    );

    await callApi.end(placed.id, '');
    const ended = await callApi.get(placed.id);
    // The exact final status is left open; it only has to be outside the two statuses that
    // `isLiveRecord` counts as live.
    expect(ended.status).not.toMatch(/^(ringing|active)$/);
    await expect(callApi.live(RIDE)).resolves.toEqual({ call: null });
  });

  it('answers the rider’s call', async () => {
    const { call } = await control.riderCall(RIDE);
    const { call: live } = await callApi.live(RIDE);
    expect(live).toMatchObject({ id: call.id, incoming: true, status: 'ringing' });
    await expect(callApi.accept(call.id)).resolves.toMatchObject({ id: call.id, status: 'active' });
    expect((await control.riderCallState(RIDE))?.status).toBe('active');
  });

  // Each row's middle function brings about the state that makes the next start fail: a call
  // already ringing, or a completed ride. `void` drops the results so that both rows have the same
  // type.
  it.each([
    ['a second call while one rings', async () => void (await callApi.start(RIDE)), 'CALL_BUSY'],
    [
      'a call after the trip',
      async () => void (await control.updateRide(RIDE, { status: 'completed' })),
      'CALL_UNAVAILABLE',
    ],
  ])('refuses %s with the server’s code', async (_case, before, code) => {
    await before();
    await expect(failureOf(callApi.start(RIDE))).resolves.toMatchObject({ code });
  });

  // `acceptRefusal` turns this code into the end reason `missed`, so a different code here would
  // show the driver a plain failure.
  it('refuses to accept the driver’s own call with CALL_NOT_RINGING', async () => {
    const placed = await callApi.start(RIDE);
    await expect(failureOf(callApi.accept(placed.id))).resolves.toMatchObject({ code: 'CALL_NOT_RINGING' });
  });

  it('gets ICE servers the engine can use as they are', async () => {
    await expect(callApi.iceServers()).resolves.toEqual({ ice_servers: [], turn: false });
  });
});
