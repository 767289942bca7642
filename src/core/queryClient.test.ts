/*
 * Checks the defaults of the query client through real observers and fetches, with only the query
 * or change function faked. Retries are measured by counting calls after a fake clock has run out,
 * freshness by moving Date.now by hand. The last test uses the shared focusManager instead, which
 * the client module ties to the app state as it loads.
 */
import { MutationObserver, QueryObserver, focusManager } from '@tanstack/react-query';
import { ApiError } from '@/api/apiError';
import { fakeAppState } from '@/platform/testing/fakeAppState';
import { createQueryClient, queryClient } from './queryClient';

afterEach(() => {
  // Failing reads switch to fake timers; without this the later tests would inherit them.
  jest.useRealTimers();
});

describe('read and change defaults', () => {
  // Each failure is answered after the waits between attempts have run out on the fake clock.
  async function attemptsOfFailingRead(error: unknown): Promise<number> {
    jest.useFakeTimers();
    const client = createQueryClient({ gcTime: Infinity });
    const queryFn = jest.fn().mockRejectedValue(error);
    const observer = new QueryObserver(client, { queryKey: ['driver', 'probe'], queryFn });
    const unsubscribe = observer.subscribe(() => undefined);
    // Runs the waits of 1 s and 2 s and lets promises settle in between, so the read has reached
    // its final error before the calls are counted.
    await jest.runAllTimersAsync();
    expect(observer.getCurrentResult().status).toBe('error');
    unsubscribe();
    client.clear();
    return queryFn.mock.calls.length;
  }

  // Attempts are the first call plus the retries: failure counts 0 and 1 are below the limit of 2,
  // and count 2 stops, giving 3. A numeric 401 stops at once; the text "401" does not count as a
  // status.
  it.each<[string, number, unknown]>([
    ['a 401 ApiError', 1, new ApiError('UNAUTHORIZED', 'Your driver session ended.', 401)],
    ['a 500 ApiError', 3, new ApiError('HTTP_500', 'The request could not be completed.', 500)],
    ['a network failure (status 0)', 3, new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0)],
    ['an error-like object with status 401', 1, { status: 401, message: 'no' }],
    ['an error whose status is the text "401"', 3, Object.assign(new Error('odd'), { status: '401' })],
    ['a thrown text', 3, 'boom'],
  ])('a read failing with %s is attempted %p time(s)', async (_name, attempts, error) => {
    expect(await attemptsOfFailingRead(error)).toBe(attempts);
  });

  it('never retries a failed change', async () => {
    const client = createQueryClient({ gcTime: Infinity });
    const mutationFn = jest
      .fn()
      .mockRejectedValue(new ApiError('HTTP_500', 'The request could not be completed.', 500));
    const observer = new MutationObserver(client, { mutationFn });
    await expect(observer.mutate(undefined)).rejects.toBeInstanceOf(ApiError);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });

  it('counts a read fresh for 15 seconds', async () => {
    const client = createQueryClient({ gcTime: Infinity });
    const queryFn = jest.fn().mockResolvedValue('value');
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await client.fetchQuery({ queryKey: ['driver', 'fresh'], queryFn });
    // 14,999 ms after the first fetch the value is still fresh; at 15,001 ms it is stale and is
    // fetched again.
    now.mockReturnValue(1_014_999);
    await client.fetchQuery({ queryKey: ['driver', 'fresh'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);
    now.mockReturnValue(1_015_001);
    await client.fetchQuery({ queryKey: ['driver', 'fresh'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(2);
    now.mockRestore();
  });
});

describe('foreground', () => {
  it('the cache counts as focused exactly while the app is in the foreground', () => {
    expect(queryClient).toBeDefined();
    expect(focusManager.isFocused()).toBe(true);
    fakeAppState.set(false);
    expect(focusManager.isFocused()).toBe(false);
    // Going back to the foreground also leaves the shared focusManager focused.
    fakeAppState.set(true);
    expect(focusManager.isFocused()).toBe(true);
  });
});
