import type { RideMessageEvent, RideReadEvent } from '@/comms/chatModel';
import type { ClientSocket, OpenSocket } from '@/platform/webSocket';
import {
  IDLE_WATCHDOG_MS,
  parseCallEvent,
  parseRealtimeMessage,
  parseRideMessage,
  parseRideRead,
  reconnectDelayMs,
  realtimeUrl,
  type CallEvent,
} from './realtimeProtocol';

/** Listeners held once each however often added, called in the order they subscribed. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(value);
      } catch {
        // One failing subscriber must not keep the others, or the connection, from their events.
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

export interface RealtimeListenerSets {
  rideMessage: ListenerSet<RideMessageEvent>;
  rideRead: ListenerSet<RideReadEvent>;
  call: ListenerSet<CallEvent>;
}

export function createListenerSets(): RealtimeListenerSets {
  return { rideMessage: new ListenerSet(), rideRead: new ListenerSet(), call: new ListenerSet() };
}

/** Why the channel asks for a refresh: it has just (re)connected, or the server pushed a new offer. */
export type NudgeCause = 'open' | 'offer';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RealtimeControllerOptions {
  apiBaseUrl: string;
  /** A fresh one-use ticket; any failure counts as a failed attempt. */
  fetchTicket: () => Promise<string>;
  openSocket: OpenSocket;
  /** Asks the owner to refresh its data now: on every open and on every new offer. */
  onNudge: (cause: NudgeCause) => void;
  onConnectedChange: (connected: boolean) => void;
  listeners: RealtimeListenerSets;
  timers?: Timers;
  random?: () => number;
}

/**
 * The realtime connection from `start` to `stop`: ticket, socket, idle watchdog and back-off.
 * Nothing of a stopped run reaches a later one: its late ticket opens no socket.
 */
export class RealtimeController {
  private stopped = true;
  /** Which start the current work belongs to, so a ticket of an earlier run never opens a socket. */
  private run = 0;
  private attempt = 0;
  private socket: ClientSocket | null = null;
  private watchdog: unknown = null;
  private reconnect: unknown = null;
  private connected = false;
  private readonly timers: Timers;
  private readonly random: () => number;

  constructor(private readonly options: RealtimeControllerOptions) {
    this.timers = options.timers ?? globalTimers;
    this.random = options.random ?? Math.random;
  }

  start(): void {
    if (!this.stopped) return;
    this.run += 1;
    this.attempt = 0;
    this.stopped = false;
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.cancelReconnect();
    this.cancelWatchdog();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.setConnected(false);
  }

  /**
   * Cuts short the wait for the next attempt, as when the API answers again after an outage: the back-off
   * guards against a server that refuses, not against a network that has come back. Changes nothing
   * while an attempt is under way or a socket is open.
   */
  retryNow(): void {
    if (this.stopped || this.reconnect === null) return;
    this.cancelReconnect();
    void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const run = this.run;
    let ticket: string;
    try {
      ticket = await this.options.fetchTicket();
    } catch {
      if (run === this.run) this.scheduleReconnect();
      return;
    }
    if (this.stopped || run !== this.run) return;
    let socket: ClientSocket | null = null;
    // Events of a socket that is no longer the current one (closed, replaced or stopped) are ignored.
    const current = () => socket !== null && socket === this.socket;
    try {
      socket = this.options.openSocket(realtimeUrl(this.options.apiBaseUrl, ticket), {
        onOpen: () => {
          if (current()) this.handleOpen();
        },
        onMessage: (data) => {
          if (current()) this.handleMessage(data);
        },
        onError: () => {
          if (current()) socket?.close();
        },
        onClose: () => {
          if (current()) this.handleClose();
        },
      });
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    // Also watched while it opens: a connection attempt that hangs is given up like a silent one.
    this.armWatchdog();
  }

  private handleOpen(): void {
    this.attempt = 0;
    this.setConnected(true);
    this.armWatchdog();
    this.nudge('open');
  }

  private handleMessage(data: unknown): void {
    this.armWatchdog();
    if (typeof data !== 'string') return;
    const { listeners } = this.options;
    if (parseRealtimeMessage(data) === 'offer') this.nudge('offer');
    const message = parseRideMessage(data);
    if (message) listeners.rideMessage.emit(message);
    const read = parseRideRead(data);
    if (read) listeners.rideRead.emit(read);
    const call = parseCallEvent(data);
    if (call) listeners.call.emit(call);
  }

  private handleClose(): void {
    this.socket = null;
    this.cancelWatchdog();
    if (this.stopped) return;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.setConnected(false);
    this.cancelReconnect();
    const delay = reconnectDelayMs(this.attempt, this.random);
    this.attempt += 1;
    this.reconnect = this.timers.setTimeout(() => {
      this.reconnect = null;
      void this.connect();
    }, delay);
  }

  private armWatchdog(): void {
    this.cancelWatchdog();
    this.watchdog = this.timers.setTimeout(() => {
      this.watchdog = null;
      this.dropSocket();
    }, IDLE_WATCHDOG_MS);
  }

  /**
   * Gives up a silent socket at once. On a connection that died without a FIN or RST the close event
   * comes only when the system gives up (minutes later), so the channel counts as down from now, the
   * socket is forgotten (nothing it still says, nor its late close, is heard) and the retry is planned.
   */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.scheduleReconnect();
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) this.timers.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private cancelReconnect(): void {
    if (this.reconnect !== null) this.timers.clearTimeout(this.reconnect);
    this.reconnect = null;
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.options.onConnectedChange(connected);
  }

  private nudge(cause: NudgeCause): void {
    try {
      this.options.onNudge(cause);
    } catch {
      // The refresh is the owner's business; a failing one must not break the connection.
    }
  }
}
