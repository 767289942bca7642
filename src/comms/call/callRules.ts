// The call engine's pure rules: how long a call rings, what a record or a refusal means for the driver,
// and the shapes of what the other side sends. No state, no I/O.
import { isObject } from '@/core/decode';
import type {
  CallCandidateInit,
  CallDescription,
  CallRecord,
  CallSdpType,
  CallSessionDescription,
  CallStream,
} from '../callTypes';

export type CallEndReason =
  | 'hangup'
  | 'declined'
  | 'no_answer'
  | 'missed'
  | 'busy'
  | 'unavailable'
  | 'no_microphone'
  | 'failed'
  | 'connection_lost'
  | 'cancelled'
  | 'remote_ended';

export const MIN_RING_MS = 1_000;
/** How long a call rings when its deadline cannot be read. */
export const DEFAULT_RING_MS = 45_000;

/** How long a call may ring from now: until its deadline, at least a second; 45 s when unreadable. */
export function ringTimeMs(ringDeadline: unknown, now: number): number {
  const deadline = typeof ringDeadline === 'string' ? Date.parse(ringDeadline) : NaN;
  if (Number.isNaN(deadline)) return DEFAULT_RING_MS;
  return Math.max(MIN_RING_MS, deadline - now);
}

/** The end reason of a call record's final status. */
export function endReasonOf(record: CallRecord): CallEndReason {
  switch (record.status) {
    case 'rejected':
      return 'declined';
    case 'missed':
      return 'missed';
    case 'cancelled':
      return record.end_reason === 'trip_ended' ? 'unavailable' : 'cancelled';
    case 'failed':
      return 'failed';
    default:
      return 'remote_ended';
  }
}

/** A record whose status still holds the call: it rings, or it is answered. */
export const isLiveRecord = (record: CallRecord): boolean => record.status === 'ringing' || record.status === 'active';

export function codeOf(error: unknown): string {
  return isObject(error) && typeof error.code === 'string' ? error.code : '';
}

export function startRefusal(error: unknown): CallEndReason {
  const code = codeOf(error);
  if (code === 'CALL_BUSY') return 'busy';
  if (code === 'CALL_UNAVAILABLE') return 'unavailable';
  return 'failed';
}

export function acceptRefusal(error: unknown): CallEndReason {
  const code = codeOf(error);
  if (code === 'CALL_UNAVAILABLE') return 'unavailable';
  if (code === 'CALL_NOT_RINGING') return 'missed';
  return 'failed';
}

/**
 * Whether a request that failed may still have been carried out by the server: its answer was lost (no
 * answer, a time-out, a server fault) rather than refused.
 */
export function answerLost(error: unknown): boolean {
  const code = codeOf(error);
  const status = isObject(error) && typeof error.status === 'number' ? error.status : null;
  // An error that carries neither is no answer at all.
  if (status === null) return code === '';
  return status === 0 || status === 408 || status >= 500;
}

/** A record the engine can follow: it names its call and its status. Anything else is dropped. */
export function isUsableRecord(record: unknown): record is CallRecord {
  return isObject(record) && typeof record.id === 'string' && record.id !== '' && typeof record.status === 'string';
}

/** The other side's description of that kind, or none when the payload is not one. */
export function descriptionOf(payload: unknown, type: CallSdpType): CallSessionDescription | null {
  if (!isObject(payload) || payload.type !== type || typeof payload.sdp !== 'string') return null;
  return { type, sdp: payload.sdp };
}

/** A description a peer connection made, in the plain form that is set and sent. */
export const plain = (made: CallDescription, type: CallSdpType): CallSessionDescription => ({
  type,
  sdp: made.sdp ?? '',
});

/**
 * Whether a remote candidate belongs to the ICE session of the remote description `sdp`. A candidate
 * that names a user fragment the description lacks comes from a restart whose description has not
 * arrived yet; one that names none, or met no description yet, is taken as it comes.
 */
export function isOfRemoteSession(candidate: CallCandidateInit, sdp: string | null): boolean {
  const fragment = candidate.usernameFragment;
  if (typeof fragment !== 'string' || fragment === '' || sdp === null) return true;
  return sdp.split(/\r?\n/).some((line) => line === `a=ice-ufrag:${fragment}`);
}

export function stopTracks(stream: CallStream | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone has nothing left to release.
    }
  }
}
