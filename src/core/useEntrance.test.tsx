/*
 * Checks that useEntrance fades and lifts an element into place, waits out its delay and gives way
 * to reduce motion. Animated.spring is wrapped before each test, so started springs land in
 * `started` with a spy on their stop, while the real animation still runs under fake timers. Tests
 * render Entering, let the reduce-motion answer arrive with settle, then look at `started` or at
 * the drawn style through placement. The fake setting, the driver flag and the list are shared
 * between tests, so they are put back before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { fakeReduceMotion } from '@/platform/testing/fakeReduceMotion';
import { useEntrance } from './useEntrance';

jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));
// The phone hands entrances to the native driver; a test can switch to the JavaScript driver of the
// browser to watch the value move.
const mockDriver = { native: true };
// The getter reads mockDriver when the hook builds its spring, so a test's switch of driver
// counts; a plain property would be fixed at module load.
jest.mock('@/platform/animationDriver', () => ({
  get nativeAnimationDriver() {
    return mockDriver.native;
  },
}));

interface Started {
  config: Animated.SpringAnimationConfig;
  stop: jest.SpyInstance;
}

let started: Started[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  fakeReduceMotion.reset();
  mockDriver.native = true;
  started = [];
  // Taken before the spy goes in; calling Animated.spring inside the mock would call the mock
  // itself without end.
  const spring = Animated.spring;
  jest.spyOn(Animated, 'spring').mockImplementation((value, config) => {
    const animation = spring(value, config);
    const stop = jest.spyOn(animation, 'stop');
    const start = animation.start.bind(animation);
    // Recording at start rather than at creation keeps out springs that were built but not run.
    animation.start = (callback) => {
      started.push({ config, stop });
      start(callback);
    };
    return animation;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function Entering({ delay }: { delay?: number }) {
  const style = useEntrance(delay);
  return <Animated.View testID="entering" style={style} />;
}

function placement() {
  const style = StyleSheet.flatten(screen.getByTestId('entering').props.style) as {
    opacity: number;
    transform: { translateY: number }[];
  };
  return { opacity: style.opacity, translateY: style.transform[0]?.translateY };
}

/**
 * Flushes the promise behind the reduce-motion answer; the fake clock does not move, so a delay is
 * still whole afterwards.
 */
const settle = () => act(async () => {});

describe('useEntrance', () => {
  it('starts 18 px low and transparent, and springs in on the native driver after the delay', async () => {
    render(<Entering delay={120} />);
    await settle();
    expect(placement()).toEqual({ opacity: 0, translateY: 18 });
    expect(started).toHaveLength(1);
    expect(started[0]?.config).toEqual({ toValue: 1, delay: 120, friction: 7, tension: 70, useNativeDriver: true });
  });

  it('springs at once without a delay', async () => {
    render(<Entering />);
    await settle();
    expect(started[0]?.config).toMatchObject({ delay: 0 });
  });

  it('rises into place and becomes fully opaque', async () => {
    mockDriver.native = false;
    render(<Entering delay={100} />);
    await settle();
    act(() => jest.advanceTimersByTime(99));
    expect(placement()).toEqual({ opacity: 0, translateY: 18 });
    // 99 + 100 = 199 ms, so the 100 ms delay is over and the spring has had about 99 ms to move.
    act(() => jest.advanceTimersByTime(100));
    expect(placement().opacity).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(placement().opacity).toBeCloseTo(1, 3);
    expect(placement().translateY).toBeCloseTo(0, 1);
  });

  it('stands in place at once with reduce motion on', async () => {
    fakeReduceMotion.preset(true);
    render(<Entering delay={200} />);
    await settle();
    expect(placement()).toEqual({ opacity: 1, translateY: 0 });
    // The hook starts out with reduce motion off, so a spring may begin before the answer arrives;
    // what counts is that none is left unstopped.
    const running = started.filter((entry) => entry.stop.mock.calls.length === 0);
    expect(running).toEqual([]);
  });

  it('stops an entrance that began before the system said reduce motion is on', async () => {
    fakeReduceMotion.preset(true);
    fakeReduceMotion.hold();
    render(<Entering delay={200} />);
    await settle();
    expect(started).toHaveLength(1);
    await act(async () => fakeReduceMotion.release());
    expect(started[0]?.stop).toHaveBeenCalled();
    // Still one: the reduce-motion branch sets the value to 1 directly and starts no second
    // spring.
    expect(started).toHaveLength(1);
    expect(placement()).toEqual({ opacity: 1, translateY: 0 });
  });

  it('takes reduce motion switched on while shown at once', async () => {
    // Once the native driver runs an animation, only the phone sees its frames; the JavaScript driver
    // shows the jump to the end here.
    mockDriver.native = false;
    render(<Entering />);
    await settle();
    act(() => fakeReduceMotion.set(true));
    expect(started[0]?.stop).toHaveBeenCalled();
    expect(placement()).toEqual({ opacity: 1, translateY: 0 });
  });

  it('restarts with a new delay, stopping the running spring first', async () => {
    render(<Entering delay={100} />);
    await settle();
    screen.rerender(<Entering delay={300} />);
    expect(started[0]?.stop).toHaveBeenCalled();
    expect(started[1]?.config).toMatchObject({ delay: 300 });
  });

  it('stops the spring when the element goes away', async () => {
    render(<Entering delay={100} />);
    await settle();
    screen.unmount();
    expect(started[0]?.stop).toHaveBeenCalled();
  });
});
