import { endpoints } from '@/api/endpoints';
import { api } from '@/api/request';
import { identifierOf, isObject } from '@/core/decode';

/** What a photo is evidence of: a frame of the in-cabin camera, or a snapshot the driver took. */
export type EvidenceType = 'live_monitor_frame' | 'emergency_snapshot';

export const EVIDENCE_MIME_TYPE = 'image/jpeg';

/** Where the bytes of one photo go, and the slot to report complete. */
export interface PresignedUpload {
  upload_url: string | null;
  upload_id: string | null;
}

const AUTH = true;

/** A presign answer of any shape: members that are not non-empty texts count as missing. */
export function decodePresignedUpload(raw: unknown): PresignedUpload {
  const record = isObject(raw) ? raw : {};
  return { upload_url: identifierOf(record.upload_url), upload_id: identifierOf(record.upload_id) };
}

async function presign(type: EvidenceType, rideId: string, sizeBytes: number, digest: string) {
  // Members in the order the evidence service reads them.
  const body = { type, size_bytes: sizeBytes, checksum_sha256: digest, mime_type: EVIDENCE_MIME_TYPE };
  return decodePresignedUpload(await api.post(endpoints.driver.evidencePresign(rideId), body, AUTH));
}

async function complete(type: EvidenceType, rideId: string, uploadId: string, originalSizeBytes?: number) {
  const body: Record<string, unknown> = {
    upload_id: uploadId,
    type,
    mime_type: EVIDENCE_MIME_TYPE,
    content_encoding: 'identity',
  };
  if (originalSizeBytes !== undefined) body.original_size_bytes = originalSizeBytes;
  await api.post(endpoints.driver.evidenceComplete(rideId), body, AUTH);
}

/** The evidence operations of the driver API: upload slots and their completion, per ride. */
export const cctvService = {
  presignLiveFrame: (rideId: string, sizeBytes: number, digest: string) =>
    presign('live_monitor_frame', rideId, sizeBytes, digest),
  completeLiveFrame: (rideId: string, uploadId: string, sizeBytes: number) =>
    complete('live_monitor_frame', rideId, uploadId, sizeBytes),
  presignSnapshot: (rideId: string, sizeBytes: number, digest: string) =>
    presign('emergency_snapshot', rideId, sizeBytes, digest),
  completeSnapshot: (rideId: string, uploadId: string) => complete('emergency_snapshot', rideId, uploadId),
};
