/*
 * Checks that a refresh of the driver queries ends with data read after the change, and that it
 * reaches no other query. The fake clock starts at 0 and the watched reads take simulated time, so
 * start times tell which read supplied the data on show.
 */
import type { QueryClient } from '@tanstack/react-query';
import { refreshDriverData } from './refreshDriverData';
import { testQueryClient, watchQuery } from './testing/timedQueries';

const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let client: QueryClient;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  client = testQueryClient();
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

describe('the refresh after a change', () => {
  it.each<[string, boolean]>([
    ['a first read', false],
    ['a refresh of data already shown', true],
  ])('reads again when %s began before the change landed', async (_name, loadedFirst) => {
    const ride = watchQuery(client, ['driver', 'ride', 'r-1'], 1_000);
    if (loadedFirst) {
      await wait(5_000);
      void client.refetchQueries({ queryKey: ['driver', 'ride', 'r-1'] });
    }
    const readBefore = Date.now();
    await wait(400);
    let done = false;
    void refreshDriverData(client).then(() => {
      done = true;
    });
    // The old read has 600 ms left at this point. Joining it would finish too early; still waiting
    // after 999 ms proves that a full 1,000 ms read began with the refresh.
    await wait(999);
    expect(done).toBe(false);
    await wait(1);
    expect(done).toBe(true);
    expect(ride.starts.slice(-2)).toEqual([readBefore, readBefore + 400]);
    expect(ride.shown()).toBe(readBefore + 400);
  });

  it('marks every driver query stale, used on a screen or not, and no other', async () => {
    watchQuery(client, ['driver', 'dashboard']);
    // Data set directly has no observer, so it is marked stale but not fetched, and the mark stays
    // for the check below.
    client.setQueryData(['driver', 'ride', 'r-9'], { id: 'r-9' });
    client.setQueryData(['mobile', 'config'], {});
    await wait(0);
    void refreshDriverData(client);
    await wait(0);
    expect(client.getQueryState(['driver', 'ride', 'r-9'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['mobile', 'config'])?.isInvalidated).toBe(false);
  });
});
