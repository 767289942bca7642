/*
 * Checks how a call record closes, by timeout or by one side ending it. The clock is injected, so
 * the tests move time by hand instead of waiting.
 */
import { Calls, RING_MS } from './calls';

describe('call records', () => {
  it('lapse to missed once the ring deadline has passed, and not before', () => {
    let now = Date.UTC(2026, 11, 23, 10);
    const calls = new Calls(() => now);
    const call = calls.create('ride_1', 'drv_1', 'rider');
    expect(call.ring_deadline).toBe(new Date(now + RING_MS).toISOString());
    now += RING_MS - 1;
    expect(calls.lapse(call)).toBe(false);
    // This lands exactly on the deadline, which already counts as passed: with 30,000 ms of
    // ringing, 29,999 is too early and 30,000 is missed.
    now += 1;
    expect(calls.lapse(call)).toBe(true);
    expect(call).toMatchObject({ status: 'missed', end_reason: 'no_answer' });
    expect(calls.liveOfRide('ride_1')).toBeUndefined();
  });

  it.each([
    ['the caller, while it rings', 'ringing', 'rider', 'cancelled', 'caller_cancelled'],
    ['the other side, while it rings', 'ringing', 'driver', 'rejected', 'declined'],
    ['either side, once answered', 'active', 'driver', 'ended', 'hangup'],
  ] as const)('read how ending by %s left them', (_name, status, by, ended, reason) => {
    const calls = new Calls(() => 0);
    const call = calls.create('ride_1', 'drv_1', 'rider');
    if (status === 'active') calls.answer(call);
    // The empty reason makes `end` fall back to its default for each outcome.
    calls.end(call, by, '');
    expect(call).toMatchObject({ status: ended, end_reason: reason, ended_by: by });
  });
});
