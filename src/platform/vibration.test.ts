/*
 * Checks that both vibration modules hand the pattern on, and that the browser's one does nothing
 * where the API is absent.
 */
import { Vibration } from 'react-native';
import { vibration as webVibration } from './vibration.web';

// The test setup puts the fake in place of the phone's module, which the Android preset resolves this to.
const { vibration: nativeVibration } = jest.requireActual<typeof import('./vibration.native')>('./vibration.native');

const PATTERN = [0, 400, 200, 400];

describe('vibration on the phone', () => {
  it('hands the pattern to React Native', () => {
    // The empty implementation keeps the call from reaching the native side.
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    nativeVibration.vibrate(PATTERN);
    // Compared by value, so the copy the module makes of the pattern still matches.
    expect(vibrate).toHaveBeenCalledWith(PATTERN);
    vibrate.mockRestore();
  });
});

describe('vibration in the browser', () => {
  // Being configurable lets the next case redefine the property and afterEach delete it.
  const withNavigator = (navigator: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('uses the Vibration API where the browser has it', () => {
    const vibrate = jest.fn(() => true);
    withNavigator({ vibrate });
    webVibration.vibrate(PATTERN);
    expect(vibrate).toHaveBeenCalledWith(PATTERN);
  });

  it.each([
    ['a navigator without it', {}],
    ['no navigator', undefined],
  ])('stays silent with %s', (_case, navigator) => {
    // With undefined the property still exists, but typeof reads 'undefined', so the first check
    // already stops the call.
    withNavigator(navigator);
    expect(() => webVibration.vibrate(PATTERN)).not.toThrow();
  });
});
