/*
 * Drives useKeyboardAware with made-up keyboard events and checks when, and how far, it scrolls. A
 * case puts a fake focused field at a chosen window position, mounts the hook on a container whose
 * scrollTo is a mock, announces the keyboard and moves the fake clock through the 250 ms wait. The
 * field must be in place before that wait ends, because the hook looks it up only when its timer
 * fires.
 */
import { act, renderHook } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useKeyboardAware, type KeyboardScrollTarget } from './useKeyboardAware';

// On Android the keyboard's events arrive through the device event emitter.
const showKeyboard = (height: number, screenY: number) =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height, screenY, screenX: 0, width: 400 },
    });
  });

const hideKeyboard = () =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height: 0, screenY: 800, screenX: 0, width: 400 },
    });
  });

const scrollEvent = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

/** A focused field whose window position answers as given. */
function focusField(y: number, height: number) {
  // The measurement answers at once, so a scroll has already happened when the timer advance
  // returns.
  const field = {
    measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(16, y, 300, height),
  };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
}

function setup(margin?: number) {
  const container: KeyboardScrollTarget = { scrollTo: jest.fn() };
  // One ref object across renders: the hook's effect depends on it, and a new one each time would
  // cancel the waiting scroll.
  const ref = { current: container };
  const hook = renderHook(() => useKeyboardAware(ref, margin));
  return { ...hook, container, ref };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Keyboard.isVisible() follows these events, so a keyboard left open would still count as
  // showing in the next test.
  hideKeyboard();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('scrolls a field near the bottom up to the target line 250 ms after the keyboard shows', () => {
  // Keyboard top at 500: target line max(4 * 24, 0.3 * 500) = 150.
  focusField(520, 48);
  const { result, container } = setup();
  act(() => result.current.onScroll(scrollEvent(40)));

  showKeyboard(300, 500);
  expect(result.current.keyboardHeight).toBe(300);
  act(() => jest.advanceTimersByTime(249));
  expect(container.scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));

  expect(container.scrollTo).toHaveBeenCalledTimes(1);
  expect(container.scrollTo).toHaveBeenCalledWith({ y: 40 + 520 - 150, animated: true });
});

// With the keyboard top at 500, a field moves if its bottom plus margin passes 500 or its top is
// below 300. Row two: 440 + 48 + 24 = 512, so it scrolls to 440 - 150 = 290. Row four: 301 + 10 +
// 24 = 335 is clear of the keyboard, yet 301 > 300 moves it. Last row: 100 + 400 + 24 = 524 calls
// for a scroll, but 100 - 150 = -50 is held at 0.
it.each<[string, number, number, number, number | null]>([
  // name, field top, field height, margin, expected offset (offset recorded as 0)
  ['a field high on the screen stays', 100, 48, 24, null],
  ['a field whose bottom plus margin crosses the keyboard moves', 440, 48, 24, 440 - 150],
  ['a field just clear of the keyboard with its margin stays', 280, 48, 24, null],
  ['a field whose top is below 60 % of the keyboard top moves', 301, 10, 24, 301 - 150],
  ['a large margin lifts the target line to 4 times the margin', 460, 20, 50, 460 - 200],
  ['a tall field above the target line never scrolls past the top', 100, 400, 24, 0],
])('%s', (_name, y, h, margin, expected) => {
  focusField(y, h);
  const { container } = setup(margin);
  showKeyboard(300, 500);
  act(() => jest.advanceTimersByTime(250));
  // null means no call at all, unlike 0, where the hook does call scrollTo.
  if (expected === null) expect(container.scrollTo).not.toHaveBeenCalled();
  else expect(container.scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });
});

it('takes the keyboard top from the screen height when the platform reports none', () => {
  // The window leaves out the system bars; the keyboard's place is measured on the whole screen.
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => ({ width: 400, height: dim === 'screen' ? 900 : 820, scale: 2, fontScale: 1 }));
  // Keyboard top 900 - 300 = 600: target line 180; the field bottom 590 + 24 lies below it.
  focusField(560, 30);
  const { container } = setup();
  // A screenY of 0 sends the hook to its fallback. The window's 820 would put the keyboard top at
  // 520 and the target line at 156, giving 404 instead of 380.
  showKeyboard(300, 0);
  act(() => jest.advanceTimersByTime(250));
  expect(container.scrollTo).toHaveBeenCalledWith({ y: 560 - 180, animated: true });
});

it('hiding the keyboard frees the space without scrolling back', () => {
  focusField(520, 48);
  const { result, container } = setup();
  showKeyboard(300, 500);
  act(() => jest.advanceTimersByTime(250));
  expect(container.scrollTo).toHaveBeenCalledTimes(1);

  hideKeyboard();
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current.keyboardHeight).toBe(0);
  expect(container.scrollTo).toHaveBeenCalledTimes(1);
});

it('does nothing when no field has the focus or the container is gone', () => {
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
  const { container, ref } = setup();
  showKeyboard(300, 500);
  act(() => jest.advanceTimersByTime(250));
  expect(container.scrollTo).not.toHaveBeenCalled();

  focusField(520, 48);
  // Emptying the ref after mounting still counts, because the hook reads it when the timer fires,
  // not when it subscribes.
  (ref as { current: KeyboardScrollTarget | null }).current = null;
  showKeyboard(300, 500);
  act(() => jest.advanceTimersByTime(250));
  expect(container.scrollTo).not.toHaveBeenCalled();
});

it('a keyboard that closes within 250 ms causes no scroll', () => {
  focusField(520, 48);
  const { container } = setup();
  showKeyboard(300, 500);
  act(() => jest.advanceTimersByTime(100));
  hideKeyboard();
  act(() => jest.advanceTimersByTime(500));
  expect(container.scrollTo).not.toHaveBeenCalled();
});

it('stops listening when the screen goes away', () => {
  // Counts are compared with a starting value rather than 0, since other code may listen to these
  // events too.
  const before = ['keyboardDidShow', 'keyboardDidHide'].map((name) => DeviceEventEmitter.listenerCount(name));
  focusField(520, 48);
  const { container, unmount } = setup();
  showKeyboard(300, 500);
  unmount();
  act(() => jest.advanceTimersByTime(250));
  expect(container.scrollTo).not.toHaveBeenCalled();
  expect(['keyboardDidShow', 'keyboardDidHide'].map((name) => DeviceEventEmitter.listenerCount(name))).toEqual(before);
});
