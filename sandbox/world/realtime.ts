import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

export const DEFAULT_HEARTBEAT_MS = 25_000;
export const DEFAULT_TICKET_TTL_MS = 30_000;
// A sandbox left running for a day must not grow without bound.
const MAX_TICKETS = 1000;

export interface IssuedTicket {
  ticket: string;
  account_id: string;
  issued_at: string;
  expires_at: string;
  used_at: string | null;
}

interface TicketEntry {
  record: IssuedTicket;
  /** The sign-in the ticket was issued under: it dies with it. */
  familyId: string;
  issuedAt: number;
  expiresAt: number;
  voided: boolean;
}

/** Who a socket belongs to: the driver, and the sign-in (session family) that asked for its ticket. */
export interface SocketOwner {
  accountId: string;
  familyId: string;
}

export type Redemption = SocketOwner | { refusal: string };

/** How a socket of an ended sign-in is closed: policy violation, as a server that checks sessions does. */
export const SESSION_ENDED_CLOSE = { code: 1008, reason: 'Session ended' } as const;

export interface ConnectionInfo {
  id: string;
  account_id: string;
  opened_at: string;
  frames_sent: number;
  silent: boolean;
}

interface Connection {
  id: string;
  accountId: string;
  familyId: string;
  socket: WebSocket;
  openedAt: number;
  framesSent: number;
  heartbeat: ReturnType<typeof setInterval> | null;
  /** This one socket sends nothing until then (the fault profiles' quiet stretches). */
  silentUntil: number;
}

export interface RealtimeSettings {
  heartbeat_ms: number;
  ticket_ttl_ms: number;
}

export interface PushFrame {
  text: string;
  binary?: boolean;
}

/**
 * The realtime side of the world: one-use tickets, each driver's open sockets, their heartbeats,
 * and drivers whose sockets have been told to go quiet.
 */
export class Realtime {
  private tickets = new Map<string, TicketEntry>();
  private connections = new Map<string, Connection>();
  private silentUntil = new Map<string, number>();
  private nextConnection = 1;
  private settings: RealtimeSettings = { heartbeat_ms: DEFAULT_HEARTBEAT_MS, ticket_ttl_ms: DEFAULT_TICKET_TTL_MS };

  constructor(private readonly now: () => number) {}

  /** Back to the defaults; every open socket is closed as a restarting server would (1012). */
  reset(): void {
    for (const connection of [...this.connections.values()]) this.close(connection, 1012, 'Service restart');
    this.connections.clear();
    this.tickets.clear();
    this.silentUntil.clear();
    this.nextConnection = 1;
    this.settings = { heartbeat_ms: DEFAULT_HEARTBEAT_MS, ticket_ttl_ms: DEFAULT_TICKET_TTL_MS };
  }

  /** Ends every socket at once, without a closing handshake (the sandbox is going away). */
  terminateAll(): void {
    for (const connection of [...this.connections.values()]) {
      this.stopHeartbeat(connection);
      connection.socket.terminate();
    }
    this.connections.clear();
  }

  currentSettings(): RealtimeSettings {
    return { ...this.settings };
  }

  configure(change: Partial<RealtimeSettings>): RealtimeSettings {
    this.settings = { ...this.settings, ...change };
    if (change.heartbeat_ms !== undefined) {
      for (const connection of this.connections.values()) this.startHeartbeat(connection);
    }
    return this.currentSettings();
  }

  issueTicket({ accountId, familyId }: SocketOwner): IssuedTicket {
    const now = this.now();
    const expiresAt = now + this.settings.ticket_ttl_ms;
    const record: IssuedTicket = {
      ticket: `rtk_${randomBytes(18).toString('base64url')}`,
      account_id: accountId,
      issued_at: new Date(now).toISOString(),
      expires_at: new Date(expiresAt).toISOString(),
      used_at: null,
    };
    this.tickets.set(record.ticket, { record, familyId, issuedAt: now, expiresAt, voided: false });
    if (this.tickets.size > MAX_TICKETS) {
      const oldest = this.tickets.keys().next().value;
      if (oldest !== undefined) this.tickets.delete(oldest);
    }
    return { ...record };
  }

  /** Spends a ticket: it opens at most one socket, and only before it expires. */
  redeem(ticket: string): Redemption {
    if (ticket === '') return { refusal: 'A ticket is required.' };
    const entry = this.tickets.get(ticket);
    if (!entry) return { refusal: 'That ticket is not known.' };
    if (entry.record.used_at !== null) return { refusal: 'That ticket was already used.' };
    if (entry.voided) return { refusal: 'The session of that ticket has ended.' };
    const now = this.now();
    if (entry.expiresAt <= now) return { refusal: 'That ticket has expired.' };
    entry.record.used_at = new Date(now).toISOString();
    return { accountId: entry.record.account_id, familyId: entry.familyId };
  }

  /**
   * A sign-in ended (sign-out, revocation, removal of the phone, a stolen refresh token): its open
   * sockets close and its unused tickets open nothing, so the channel never outlives the session.
   */
  endSession(familyId: string): { closed: number; voided: number } {
    let voided = 0;
    for (const entry of this.tickets.values()) {
      if (entry.familyId !== familyId || entry.voided || entry.record.used_at !== null) continue;
      entry.voided = true;
      voided += 1;
    }
    const ended = [...this.connections.values()].filter((connection) => connection.familyId === familyId);
    for (const connection of ended) this.close(connection, SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason);
    return { closed: ended.length, voided };
  }

