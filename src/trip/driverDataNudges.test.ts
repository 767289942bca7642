/*
 * Checks when `DriverDataNudges` starts a read and when it lets a read already begun answer a
 * nudge. The tests run on fake time from 0 ms: `watchQuery` sets up a watched query, its third
 * argument being how long a read takes, nudges are given at chosen moments, and the recorded start
 * times are compared as a whole list. Each list opens with 0, the first read on being watched, so
 * one read too many or too few shows at once.
 */
import type { QueryClient } from '@tanstack/react-query';
import { DriverDataNudges } from './driverDataNudges';
import { refreshDriverData } from './refreshDriverData';
import { testQueryClient, watchQuery } from './testing/timedQueries';

/**
 * The async form also lets promises settle between timers, which the reads and the refreshes
 * chained behind them need to move on.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let client: QueryClient;
let nudges: DriverDataNudges;

beforeEach(() => {
  // Time starts at 0, so recorded starts read as milliseconds into the test.
  jest.useFakeTimers({ now: 0 });
  client = testQueryClient();
  nudges = new DriverDataNudges(client);
});

afterEach(() => {
  // Cancelled while the fake timers are still installed, because the clock looks up `clearTimeout`
  // at the moment of the call.
  nudges.cancel();
  client.clear();
  jest.useRealTimers();
});

describe('offer events', () => {
  it('cost one refresh a second however many arrive, and the last of a burst is still read', async () => {
    const dashboard = watchQuery(client, ['driver', 'dashboard'], 40);
    const offer = watchQuery(client, ['driver', 'offer'], 40);
    await wait(5_000);
    // 5 000 events over 5 s, one every millisecond, the last at 9 999 ms.
    for (let i = 0; i < 5_000; i += 1) {
      nudges.nudge('offer');
      await wait(1);
    }
    await wait(3_000);
    // The event at 5 000 is read at once; those from 5 001 on wait for 6 000, and so on, so the
    // one at 9 999 is answered by the read at 10 000.
    const expected = [0, 5_000, 6_000, 7_000, 8_000, 9_000, 10_000];
    expect(dashboard.starts).toEqual(expected);
    expect(offer.starts).toEqual(expected);
    expect([...dashboard.aborted, ...offer.aborted]).toEqual([]);
  });

  it('never cancel a read: one begun before the event is let finish and followed by one more', async () => {
    const offer = watchQuery(client, ['driver', 'offer'], 3_000);
    await wait(10_000);
    nudges.nudge('offer');
    await wait(500);
    // This asks for a read begun after 10 500. The one begun at 10 000 is too early but runs on to
    // 13 000; its window is over by then, so the next read starts at once.
    nudges.nudge('offer');
    await wait(10_000);
    expect(offer.starts).toEqual([0, 10_000, 13_000]);
    expect(offer.aborted).toEqual([]);
    expect(offer.shown()).toBe(13_000);
  });

  it('join a read begun after them, whoever began it', async () => {
    const offer = watchQuery(client, ['driver', 'offer'], 400);
    await wait(10_000);
    nudges.nudge('offer');
    await wait(200);
    nudges.nudge('offer');
    await wait(300);
    // The offer poll comes round before the merged refresh is due.
    void client.refetchQueries({ queryKey: ['driver', 'offer'] });
    // The nudge at 10 200 has a refresh planned for 11 000. By then the poll's read of 10 500 is
    // newer than the nudge, so nothing is left to read.
    await wait(3_000);
    expect(offer.starts).toEqual([0, 10_000, 10_500]);
  });

  it('are answered by a changed driver’s own refresh when it reads after them', async () => {
    const dashboard = watchQuery(client, ['driver', 'dashboard'], 50);
    await wait(10_000);
    nudges.nudge('offer');
    await wait(100);
    nudges.nudge('offer');
    await wait(100);
    void refreshDriverData(client);
    await wait(3_000);
    expect(dashboard.starts).toEqual([0, 10_000, 10_200]);
  });
});

describe('the channel opening', () => {
  it.each<[string, number, number[]]>([
    ['reads nothing read less than a second ago', 900, [0]],
    ['reads again what is older than a second', 1_100, [0, 1_100]],
  ])('%s', async (_name, openAt, expected) => {
    // An open at 900 accepts reads begun after -100, so the one at 0 stands; at 1 100 the limit is
    // 100 and the same read is too old.
    const inspection = watchQuery(client, ['driver', 'inspection'], 20);
    await wait(openAt);
    nudges.nudge('open');
    await wait(2_000);
    expect(inspection.starts).toEqual(expected);
  });

  it('just after going available reads each query once, in flight or answered', async () => {
    const dashboard = watchQuery(client, ['driver', 'dashboard'], 10);
    const offer = watchQuery(client, ['driver', 'offer'], 200);
    await wait(30_000);
    // The availability change's refresh, then the socket of the new shift opening 90 ms later.
    void refreshDriverData(client);
    await wait(90);
    // At 30 090 the dashboard has answered and the offer is still in flight. Both reads began
    // after the limit of 29 090, so neither is repeated.
    nudges.nudge('open');
    await wait(5_000);
    expect(dashboard.starts).toEqual([0, 30_000]);
    expect(offer.starts).toEqual([0, 30_000]);
  });

  it('waits for the end of a window begun by offer events, and then reads once', async () => {
    const dashboard = watchQuery(client, ['driver', 'dashboard'], 10);
    await wait(10_000);
    nudges.nudge('offer');
    await wait(300);
    nudges.nudge('offer');
    // The open alone would accept reads begun after 9 300, but the later limit of 10 300 from the
    // offer event is kept, and one read at 11 000 answers both.
    nudges.nudge('open');
    await wait(3_000);
    expect(dashboard.starts).toEqual([0, 10_000, 11_000]);
  });
});

describe('the merger', () => {
  it('marks stale the driver queries no screen uses, and leaves other queries alone', async () => {
    // Data set by hand begins no read, so this query has no recorded start and counts as behind;
    // with no observer it is marked stale but not fetched.
    client.setQueryData(['driver', 'ride', 'r-1'], { id: 'r-1' });
    client.setQueryData(['mobile', 'config'], {});
    await wait(5_000);
    nudges.nudge('offer');
    await wait(0);
    expect(client.getQueryState(['driver', 'ride', 'r-1'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['mobile', 'config'])?.isInvalidated).toBe(false);
  });

  it('drops a refresh still waiting for its window when cancelled', async () => {
    const dashboard = watchQuery(client, ['driver', 'dashboard']);
    await wait(5_000);
    nudges.nudge('offer');
    await wait(100);
    nudges.nudge('offer');
    // The second nudge was due at 6 000; cancelling clears both its timer and the limit it asked
    // for.
    nudges.cancel();
    await wait(5_000);
    expect(dashboard.starts).toEqual([0, 5_000]);
  });

  it('keeps merging after a read that failed', async () => {
    const offer = watchQuery(client, ['driver', 'offer']);
    await wait(5_000);
    offer.setFailing(true);
    nudges.nudge('offer');
    await wait(1_500);
    offer.setFailing(false);
    // At 6 500 the window opened by the failed read at 5 000 is over, so this nudge is read
    // without waiting.
    nudges.nudge('offer');
    await wait(1_000);
    expect(offer.starts).toEqual([0, 5_000, 6_500]);
    expect(offer.shown()).toBe(6_500);
  });
});
