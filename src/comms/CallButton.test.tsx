/*
 * Checks the call button against a fake engine that records the calls made on it. A test sets the
 * engine's phase, which the rendered button follows, then presses the button and reads back what
 * reached the engine.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { englishCallCopy as t } from './call/callCopy';
import { CallButton } from './CallButton';
import { fakeCallEngine, type FakeCallPhase } from './testing/fakeCallEngine';

jest.mock('@/comms/callService', () => jest.requireActual('@/comms/testing/fakeCallEngine'));

// The fake is one shared object, so a phase or recorded call left by one test would show up in the
// next.
beforeEach(() => fakeCallEngine.reset());

/**
 * Queried afresh on each use, so the checks see the button as last rendered.
 */
const button = () => screen.getByRole('button', { name: t.button });
const opacity = () => StyleSheet.flatten(button().props.style).opacity;

describe('CallButton', () => {
  it('shows its text, which is also its spoken label, and calls the rider of its ride', () => {
    render(<CallButton rideId="ride-9" />);
    expect(screen.getByText(t.button)).toBeTruthy();
    fireEvent.press(button());
    expect(fakeCallEngine.calls()).toEqual([['startOutgoing', 'ride-9']]);
  });

  // `ended` must count as free although it is not `idle`: the driver can call again straight after
  // a call.
  it.each<[FakeCallPhase, boolean]>([
    ['idle', false],
    ['ended', false],
    ['outgoing', true],
    ['incoming', true],
    ['connecting', true],
    ['active', true],
    ['reconnecting', true],
  ])('in the phase %s is disabled: %s', (phase, disabled) => {
    render(<CallButton rideId="ride-9" />);
    act(() => fakeCallEngine.set({ phase }));
    // Pressed in every phase: a disabled button must leave the record empty, not just look dimmed.
    fireEvent.press(button());
    if (disabled) {
      expect(button()).toBeDisabled();
      expect(opacity()).toBe(0.5);
      expect(fakeCallEngine.calls()).toEqual([]);
    } else {
      expect(button()).toBeEnabled();
      expect(opacity()).toBeUndefined();
      expect(fakeCallEngine.calls()).toEqual([['startOutgoing', 'ride-9']]);
    }
  });

  it('follows the engine: enabled again once the call has ended', () => {
    render(<CallButton rideId="ride-9" />);
    act(() => fakeCallEngine.set({ phase: 'active' }));
    expect(button()).toBeDisabled();
    act(() => fakeCallEngine.set({ phase: 'ended', endReason: 'hangup' }));
    expect(button()).toBeEnabled();
  });
});
