import { buildInfo } from '@/platform/buildInfo';
import type { CameraHandle } from '@/platform/camera';
import { photoFiles, sha256File } from '@/platform/photoFiles';
import { cctvService, EVIDENCE_MIME_TYPE, type EvidenceType } from './cctvService';
import { safetyCopy as t } from './safetyCopy';

/** A photo on the phone, measured for its upload slot. */
export interface MeasuredPhoto {
  path: string;
  sizeBytes: number;
  digest: string;
}

/**
 * The longest the bytes may take to reach the upload address. The phone's HTTP client would wait for
 * ever, and one stalled upload would hold back every later cabin frame of the ride; a slow one (20 s
 * on a weak network) must still get through.
 */
export const EVIDENCE_PUT_TIMEOUT_MS = 30_000;

const SECURE_SCHEME = /^https:\/\//i;
const ANY_SCHEME = /^https?:\/\//i;

/**
 * Why an upload address may not be used, or null when it may. A shipped build puts evidence only over
 * HTTPS; a development bundle may use plain HTTP to the local sandbox.
 */
export function uploadAddressProblem(url: string | null, developmentAllowance: boolean): string | null {
  if (url === null) return t.noUploadAddress;
  if (SECURE_SCHEME.test(url)) return null;
  if (developmentAllowance && ANY_SCHEME.test(url)) return null;
  return t.insecureUploadAddress;
}

/** Takes the photo and reads its size and digest. The path is handed out at once, so it can be deleted. */
export async function takeMeasuredPhoto(camera: CameraHandle, onPath: (path: string) => void): Promise<MeasuredPhoto> {
  const path = await camera.takePhoto();
  onPath(path);
  const sizeBytes = await photoFiles.size(path);
  const digest = await sha256File(path);
  return { path, sizeBytes, digest };
}

/**
 * Reads the answer's body to its end, or until the put's time-out. Only the status matters, but a
 * body cancelled unread shows in the browser as a failed request although the upload succeeded.
 */
async function drain(response: Response, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return;
  let stop = (): void => undefined;
  const timedOut = new Promise<void>((resolve) => {
    stop = resolve;
    signal.addEventListener('abort', stop, { once: true });
  });
  try {
    await Promise.race([response.arrayBuffer().catch(() => undefined), timedOut]);
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

async function putBytes(url: string, bytes: Uint8Array<ArrayBuffer>): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), EVIDENCE_PUT_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': EVIDENCE_MIME_TYPE },
      body: bytes,
      signal: controller.signal,
    });
    // The status has come: a body that stalls after it does not undo it.
    await drain(response, controller.signal);
    return response;
  } catch (error) {
    // A time-out carries no message of its own, so each kind of photo shows its own failure text.
    if (controller.signal.aborted) throw new Error('');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Presign, put the bytes to the address handed out, complete. The put is a plain request: the upload
 * address carries its own authorisation, so neither the session nor the app's headers go with it.
 */
export async function sendPhoto(type: EvidenceType, rideId: string, photo: MeasuredPhoto): Promise<void> {
  const live = type === 'live_monitor_frame';
  const slot = live
    ? await cctvService.presignLiveFrame(rideId, photo.sizeBytes, photo.digest)
    : await cctvService.presignSnapshot(rideId, photo.sizeBytes, photo.digest);
  const problem = uploadAddressProblem(slot.upload_url, buildInfo.developmentBuild);
  if (problem !== null) throw new Error(problem);
  if (slot.upload_id === null) throw new Error(t.noUploadId);
  const bytes = await photoFiles.readBytes(photo.path);
  const response = await putBytes(slot.upload_url as string, bytes);
  if (response.status < 200 || response.status > 299) throw new Error(`${t.uploadFailedPrefix}${response.status}`);
  if (live) await cctvService.completeLiveFrame(rideId, slot.upload_id, photo.sizeBytes);
  else await cctvService.completeSnapshot(rideId, slot.upload_id);
}

/** Deletes the photo if it is still there; a failure to delete must not hide the upload's own outcome. */
export async function discardPhoto(path: string | null): Promise<void> {
  if (path === null) return;
  try {
    if (await photoFiles.exists(path)) await photoFiles.remove(path);
  } catch {
    // Nothing more can be done about a file the phone will not delete.
  }
}

/** One photo from the camera to the evidence store; the photo file is deleted whatever happens. */
export async function uploadEvidencePhoto(
  camera: CameraHandle,
  type: EvidenceType,
  rideId: string,
  onUploading?: () => void,
): Promise<void> {
  let path: string | null = null;
  try {
    const photo = await takeMeasuredPhoto(camera, (taken) => {
      path = taken;
    });
    onUploading?.();
    await sendPhoto(type, rideId, photo);
  } finally {
    await discardPhoto(path);
  }
}
