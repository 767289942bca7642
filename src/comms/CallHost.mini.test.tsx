/*
 * Checks the call button and overlay as the mini-only edition shows them, by setting phases on a
 * fake engine and comparing texts, control names and background with the Burmese copy. The
 * build-info mock selects the edition for the whole module, which is why these cases have a test
 * module to themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { burmeseCallCopy as t } from './call/callCopy';
import { callApi } from './callApi';
import type { CallEndReason } from './callEngine';
import { CallButton } from './CallButton';
import { CallHost } from './CallHost';
import { fakeCallEngine } from './testing/fakeCallEngine';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/comms/callService', () => jest.requireActual('@/comms/testing/fakeCallEngine'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeCallEvents'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

let live: jest.SpyInstance;

/** Renders the overlay and lets the reduce-motion answer arrive. */
async function renderHost() {
  render(<CallHost />);
  // The awaited promise lets pending microtasks run inside `act`, so state they set is rendered
  // before the test goes on.
  await act(async () => {
    await Promise.resolve();
  });
}

type Node = ReturnType<typeof screen.getByText>;
/**
 * Finds the colour a node is seen on: climbs from the node itself through its parents and stops at
 * the nearest one that sets a background.
 */
function groundOf(node: Node): unknown {
  for (let at: Node | null = node; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

beforeEach(() => {
  fakeCallEngine.reset();
  // Reports no live call, so the phase a test sets on the fake is the only source of a call.
  live = jest.spyOn(callApi, 'live').mockResolvedValue({ call: null });
});

afterEach(() => live.mockRestore());

describe('mini-only edition', () => {
  it('speaks Burmese on the call button', () => {
    render(<CallButton rideId="ride-1" />);
    expect(screen.getByRole('button', { name: t.button })).toBeTruthy();
  });

  // Controls are listed in the order they are rendered, since names are compared by position.
  it.each([
    ['outgoing', t.calling, [t.mute, t.end, t.speaker]],
    ['incoming', t.incoming, [t.decline, t.accept]],
    ['connecting', t.connecting, [t.mute, t.end, t.speaker]],
    ['reconnecting', t.reconnecting, [t.mute, t.end, t.speaker]],
  ] as const)('%s: Burmese status and controls on the mini blue', async (phase, status, controls) => {
    await renderHost();
    act(() => fakeCallEngine.set({ phase }));
    const block = screen.getByLabelText(`${t.yourDriver}. ${status}`);
    expect(screen.getByText(t.private)).toBeTruthy();
    // Mute has the role `switch` and not `button`, so both roles are taken in one query to keep
    // the positions whole.
    const buttons = screen.getAllByRole(/^(button|switch)$/);
    buttons.forEach((button, index) => expect(button).toHaveAccessibleName(controls[index]));
    expect(groundOf(block)).toBe('#0A2472');
  });

  it('labels the mute control by its state', async () => {
    await renderHost();
    // The control is named for what a press will do: while muted it reads `unmute`, and pressing
    // it must ask for `setMuted(false)`.
    act(() => fakeCallEngine.set({ phase: 'active', connectedAt: Date.now(), muted: true }));
    fireEvent.press(screen.getByRole('switch', { name: t.unmute }));
    expect(fakeCallEngine.calls()).toEqual([['setMuted', false]]);
  });

  // Each reason has its own closing text, looked for in the label that joins the other party's
  // name and the status.
  it.each<[CallEndReason, string]>([
    ['hangup', t.ended.hangup],
    ['declined', t.ended.declined],
    ['no_answer', t.ended.no_answer],
    ['busy', t.ended.busy],
    ['unavailable', t.ended.unavailable],
    ['no_microphone', t.ended.no_microphone],
    ['connection_lost', t.ended.connection_lost],
    ['failed', t.ended.failed],
    ['remote_ended', t.ended.remote_ended],
    ['cancelled', t.ended.cancelled],
    ['missed', t.ended.missed],
  ])('after the end with reason %s shows "%s"', async (endReason, text) => {
    await renderHost();
    act(() => fakeCallEngine.set({ phase: 'ended', endReason }));
    expect(screen.getByLabelText(`${t.yourDriver}. ${text}`)).toBeTruthy();
  });
});
