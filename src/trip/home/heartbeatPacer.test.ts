/*
 * Drives the pacer with times passed in by hand, so no timer runs and no real time passes. Most
 * cases restart it at T0, ask it at chosen moments and compare when a send happened.
 */
import { HeartbeatPacer } from './heartbeatPacer';

const T0 = 1_000_000;

/** Asks the pacer at each time (ms after T0) and gives the times at which a heartbeat went out. */
async function sentAt(asks: number[], periodMs = 20_000): Promise<number[]> {
  const sent: number[] = [];
  let now = T0;
  const pacer = new HeartbeatPacer(async () => {
    sent.push(now - T0);
  });
  pacer.restart(periodMs, T0);
  for (const at of asks) {
    // Set before the ask, because the send callback reads it to record when it ran.
    now = T0 + at;
    await pacer.beat(now);
  }
  return sent;
}

describe('the heartbeat pacer', () => {
  // In the last row the beat due at 20 is asked for at 95: three further periods were missed, so
  // one send goes out and the next is due at 20 + 4 × 20 = 100.
  it.each([
    ['asked every second, one per period, the first a full period after the start', secondsUpTo(60), [20, 40, 60]],
    ['asked every 2 s, as the background task wakes', everyUpTo(2, 60), [20, 40, 60]],
    ['asked late, keeps the next on time', [19, 27, 39, 40, 61], [27, 40, 61]],
    ['asleep through periods, sends one and goes on from the schedule', [10, 95, 99, 100], [95, 100]],
  ])('%s', async (_case, askSeconds, sentSeconds) => {
    expect(await sentAt(askSeconds.map((s) => s * 1000))).toEqual(sentSeconds.map((s) => s * 1000));
  });

  it('keeps 45 s while paused and restarts from a full period of the new mode', async () => {
    const sent: number[] = [];
    const pacer = new HeartbeatPacer(async () => void sent.push(0));
    pacer.restart(45_000, T0);
    await pacer.beat(T0 + 44_999);
    expect(sent).toHaveLength(0);
    await pacer.beat(T0 + 45_000);
    expect(sent).toHaveLength(1);
    // Replaces the pending due time of T0 + 90_000 with T0 + 70_000.
    pacer.restart(20_000, T0 + 50_000);
    await pacer.beat(T0 + 69_999);
    expect(sent).toHaveLength(1);
    expect(pacer.msUntilDue(T0 + 69_999)).toBe(1);
    await pacer.beat(T0 + 70_000);
    expect(sent).toHaveLength(2);
  });

  it('after the phone’s clock is set back an hour, sends within one period of the new time', async () => {
    // The second ask finds the beat due over an hour ahead, so it is moved to one period from the
    // new time, which the third ask meets exactly.
    const sent = await sentAt([20_000, 30_000 - 3_600_000, 50_000 - 3_600_000]);
    expect(sent).toEqual([20_000, 50_000 - 3_600_000]);
  });

  it('sends nothing once stopped', async () => {
    const send = jest.fn(async () => undefined);
    const pacer = new HeartbeatPacer(send);
    pacer.restart(20_000, T0);
    pacer.stop();
    await pacer.beat(T0 + 60_000);
    expect(send).not.toHaveBeenCalled();
    expect(pacer.msUntilDue(T0 + 60_000)).toBeNull();
  });

  it('completes when the heartbeat has been answered, and a failed one is dropped', async () => {
    let fail!: (error: Error) => void;
    // beat calls send before its first await, so fail is already assigned when the test uses it.
    const pacer = new HeartbeatPacer(() => new Promise((_resolve, reject) => (fail = reject)));
    pacer.restart(20_000, T0);
    let done = false;
    const beat = pacer.beat(T0 + 20_000).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    fail(new Error('offline'));
    await expect(beat).resolves.toBe(true);
  });
});

function secondsUpTo(last: number): number[] {
  return everyUpTo(1, last);
}

function everyUpTo(step: number, last: number): number[] {
  return Array.from({ length: Math.floor(last / step) }, (_, i) => (i + 1) * step);
}
