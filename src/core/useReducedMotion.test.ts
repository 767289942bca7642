/*
 * Checks how useReducedMotion combines two sources: the one-time answer to its query and the
 * change notifications. The fake lets a test set the answer beforehand, hold it back, make the
 * query fail or send a notification, which puts the order of arrival under the test's control. Its
 * state is shared between tests and reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeReduceMotion } from '@/platform/testing/fakeReduceMotion';
import { useReducedMotion } from './useReducedMotion';

// The hook gets the same fake module this test imports, so settings made here reach it.
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

beforeEach(() => fakeReduceMotion.reset());

// Lets the system's answer, a resolved promise, reach the hook.
const settle = () => act(async () => {});

describe('useReducedMotion', () => {
  it.each([true, false])('takes the system answer %p', async (enabled) => {
    fakeReduceMotion.preset(enabled);
    const { result } = renderHook(() => useReducedMotion());
    await settle();
    expect(result.current).toBe(enabled);
  });

  it('is off until the system answers', async () => {
    fakeReduceMotion.preset(true);
    fakeReduceMotion.hold();
    const { result } = renderHook(() => useReducedMotion());
    await settle();
    expect(result.current).toBe(false);
    await act(async () => fakeReduceMotion.release());
    expect(result.current).toBe(true);
  });

  it('follows each change notification while shown', async () => {
    const { result } = renderHook(() => useReducedMotion());
    await settle();
    act(() => fakeReduceMotion.set(true));
    expect(result.current).toBe(true);
    act(() => fakeReduceMotion.set(false));
    expect(result.current).toBe(false);
  });

  it('stays off when the query fails, and still follows notifications', async () => {
    fakeReduceMotion.fail();
    const { result } = renderHook(() => useReducedMotion());
    await settle();
    expect(result.current).toBe(false);
    act(() => fakeReduceMotion.set(true));
    expect(result.current).toBe(true);
  });

  it('keeps a notification over an older answer that arrives after it', async () => {
    fakeReduceMotion.hold();
    const { result } = renderHook(() => useReducedMotion());
    act(() => fakeReduceMotion.set(true));
    // The held answer says off and comes last; the hook has noted the notification by then and
    // drops the answer, so the result stays on.
    await act(async () => fakeReduceMotion.release(false));
    expect(result.current).toBe(true);
  });

  it('gives each use its own subscription, and ends it when the element goes away', async () => {
    const before = fakeReduceMotion.listenerCount();
    const first = renderHook(() => useReducedMotion());
    const second = renderHook(() => useReducedMotion());
    await settle();
    expect(fakeReduceMotion.listenerCount()).toBe(before + 2);
    first.unmount();
    // With the first hook gone, the second must still hear changes: ending one subscription must
    // not end the other.
    act(() => fakeReduceMotion.set(true));
    expect(second.result.current).toBe(true);
    second.unmount();
    expect(fakeReduceMotion.listenerCount()).toBe(before);
  });
});
