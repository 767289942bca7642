import type { CallEndReason } from '../callEngine';
import type { CallCopy } from './callCopy';

/** Whole seconds since the connection, never below 0, as minutes and seconds; minutes go past 59. */
export function callClock(connectedAt: number | null | undefined, now: number): string {
  const seconds = connectedAt == null ? 0 : Math.max(0, Math.floor((now - connectedAt) / 1000));
  const minutes = Math.floor(seconds / 60);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(minutes)}:${pad(seconds % 60)}`;
}

const hasOwn = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The text after a call: the reason's own, or that of a plain hang-up when it has none. */
export function endedText(texts: CallCopy, reason: string | null | undefined): string {
  const key = reason != null && hasOwn(texts.ended, reason) ? (reason as CallEndReason) : 'hangup';
  return texts.ended[key];
}

export interface CallStatusInput {
  phase: string;
  connectedAt?: number | null;
  endReason?: string | null;
}

/** The status line of the overlay for the phase; the running clock while the call is active. */
export function callStatusText(state: CallStatusInput, texts: CallCopy, now: number): string {
  switch (state.phase) {
    case 'outgoing':
      return texts.calling;
    case 'incoming':
      return texts.incoming;
    case 'connecting':
      return texts.connecting;
    case 'reconnecting':
      return texts.reconnecting;
    case 'active':
      return callClock(state.connectedAt, now);
    case 'ended':
      return endedText(texts, state.endReason);
    default:
      return '';
  }
}

/** Busy: a call is in hand. The ended phase does not count, so a new call may start during its notice. */
export const isCallBusy = (phase: string): boolean => phase !== 'idle' && phase !== 'ended';