  /** Makes issued tickets that much older (expiry tests). */
  ageTickets(ms: number): void {
    for (const entry of this.tickets.values()) {
      entry.issuedAt -= ms;
      entry.expiresAt -= ms;
      entry.record.issued_at = new Date(entry.issuedAt).toISOString();
      entry.record.expires_at = new Date(entry.expiresAt).toISOString();
    }
  }

  issuedTickets(accountId?: string): IssuedTicket[] {
    return [...this.tickets.values()]
      .filter((entry) => accountId === undefined || entry.record.account_id === accountId)
      .map((entry) => ({ ...entry.record }));
  }

  open({ accountId, familyId }: SocketOwner, socket: WebSocket): ConnectionInfo {
    const connection: Connection = {
      id: `ws_${this.nextConnection++}`,
      accountId,
      familyId,
      socket,
      openedAt: this.now(),
      framesSent: 0,
      heartbeat: null,
      silentUntil: 0,
    };
    this.connections.set(connection.id, connection);
    this.startHeartbeat(connection);
    socket.on('close', () => {
      this.stopHeartbeat(connection);
      // After a reset the same id may name a newer socket.
      if (this.connections.get(connection.id) === connection) this.connections.delete(connection.id);
    });
    // The app never sends; whatever arrives is ignored, as the real channel ignores it.
    socket.on('error', () => {});
    return this.info(connection);
  }

  connectionsOf(accountId?: string): ConnectionInfo[] {
    return [...this.connections.values()]
      .filter((connection) => accountId === undefined || connection.accountId === accountId)
      .map((connection) => this.info(connection));
  }

  /** Sends a frame to every open socket of the driver; a silenced driver gets nothing. */
  push(accountId: string, frame: PushFrame): { delivered: number; silenced: number } {
    let delivered = 0;
    let silenced = 0;
    for (const connection of this.of(accountId)) {
      if (this.send(connection, frame)) delivered += 1;
      else silenced += 1;
    }
    return { delivered, silenced };
  }

  /** Sends a domain event ({"type":"domain.event","data":event}) to the driver's sockets. */
  pushEvent(accountId: string, event: unknown): { delivered: number; silenced: number } {
    return this.push(accountId, { text: JSON.stringify({ type: 'domain.event', data: event }) });
  }

  /** Sends a frame to one socket unless it is quiet; gives whether it went out. */
  pushTo(id: string, frame: PushFrame): boolean {
    const connection = this.connections.get(id);
    return connection !== undefined && this.send(connection, frame);
  }

  /** Closes the driver's sockets: with a closing handshake, or cut off without one. */
  drop(accountId: string, how: { code?: number; abrupt?: boolean } = {}): number {
    const dropped = this.of(accountId);
    for (const connection of dropped) {
      if (how.abrupt) {
        this.stopHeartbeat(connection);
        connection.socket.terminate();
      } else {
        this.close(connection, how.code ?? 1001, 'Dropped by the sandbox');
      }
    }
    return dropped.length;
  }

  /** No heartbeats and no pushes for the driver, for `ms` or until `speak`. */
  silence(accountId: string, ms?: number): void {
    this.silentUntil.set(accountId, ms === undefined ? Infinity : this.now() + ms);
  }

  speak(accountId: string): void {
    this.silentUntil.delete(accountId);
  }

  /** One socket sends nothing (no heartbeats, no pushes) for `ms`, or until `speakOn`; it stays open. */
  silenceConnection(id: string, ms: number): void {
    const connection = this.connections.get(id);
    if (connection) connection.silentUntil = this.now() + ms;
  }

  speakOn(id: string): void {
    const connection = this.connections.get(id);
    if (connection) connection.silentUntil = 0;
  }

  /** Closes one socket, as `drop` closes a driver's. */
  dropConnection(id: string, how: { code?: number; abrupt?: boolean } = {}): void {
    const connection = this.connections.get(id);
    if (!connection) return;
    if (how.abrupt) {
      this.stopHeartbeat(connection);
      connection.socket.terminate();
    } else {
      this.close(connection, how.code ?? 1001, 'Dropped by the sandbox');
    }
  }

  private isSilent(accountId: string): boolean {
    const until = this.silentUntil.get(accountId);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.silentUntil.delete(accountId);
    return false;
  }

  private of(accountId: string): Connection[] {
    return [...this.connections.values()].filter((connection) => connection.accountId === accountId);
  }

  private send(connection: Connection, frame: PushFrame): boolean {
    if (this.isSilent(connection.accountId) || connection.silentUntil > this.now()) return false;
    if (connection.socket.readyState !== connection.socket.OPEN) return false;
    connection.socket.send(frame.binary ? Buffer.from(frame.text, 'utf8') : frame.text, { binary: !!frame.binary });
    connection.framesSent += 1;
    return true;
  }

  private close(connection: Connection, code: number, reason: string): void {
    this.stopHeartbeat(connection);
    connection.socket.close(code, reason);
  }

  private startHeartbeat(connection: Connection): void {
    this.stopHeartbeat(connection);
    const timer = setInterval(
      () => this.send(connection, { text: '{"type":"heartbeat"}' }),
      this.settings.heartbeat_ms,
    );
    timer.unref();
    connection.heartbeat = timer;
  }

  private stopHeartbeat(connection: Connection): void {
    if (connection.heartbeat !== null) clearInterval(connection.heartbeat);
    connection.heartbeat = null;
  }

  private info(connection: Connection): ConnectionInfo {
    return {
      id: connection.id,
      account_id: connection.accountId,
      opened_at: new Date(connection.openedAt).toISOString(),
      frames_sent: connection.framesSent,
      silent: this.isSilent(connection.accountId) || connection.silentUntil > this.now(),
    };
  }
}
