// Gates: fixed waiting points around Yangon where mini drivers queue for passengers. Each queue
// holds the sandbox's own vehicles and the drivers who checked in. The queue moves on the world
// clock: the vehicle at the front leaves every DEPARTURE_PERIOD_MS and a new one joins at the back
// every ARRIVAL_PERIOD_MS (while the gate is open and has room), worked out whenever the gate is
// read, so a test that moves the clock sees the driver's turn come closer.

export interface GateSeed {
  id: string;
  gate_number: string;
  name: string;
  /** "" when the gate has no Burmese name. */
  name_my: string;
  lat: number;
  lng: number;
  check_in_radius_meters: number;
  landmark: string | null;
  open: boolean;
  /** Vehicles the queue takes in all, drivers included. */
  capacity: number;
  /** The sandbox's own vehicles in the queue at the start. */
  waiting: number;
}

/** The gates of a fresh world; place the phone at one with its `lat` and `lng`. */
export const SANDBOX_GATES: readonly GateSeed[] = [
  {
    id: 'gate-hledan',
    gate_number: 'G1',
    name: 'Hledan Junction',
    name_my: 'လှည်းတန်း လမ်းဆုံ',
    lat: 16.8178,
    lng: 96.1296,
    check_in_radius_meters: 200,
    landmark: 'Hledan Center',
    open: true,
    capacity: 30,
    waiting: 6,
  },
  {
    id: 'gate-junction-city',
    gate_number: 'G2',
    name: 'Junction City',
    name_my: '',
    lat: 16.8096,
    lng: 96.1325,
    check_in_radius_meters: 250,
    landmark: 'Bogyoke Aung San Road entrance',
    open: true,
    capacity: 20,
    waiting: 3,
  },
  {
    id: 'gate-sule',
    gate_number: 'G3',
    name: 'Sule Pagoda',
    name_my: 'ဆူးလေဘုရား',
    lat: 16.7806,
    lng: 96.1498,
    check_in_radius_meters: 150,
    landmark: 'Maha Bandula Park',
    open: true,
    capacity: 15,
    waiting: 4,
  },
  {
    id: 'gate-university',
    gate_number: 'G4',
    name: 'Yangon University',
    name_my: 'ရန်ကုန် တက္ကသိုလ်',
    lat: 16.8425,
    lng: 96.1307,
    check_in_radius_meters: 300,
    landmark: null,
    open: true,
    capacity: 25,
    waiting: 2,
  },
  {
    id: 'gate-bogyoke-market',
    gate_number: 'G5',
    name: 'Bogyoke Market',
    name_my: 'ဗိုလ်ချုပ်ဈေး',
    lat: 16.7731,
    lng: 96.1594,
    check_in_radius_meters: 150,
    landmark: 'Bogyoke Road side',
    open: false,
    capacity: 15,
    waiting: 0,
  },
  {
    id: 'gate-airport',
    gate_number: 'G6',
    name: 'Airport Arrivals',
    name_my: 'ရန်ကုန် လေဆိပ်',
    lat: 16.9074,
    lng: 96.1332,
    check_in_radius_meters: 300,
    landmark: 'Terminal 1 taxi bay',
    open: true,
    capacity: 40,
    waiting: 10,
  },
];

export const DEPARTURE_PERIOD_MS = 90_000;
export const ARRIVAL_PERIOD_MS = 120_000;
/** A sandbox idle for days works out at most this many queue moves at once, then skips ahead. */
const MAX_MOVES = 10_000;

export interface QueueEntry {
  vehicle_id: string;
  /** The driver in this place; null for one of the sandbox's own vehicles. */
  driver_id: string | null;
  joined_at: number;
  /** How many rides the driver had had at check-in: a new one takes the driver out of the queue. */
  rides_at_join: number;
}

export interface GateState extends Omit<GateSeed, 'waiting'> {
  /** Front first. */
  queue: QueueEntry[];
  next_departure_at: number;
  next_arrival_at: number;
}

/** The gate as a turn names it. */
export interface GateRef {
  id: string;
  gate_number: string;
  name: string;
  name_my: string;
}

export interface GateTurn {
  gate: GateRef;
  /** 1 + the vehicles ahead. */
  position: number;
  /** Every vehicle in the queue, the driver included. */
  waiting: number;
  checked_in_at: string;
}

/** What the control surface shows of a gate. */
export interface GateView extends GateRef {
  lat: number;
  lng: number;
  check_in_radius_meters: number;
  landmark: string | null;
  open: boolean;
  capacity: number;
  waiting: number;
  queue: { position: number; vehicle_id: string; driver_id: string | null; joined_at: string }[];
  next_departure_at: string;
  next_arrival_at: string;
}

export interface GateChange {
  open?: boolean;
  capacity?: number;
  /** The sandbox's own vehicles: fewer leave from the front, more join at the back. */
  waiting?: number;
}

/** What the queues need to know of the rest of the world. */
export interface QueueRules {
  /** On shift and without a current ride: otherwise the driver is taken out of the queue. */
  mayQueue(driverId: string): boolean;
  ridesOf(driverId: string): number;
}

export function gateRef(gate: GateRef): GateRef {
  return { id: gate.id, gate_number: gate.gate_number, name: gate.name, name_my: gate.name_my };
}

