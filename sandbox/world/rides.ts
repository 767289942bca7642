/**
 * The few facts of a ride that other resources need (whose it is, where it stands, whether its chat
 * is open). Rides are created from the control surface; nothing dispatches them yet.
 */
export interface Ride {
  id: string;
  driver_id: string;
  status: string;
  chat_open: boolean;
  created_at: string;
}

/** Statuses after which the chat no longer takes messages. */
const FINISHED: ReadonlySet<string> = new Set(['completed', 'cancelled']);

export interface RideSeed {
  id?: string;
  driverId: string;
  status?: string;
  chatOpen?: boolean;
}

export class Rides {
  private rides = new Map<string, Ride>();
  private nextId = 1;

  reset(): void {
    this.rides.clear();
    this.nextId = 1;
  }

  create(seed: RideSeed, now: number): Ride {
    const status = seed.status ?? 'driver_enroute';
    const ride: Ride = {
      id: seed.id ?? `ride_${this.nextId++}`,
      driver_id: seed.driverId,
      status,
      chat_open: seed.chatOpen ?? !FINISHED.has(status),
      created_at: new Date(now).toISOString(),
    };
    this.rides.set(ride.id, ride);
    return ride;
  }

  byId(id: string): Ride | undefined {
    return this.rides.get(id);
  }

  all(): Ride[] {
    return [...this.rides.values()];
  }

  /** A finished trip closes its chat unless the change says otherwise. */
  update(ride: Ride, change: { status?: string; chatOpen?: boolean }): Ride {
    if (change.status !== undefined) {
      ride.status = change.status;
      if (change.chatOpen === undefined && FINISHED.has(change.status)) ride.chat_open = false;
    }
    if (change.chatOpen !== undefined) ride.chat_open = change.chatOpen;
    return ride;
  }
}
