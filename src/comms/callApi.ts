import { ApiError, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { endpoints } from '@/api/endpoints';
import { api } from '@/api/request';
import { booleanOf, identifierOf, isObject, textOf } from '@/core/decode';
import type { CallRecord, IceServerAnswer } from './callTypes';

const AUTH = true;
const callPaths = endpoints.calls;

/**
 * A call record, or none when it names no call or no status: such a record can neither be matched to
 * the call in hand nor moved through the phases. Other members are kept as they came.
 */
export function decodeCallRecord(raw: unknown): CallRecord | null {
  if (!isObject(raw)) return null;
  const id = identifierOf(raw.id);
  const status = textOf(raw.status);
  if (id === null || status === undefined) return null;
  const record: CallRecord = { ...raw, id, status, incoming: booleanOf(raw.incoming) ?? false };
  const endReason = textOf(raw.end_reason);
  const ringDeadline = textOf(raw.ring_deadline);
  if (endReason === undefined) delete record.end_reason;
  else record.end_reason = endReason;
  if (ringDeadline === undefined) delete record.ring_deadline;
  else record.ring_deadline = ringDeadline;
  return record;
}

/** The ICE servers as handed out, keeping only entries that are records; no `turn` reads as no relay. */
export function decodeIceServers(raw: unknown): IceServerAnswer {
  const body = isObject(raw) ? raw : {};
  const servers = Array.isArray(body.ice_servers) ? body.ice_servers.filter(isObject) : [];
  return { ice_servers: servers, turn: booleanOf(body.turn) ?? false };
}

function callRecordOf(answer: unknown): CallRecord {
  const record = decodeCallRecord(answer);
  // An answer without a usable call cannot move the call on; the engine ends it as a failure.
  if (record === null) throw new ApiError('HTTP_200', REQUEST_FAILED_MESSAGE, 200);
  return record;
}

/** The server's call operations for the driver; refusals arrive as `ApiError` with the server's code. */
export const callApi = {
  iceServers: async (): Promise<IceServerAnswer> => decodeIceServers(await api.get(callPaths.iceServers, AUTH)),

  start: async (rideId: string): Promise<CallRecord> =>
    callRecordOf(await api.post(callPaths.start(rideId), undefined, AUTH)),

  /** The ride's live call, or none when there is none (or the server's record is unusable). */
  live: async (rideId: string): Promise<{ call: CallRecord | null }> => {
    const answer = await api.get(callPaths.live(rideId), AUTH);
    return { call: isObject(answer) ? decodeCallRecord(answer.call) : null };
  },

  get: async (callId: string): Promise<CallRecord> => callRecordOf(await api.get(callPaths.call(callId), AUTH)),

  accept: async (callId: string): Promise<CallRecord> =>
    callRecordOf(await api.post(callPaths.accept(callId), undefined, AUTH)),

  end: async (callId: string, reason: string): Promise<void> => {
    await api.post(callPaths.end(callId), { reason }, AUTH);
  },

  signal: async (callId: string, kind: string, payload: unknown): Promise<void> => {
    await api.post(callPaths.signal(callId), { kind, payload }, AUTH);
  },
};
