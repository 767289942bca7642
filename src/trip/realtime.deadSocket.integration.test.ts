/** @sandbox */
import { waitFor } from '@testing-library/react-native';
import { SandboxControl } from '../../sandbox/control';
import { signInAs } from '@/api/testing/signIn';
import { environment } from '@/core/environment';
import { openWebSocket } from '@/platform/testing/nodeWebSocket';
import { fetchRealtimeTicket } from './realtime';
import { createListenerSets, RealtimeController, type Timers } from './realtimeController';
import { startSwallowingRelay, type SwallowingRelay } from './testing/swallowingRelay';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const WAIT = { timeout: 4000 };

/**
 * The controller's own clock, moved by the test: the watchdog's 60 s pass at once while the sockets,
 * the relay and the sandbox run in real time.
 */
class ManualTimers implements Timers {
  now = 0;
  private queue: { at: number; run: () => void; id: number }[] = [];
  private lastId = 0;

  /**
   * Handles start at 1, so none is ever null, the value the controller keeps for "no timer set".
   */
  setTimeout(run: () => void, ms: number): unknown {
    this.lastId += 1;
    this.queue.push({ at: this.now + ms, run, id: this.lastId });
    return this.lastId;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((timer) => timer.id !== handle);
  }

  /**
   * Takes the earliest due timer, runs it and looks at the queue again, so a timer set by a
   * callback also runs in this call if it falls within the given time.
   */
  advanceTo(time: number): void {
    for (;;) {
      const due = this.queue.filter((timer) => timer.at <= time).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.queue = this.queue.filter((timer) => timer !== due);
      // The clock stands at the timer's own time while it runs, so a follow-up timer counts from
      // there and not from the target time.
      this.now = due.at;
      due.run();
    }
    this.now = time;
  }
}

let relay: SwallowingRelay;

beforeEach(async () => {
  await control.reset();
  await signInAs(TAXI);
  const sandbox = new URL(global.__SANDBOX__.apiUrl);
  relay = await startSwallowingRelay({ host: sandbox.hostname, port: Number(sandbox.port) });
});

afterEach(async () => {
  await relay.close();
});

describe('a connection that dies without a close', () => {
  it('counts as down when the watchdog fires, and a new ticket is asked for within 62 s', async () => {
    const timers = new ManualTimers();
    const ticketsAt: number[] = [];
    const connected: [number, boolean][] = [];
    const listeners = createListenerSets();
    const heard = jest.fn();
    listeners.rideMessage.add(heard);
    const controller = new RealtimeController({
      apiBaseUrl: relay.url(environment.apiBaseUrl),
      fetchTicket: () => {
        ticketsAt.push(timers.now);
        return fetchRealtimeTicket();
      },
      openSocket: openWebSocket,
      onNudge: () => {},
      onConnectedChange: (value) => connected.push([timers.now, value]),
      listeners,
      timers,
      // A draw of 0.5 leaves the first back-off wait at exactly 1000 ms.
      random: () => 0.5,
    });
    controller.start();
    try {
      await waitFor(() => expect(connected).toEqual([[0, true]]), WAIT);

      relay.swallow();
      const message = { id: 'm1', created_at: '2026-05-01T10:00:00.000Z', body: 'Lost', mine: false };
      await control.pushEvent(TAXI, { type: 'ride.message', ride_id: 'r1', message });
      // Real time, not the manual clock: a message that still got through would have a moment to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard).not.toHaveBeenCalled();
      // The server still holds the connection: nothing told it otherwise either.
      expect(await control.connections(TAXI)).toHaveLength(1);

      // The manual clock stood at 0 until now, so whatever last armed the watchdog, the open or a
      // later frame, it is due at 60_000.
      timers.advanceTo(60_000);
      expect(connected).toEqual([
        [0, true],
        [60_000, false],
      ]);
      // The retry runs at 61_000 and asks for its ticket there. The socket opens later in real
      // time, when the manual clock already reads 62_000, hence the different times in the two
      // lists.
      timers.advanceTo(62_000);
      await waitFor(() => expect(connected.at(-1)).toEqual([62_000, true]), WAIT);
      expect(ticketsAt).toEqual([0, 61_000]);
      expect(relay.connections).toBe(2);
    } finally {
      // Also ends the connection when an assertion fails, before the relay is closed.
      controller.stop();
    }
  });
});
