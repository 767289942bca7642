/*
 * Runs useDriverRealtime and fetchRealtimeTicket against a stubbed ticket call and fake sockets,
 * so the test decides when a connection opens and what it receives. A typical hook test renders,
 * lets the ticket request finish inside an empty act, then opens the newest fake socket and pushes
 * frames into it. Results show in connected, in the nudge callbacks and in the module's listener
 * sets. The ticket spy and the socket list are shared by the tests, so both are reset before each
 * one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { networkError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { reachability } from '@/api/reachability';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { fetchRealtimeTicket, onCallEvent, onRideMessage, onRideRead, useDriverRealtime } from './realtime';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

const ticketSpy = jest.spyOn(driverService, 'realtimeTicket');

beforeEach(() => {
  fakeWebSocket.reset();
  // Clears the calls and also queued one-time results, so a rejection left by one test cannot
  // reach the next.
  ticketSpy.mockReset();
  // The space in the ticket is deliberate input for the URL check below, which expects it encoded
  // as tk%201.
  ticketSpy.mockResolvedValue({ ticket: 'tk 1', expires_at: '2026-05-01T10:00:30Z' });
});

function latestSocket() {
  const socket = fakeWebSocket.latest();
  if (!socket) throw new Error('no socket was opened');
  return socket;
}

describe('useDriverRealtime', () => {
  it('does nothing while not enabled', async () => {
    const { result } = renderHook(() => useDriverRealtime(false, () => {}));
    // An empty async act lets pending promises run; an enabled hook would have asked for its
    // ticket by then.
    await act(async () => {});
    expect(ticketSpy).not.toHaveBeenCalled();
    expect(result.current.connected).toBe(false);
  });

  it('calls the newest nudge without reconnecting, and stops when disabled', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender } = renderHook(
      ({ enabled, nudge }: { enabled: boolean; nudge: () => void }) => useDriverRealtime(enabled, nudge),
      {
        initialProps: { enabled: true, nudge: first },
      },
    );
    await act(async () => {});
    expect(latestSocket().url).toMatch(/\/realtime\?ticket=tk%201$/);
    await act(async () => latestSocket().open());
    expect(result.current.connected).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);

    // Only the ref behind onNudge changes here. The connection effect depends on enabled alone, so
    // the socket and ticket counts stay at 1.
    rerender({ enabled: true, nudge: second });
    await act(async () => latestSocket().receive('{"type":"domain.event","data":{"type":"offer.created"}}'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(fakeWebSocket.sockets()).toHaveLength(1);
    expect(ticketSpy).toHaveBeenCalledTimes(1);

    await act(async () => rerender({ enabled: false, nudge: second }));
    expect(result.current.connected).toBe(false);
    expect(latestSocket().closeCalls).toBe(1);
  });

  it('closes the socket when its owner goes away', async () => {
    const { unmount } = renderHook(() => useDriverRealtime(true, () => {}));
    await act(async () => {});
    await act(async () => latestSocket().open());
    unmount();
    expect(latestSocket().closeCalls).toBe(1);
  });

  it('asks for a ticket at once when the API answers again after an outage, but not while connected', async () => {
    // Both reports are needed: the hook acts on a change to reachable, so the API must first count
    // as gone.
    const outageThenAnswer = () =>
      act(() => {
        reachability.report('noAnswer');
        reachability.report('answered');
      });
    // The failed first request leaves the controller waiting in back-off, the one state in which
    // retryNow does something.
    ticketSpy.mockRejectedValueOnce(networkError());
    const { unmount } = renderHook(() => useDriverRealtime(true, () => {}));
    await act(async () => {});
    expect(ticketSpy).toHaveBeenCalledTimes(1);

    // Well inside the first back-off wait.
    outageThenAnswer();
    await act(async () => {});
    expect(ticketSpy).toHaveBeenCalledTimes(2);

    await act(async () => latestSocket().open());
    // With a socket open no retry is pending, so retryNow returns without asking for a ticket.
    outageThenAnswer();
    await act(async () => {});
    expect(ticketSpy).toHaveBeenCalledTimes(2);
    expect(fakeWebSocket.sockets()).toHaveLength(1);
    unmount();
  });

  it('hands the events of the open connection to the app-wide listener sets', async () => {
    const heard: string[] = [];
    // Subscribing works before any connection exists, because the sets belong to the module and
    // not to a controller.
    const off = [
      onRideMessage((event) => heard.push(`message ${event.message.id}`)),
      onRideRead((event) => heard.push(`read ${event.read_at}`)),
      onCallEvent((event) => heard.push(event.type)),
    ];
    const { unmount } = renderHook(() => useDriverRealtime(true, () => {}));
    await act(async () => {});
    const socket = latestSocket();
    await act(async () => socket.open());
    const send = (data: unknown) => socket.receive(JSON.stringify({ type: 'domain.event', data }));
    send({ type: 'ride.message', ride_id: 'r', message: { id: 'm1', created_at: 't' } });
    send({ type: 'ride.message.read', ride_id: 'r', read_at: 't1' });
    send({ type: 'call.incoming', call: { id: 'c1' } });
    off.forEach((remove) => remove());
    // The socket still delivers this event, but its listener is gone, so the list ends at
    // call.incoming.
    send({ type: 'call.state', call: { id: 'c1' } });
    expect(heard).toEqual(['message m1', 'read t1', 'call.incoming']);
    unmount();
  });
});

describe('fetchRealtimeTicket', () => {
  // A reply that arrives but holds no usable ticket must reject, since the controller plans its
  // next attempt only when the fetch fails.
  it.each<[string, unknown]>([
    ['no payload', null],
    ['no ticket', {}],
    ['an empty ticket', { ticket: '' }],
    ['a ticket that is no text', { ticket: 7 }],
  ])('fails for %s, so the attempt counts as failed', async (_name, payload) => {
    ticketSpy.mockResolvedValue(payload);
    await expect(fetchRealtimeTicket()).rejects.toMatchObject({ name: 'ApiError' });
  });
});