/** The first time after `now` on the grid `next + k * period`. */
function nextAfter(next: number, period: number, now: number): number {
  return next > now ? next : next + (Math.floor((now - next) / period) + 1) * period;
}

export class Gates {
  private gates: GateState[] = [];
  private nextVehicle = 1;

  constructor(
    private readonly now: () => number,
    private readonly rules: QueueRules,
  ) {
    this.reset();
  }

  reset(): void {
    const start = this.now();
    this.nextVehicle = 1;
    this.gates = SANDBOX_GATES.map(({ waiting, ...seed }) => ({
      ...seed,
      queue: Array.from({ length: waiting }, () => this.vehicle(start)),
      next_departure_at: start + DEPARTURE_PERIOD_MS,
      next_arrival_at: start + ARRIVAL_PERIOD_MS,
    }));
  }

  /** Every gate, its queue worked out to now. */
  all(): readonly GateState[] {
    this.settle();
    return this.gates;
  }

  byId(id: string): GateState | undefined {
    return this.all().find((gate) => gate.id === id);
  }

  /** The driver's place, if in a queue. */
  turnOf(driverId: string): GateTurn | null {
    for (const gate of this.all()) {
      const index = gate.queue.findIndex((entry) => entry.driver_id === driverId);
      const entry = gate.queue[index];
      if (entry) {
        return {
          gate: gateRef(gate),
          position: index + 1,
          waiting: gate.queue.length,
          checked_in_at: new Date(entry.joined_at).toISOString(),
        };
      }
    }
    return null;
  }

  /** Puts the driver at the back of the gate's queue, out of any other; already there, nothing moves. */
  join(gate: GateState, driverId: string): GateTurn {
    if (!gate.queue.some((entry) => entry.driver_id === driverId)) {
      this.leave(driverId);
      gate.queue.push({
        vehicle_id: `drv_${driverId}`,
        driver_id: driverId,
        joined_at: this.now(),
        rides_at_join: this.rules.ridesOf(driverId),
      });
    }
    return this.turnOf(driverId) as GateTurn;
  }

  /** Takes the driver out of every queue; false when in none. */
  leave(driverId: string): boolean {
    this.settle();
    let left = false;
    for (const gate of this.gates) {
      const before = gate.queue.length;
      gate.queue = gate.queue.filter((entry) => entry.driver_id !== driverId);
      left ||= gate.queue.length !== before;
    }
    return left;
  }

  script(gate: GateState, change: GateChange): void {
    if (change.open !== undefined) gate.open = change.open;
    if (change.capacity !== undefined) gate.capacity = change.capacity;
    if (change.waiting !== undefined) {
      let extra = gate.queue.filter((entry) => entry.driver_id === null).length - change.waiting;
      gate.queue = gate.queue.filter((entry) => {
        if (entry.driver_id !== null || extra <= 0) return true;
        extra -= 1;
        return false;
      });
      const now = this.now();
      for (; extra < 0; extra += 1) gate.queue.push(this.vehicle(now));
    }
  }

  view(gate: GateState): GateView {
    return {
      ...gateRef(gate),
      lat: gate.lat,
      lng: gate.lng,
      check_in_radius_meters: gate.check_in_radius_meters,
      landmark: gate.landmark,
      open: gate.open,
      capacity: gate.capacity,
      waiting: gate.queue.length,
      queue: gate.queue.map((entry, index) => ({
        position: index + 1,
        vehicle_id: entry.vehicle_id,
        driver_id: entry.driver_id,
        joined_at: new Date(entry.joined_at).toISOString(),
      })),
      next_departure_at: new Date(gate.next_departure_at).toISOString(),
      next_arrival_at: new Date(gate.next_arrival_at).toISOString(),
    };
  }

  private vehicle(at: number): QueueEntry {
    const entry = { vehicle_id: `veh_${this.nextVehicle}`, driver_id: null, joined_at: at, rides_at_join: 0 };
    this.nextVehicle += 1;
    return entry;
  }

  private settle(): void {
    const now = this.now();
    for (const gate of this.gates) {
      gate.queue = gate.queue.filter(
        (entry) =>
          entry.driver_id === null ||
          (this.rules.mayQueue(entry.driver_id) && this.rules.ridesOf(entry.driver_id) === entry.rides_at_join),
      );
      for (let moves = 0; moves < MAX_MOVES; moves += 1) {
        const at = Math.min(gate.next_departure_at, gate.next_arrival_at);
        if (at > now) break;
        if (gate.next_departure_at <= gate.next_arrival_at) {
          // A driver at the front waits for a passenger; the vehicles behind wait with them.
          if (gate.queue[0]?.driver_id === null) gate.queue.shift();
          gate.next_departure_at += DEPARTURE_PERIOD_MS;
        } else {
          if (gate.open && gate.queue.length < gate.capacity) gate.queue.push(this.vehicle(at));
          gate.next_arrival_at += ARRIVAL_PERIOD_MS;
        }
      }
      gate.next_departure_at = nextAfter(gate.next_departure_at, DEPARTURE_PERIOD_MS, now);
      gate.next_arrival_at = nextAfter(gate.next_arrival_at, ARRIVAL_PERIOD_MS, now);
    }
  }
}
