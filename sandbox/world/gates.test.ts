/*
 * Checks how a gate queue moves with time, on a clock that stands still until a test advances it.
 * Advancing changes no queue by itself: due departures and arrivals are worked out at the next
 * read, so each test sets up a queue, advances, then reads the gate again.
 */
import { ARRIVAL_PERIOD_MS, DEPARTURE_PERIOD_MS, Gates, SANDBOX_GATES, type QueueRules } from './gates';

const HLEDAN = SANDBOX_GATES[0];

/** A store on a clock the test moves, with every driver on shift and no rides. */
function store(): {
  gates: Gates;
  now: () => number;
  advance: (ms: number) => void;
  rules: QueueRules & { offline: Set<string> };
} {
  let now = Date.parse('2026-12-23T08:00:00.000Z');
  const offline = new Set<string>();
  // The set is consulted on every call, so an id added mid-test takes that driver off shift at the
  // next read.
  const rules = { offline, mayQueue: (id: string) => !offline.has(id), ridesOf: () => 0 };
  return { gates: new Gates(() => now, rules), now: () => now, advance: (ms) => (now += ms), rules };
}

function hledan(gates: Gates) {
  const gate = gates.byId(HLEDAN?.id ?? '');
  if (!gate) throw new Error('no Hledan gate');
  return gate;
}

describe('a gate queue on the world clock', () => {
  it('never grows past its capacity, however long the sandbox idles, and stays on its period', () => {
    const { gates, now, advance } = store();
    gates.script(hledan(gates), { capacity: 8, waiting: 0 });
    // A driver at the front holds the queue, so only arrivals count.
    gates.join(hledan(gates), 'usr_a');
    // Seven days hold 6,720 departures and 5,040 arrivals, more moves than one read works out, so
    // the skip ahead is exercised too.
    advance(7 * 24 * 60 * 60 * 1000 + 1);
    const view = gates.view(hledan(gates));
    expect(view.waiting).toBe(8);
    expect(gates.turnOf('usr_a')).toMatchObject({ position: 1, waiting: 8 });
    const nextDeparture = Date.parse(view.next_departure_at) - now();
    const nextArrival = Date.parse(view.next_arrival_at) - now();
    expect(nextDeparture).toBeGreaterThan(0);
    expect(nextDeparture).toBeLessThanOrEqual(DEPARTURE_PERIOD_MS);
    expect(nextArrival).toBeGreaterThan(0);
    expect(nextArrival).toBeLessThanOrEqual(ARRIVAL_PERIOD_MS);
  });

  it('takes no new vehicles at a closed gate but lets the waiting ones leave', () => {
    const { gates, advance } = store();
    gates.script(hledan(gates), { open: false, waiting: 3 });
    advance(2 * ARRIVAL_PERIOD_MS);
    // In 240 s two departures fall due, at 90 s and 180 s, leaving one vehicle of three.
    expect(hledan(gates).queue.length).toBe(3 - Math.floor((2 * ARRIVAL_PERIOD_MS) / DEPARTURE_PERIOD_MS));
  });

  it('drops a driver who went offline before the departures behind them are worked out', () => {
    const { gates, advance, rules } = store();
    gates.script(hledan(gates), { waiting: 0 });
    gates.join(hledan(gates), 'usr_a');
    // Scripted after the join, so both vehicles stand behind the driver.
    gates.script(hledan(gates), { waiting: 2 });
    rules.offline.add('usr_a');
    advance(DEPARTURE_PERIOD_MS);
    expect(gates.turnOf('usr_a')).toBeNull();
    // The driver no longer holds the front: one vehicle has left.
    expect(hledan(gates).queue.length).toBe(1);
  });
});
