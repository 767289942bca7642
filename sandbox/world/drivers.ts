export type Availability = 'available' | 'paused' | 'offline';

export interface Position {
  lat: number;
  lng: number;
  at: string;
}

/** What changes while a driver works; the account holds what does not. */
export interface DriverState {
  availability: string;
  current_ride_id: string | null;
  pending_cash_ride_id: string | null;
  last_heartbeat_at: string | null;
  last_position: Position | null;
}

export interface Inspection {
  can_go_available: boolean;
  next_action: string;
  inspection_status: string;
  inspection_due_at: string | null;
}

export class Drivers {
  private states = new Map<string, DriverState>();

  reset(): void {
    this.states.clear();
  }

  state(accountId: string): DriverState {
    let state = this.states.get(accountId);
    if (!state) {
      state = {
        availability: 'offline',
        current_ride_id: null,
        pending_cash_ride_id: null,
        last_heartbeat_at: null,
        last_position: null,
      };
      this.states.set(accountId, state);
    }
    return state;
  }

  inspection(now: number): Inspection {
    return {
      can_go_available: true,
      next_action: 'No action needed.',
      inspection_status: 'compliant',
      inspection_due_at: new Date(now + 90 * 24 * 60 * 60 * 1000).toISOString(),
    };
  }
}
