/*
 * Opens the chat through `RideChat`, as a driver would, and reads the sheet's vertical offset
 * while the fake clock moves its entrance on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { motion } from '@/core/tokens';
import { fakeReduceMotion } from '@/platform/testing/fakeReduceMotion';
import { RideChat } from '../RideChat';
import { fakeCallEngine } from '../testing/fakeCallEngine';
import { fakeChat } from '../testing/fakeRideChatService';
import { advance, press, settle } from '../testing/screenSteps';

// jest lifts these calls above the imports, so each factory loads its fake itself instead of using
// an imported name. The fakes imported above are the same modules, so a test steers what the
// components see.
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/testing/fakeAudio'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));
jest.mock('@/comms/callService', () => jest.requireActual('@/comms/testing/fakeCallEngine'));
// The browser's JavaScript driver, so a test sees the sheet move.
jest.mock('@/platform/animationDriver', () => ({ nativeAnimationDriver: false }));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  fakeChat.reset();
  fakeReduceMotion.reset();
  fakeCallEngine.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** How far below its place the sheet stands, in points. */
function sheetOffset(): number {
  // With the JavaScript driver the animated value arrives in the style as a plain number, which
  // can be read at any moment of the slide.
  const { transform } = StyleSheet.flatten(screen.getByTestId('chat-sheet').props.style) as {
    transform: [{ translateY: number }];
  };
  return transform[0].translateY;
}

describe('the sheet’s entrance', () => {
  it('slides up from below the screen each time it opens, and stands in place at once with reduced motion', async () => {
    const below = Dimensions.get('window').height;
    render(<RideChat rideId="r-1" />);
    await settle();

    await press(/^Message passenger/);
    expect(sheetOffset()).toBe(below);
    await advance(motion.base / 2);
    // Only a range is checked halfway, so the easing curve may change without breaking the test.
    expect(sheetOffset()).toBeGreaterThan(0);
    expect(sheetOffset()).toBeLessThan(below);
    // The extra 50 ms let the last frame run.
    await advance(motion.base / 2 + 50);
    expect(sheetOffset()).toBe(0);

    await press('Close');
    await press(/^Message passenger/);
    // The second opening must start from the bottom again, not from where the first one ended.
    expect(sheetOffset()).toBe(below);
    await advance(motion.base + 50);
    expect(sheetOffset()).toBe(0);

    await press('Close');
    // Changed while the sheet is closed, so the next opening is the first to see it.
    act(() => fakeReduceMotion.set(true));
    await press(/^Message passenger/);
    expect(sheetOffset()).toBe(0);
  });
});
