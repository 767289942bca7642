import type { CallRecord } from '../callTypes';
import { isLiveRecord as isLive } from './callRules';

/** How long an engine remembers a call it may have left live at the server. */
export const STRAY_CALL_WINDOW_MS = 60_000;
/** How far the server's creation time of a call may sit before our own clock's moment of sending. */
export const STRAY_CLOCK_SLACK_MS = 5_000;
/** The reason sent when ending a call whose start's answer was lost. */
export const STRAY_START_REASON = 'caller_cancelled';

interface LostStart {
  rideId: string;
  sentAt: number;
  until: number;
}

interface LostEnd {
  reason: string;
  until: number;
}

/**
 * The one rule by which an engine ends a call it does not hold: only a call that this engine itself left
 * live at the server, and only for a bounded time after that.
 *
 * - A start whose answer never came may have placed a call. A live call the driver placed on that ride,
 *   created no earlier than that start was sent, is that call, and is cancelled.
 * - An end that got no answer may not have reached the server. That very call, still live, is ended
 *   again with the same reason.
 *
 * Every other call is left alone: the same driver signed in on another phone places and answers calls
 * that this engine never heard of, and they are that phone's to end.
 */
export class StrayCalls {
  private lostStarts: LostStart[] = [];
  private readonly lostEnds = new Map<string, LostEnd>();

  /** A start for `rideId`, sent at `sentAt`, failed without an answer at `now`. */
  startLost(rideId: string, sentAt: number, now: number): void {
    this.lostStarts.push({ rideId, sentAt, until: now + STRAY_CALL_WINDOW_MS });
  }

  /** Ending `callId` with `reason` failed without an answer at `now`. */
  endLost(callId: string, reason: string, now: number): void {
    this.lostEnds.set(callId, { reason, until: now + STRAY_CALL_WINDOW_MS });
  }

  /** Whether a start of this engine for the ride was lost lately. */
  hasLostStart(rideId: string, now: number): boolean {
    this.forgetOld(now);
    return this.lostStarts.some((start) => start.rideId === rideId);
  }

  /**
   * The reason to end `record` with when it is a call of ours left live (and, so that it is ended once,
   * forgets it), or none. `rideId` is the ride the record was asked for, when the record names none.
   */
  claim(record: CallRecord, now: number, rideId?: string): string | null {
    this.forgetOld(now);
    const lostEnd = this.lostEnds.get(record.id);
    if (lostEnd) {
      this.lostEnds.delete(record.id);
      return isLive(record) ? lostEnd.reason : null;
    }
    if (record.incoming === true || !isLive(record)) return null;
    const ride = typeof record.ride_id === 'string' ? record.ride_id : rideId;
    const created = typeof record.created_at === 'string' ? Date.parse(record.created_at) : NaN;
    const index = this.lostStarts.findIndex(
      (start) => start.rideId === ride && (Number.isNaN(created) || created >= start.sentAt - STRAY_CLOCK_SLACK_MS),
    );
    if (index < 0) return null;
    // One start places at most one call.
    this.lostStarts.splice(index, 1);
    return STRAY_START_REASON;
  }

  private forgetOld(now: number): void {
    this.lostStarts = this.lostStarts.filter((start) => start.until > now);
    for (const [id, lost] of this.lostEnds) if (lost.until <= now) this.lostEnds.delete(id);
  }
}
