/** @sandbox */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { maskToken } from '../../sandbox/world/requestLog';
import { signInAs } from '@/api/testing/signIn';
import { environment } from '@/core/environment';
import { openWebSocket } from '@/platform/testing/nodeWebSocket';
import { fetchRealtimeTicket, onRideMessage, useDriverRealtime } from './realtime';
import { createListenerSets, RealtimeController } from './realtimeController';

// The hook takes openWebSocket from this module and offers no option to replace it, so the swap
// happens at the import. The controllers built by hand below are given the Node version directly.
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/nodeWebSocket'));

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const WAIT = { timeout: 4000 };

beforeEach(async () => {
  await control.reset();
  await signInAs(TAXI);
});

describe('the realtime channel against the sandbox', () => {
  it('connects and nudges, drops a malformed frame and delivers the next, and reconnects after a drop', async () => {
    const nudge = jest.fn();
    const heard = jest.fn();
    const unsubscribe = onRideMessage(heard);
    const { result, unmount } = renderHook(() => useDriverRealtime(true, nudge));
    try {
      await waitFor(() => expect(result.current.connected).toBe(true), WAIT);
      // This nudge comes from the open itself; no offer has been pushed yet.
      expect(nudge).toHaveBeenCalledTimes(1);

      // Both bad frames go out ahead of the good one, so hearing the message shows that neither of
      // them ended the connection or the delivery.
      await control.push(TAXI, { text: '{"type":"domain.event","data":' });
      await control.push(TAXI, { text: 'bytes', binary: true });
      const message = { id: 'm1', created_at: '2026-05-01T10:00:00.000Z', body: 'At gate 2', mine: false };
      await control.pushEvent(TAXI, { type: 'ride.message', ride_id: 'r1', message });
      await waitFor(() => expect(heard).toHaveBeenCalledTimes(1), WAIT);
      expect(heard.mock.calls[0]?.[0]).toMatchObject({ ride_id: 'r1', message: { id: 'm1', body: 'At gate 2' } });

      await control.pushEvent(TAXI, { type: 'offer.created', offer_id: 'o1' });
      await waitFor(() => expect(nudge).toHaveBeenCalledTimes(2), WAIT);

      // The count of 1 confirms that a single socket was open for this driver.
      expect(await control.dropSockets(TAXI)).toBe(1);
      // The drop must be seen first, or the wait for true could pass on the old connection's
      // state.
      await waitFor(() => expect(result.current.connected).toBe(false), WAIT);
      await waitFor(() => expect(result.current.connected).toBe(true), WAIT);
      // One nudge for the first open, one for the offer and one for the reopening make three.
      expect(nudge).toHaveBeenCalledTimes(3);
      // Tickets are good for one use, so two connections need two of them.
      expect((await control.realtime(TAXI)).tickets).toHaveLength(2);
    } finally {
      unsubscribe();
      unmount();
    }
    // The server learns of the close some time after unmount, so its list is polled.
    await waitFor(async () => expect(await control.connections(TAXI)).toEqual([]), WAIT);
  });

  it('closes the socket when it is no longer enabled', async () => {
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useDriverRealtime(enabled, () => {}),
      {
        initialProps: { enabled: true },
      },
    );
    await waitFor(() => expect(result.current.connected).toBe(true), WAIT);
    // The effect's cleanup calls stop, which reports false straight away, so the next line needs
    // no wait; the server's list does.
    await act(async () => rerender({ enabled: false }));
    expect(result.current.connected).toBe(false);
    await waitFor(async () => expect(await control.connections(TAXI)).toEqual([]), WAIT);
  });

  // Each case gives a name and a way to spoil a ticket that has already been fetched.
  it.each<[string, (ticket: string) => Promise<void>]>([
    [
      'used',
      async (ticket) => {
        const first = new RealtimeController({
          apiBaseUrl: environment.apiBaseUrl,
          fetchTicket: async () => ticket,
          openSocket: openWebSocket,
          onNudge: () => {},
          onConnectedChange: () => {},
          listeners: createListenerSets(),
        });
        first.start();
        // Stopping before the server lists the connection could leave the ticket unspent.
        await waitFor(async () => expect(await control.connections(TAXI)).toHaveLength(1), WAIT);
        first.stop();
      },
    ],
    ['expired', () => control.ageTickets(31)],
  ])('is refused with a %s ticket and tries again with a fresh one', async (_name, spoil) => {
    const stale = await fetchRealtimeTicket();
    await spoil(stale);
    // Only the first attempt gets the spoiled ticket; from the second on the real fetcher answers.
    const fetchTicket = jest.fn().mockResolvedValueOnce(stale).mockImplementation(fetchRealtimeTicket);
    const connected: boolean[] = [];
    const controller = new RealtimeController({
      apiBaseUrl: environment.apiBaseUrl,
      fetchTicket,
      openSocket: openWebSocket,
      onNudge: () => {},
      onConnectedChange: (value) => connected.push(value),
      listeners: createListenerSets(),
      // The lowest draw gives the shortest first wait, 750 ms, well within the 4 s allowed.
      random: () => 0,
    });
    controller.start();
    try {
      // No false comes first: the refused attempt never opened, and the controller reports changes
      // only.
      await waitFor(() => expect(connected).toEqual([true]), WAIT);
      expect(fetchTicket).toHaveBeenCalledTimes(2);
      const refused = (await control.requests('/realtime')).filter((logged) => logged.status === 401);
      // The sandbox's log is compared by masked ticket, so the spoiled one is masked the same way.
      expect(refused.map((logged) => logged.path)).toContain(`/realtime?ticket=${maskToken(stale)}`);
    } finally {
      controller.stop();
    }
  });
});
