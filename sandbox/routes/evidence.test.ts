/*
 * Runs the evidence upload over HTTP against a sandbox and checks what was kept through the
 * control surface. The helpers build on each other: a signed-in driver with a ride, then a
 * presigned slot, then a plain fetch that puts the bytes. Each test creates its own ride, so its
 * evidence list is separate, while the sandbox handle and the driver account are shared.
 */
import { createHash } from 'node:crypto';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
/**
 * Eleven bytes are enough here; the tests compare size, digest and content and never draw a
 * picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);
/**
 * The digest comes out in lower-case hexadecimal, the only form that presign takes.
 */
const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const evidencePath = (rideId: string, step: string) => `/driver/rides/${rideId}/safety/evidence/${step}`;

/**
 * Without a status the body is empty, which leaves the ride's first status to the control surface.
 */
async function signedInRide(status?: string) {
  const session = await world.api().signIn(world.control(), TAXI);
  const ride = await world.control().createRide(TAXI, status === undefined ? {} : { status });
  return { token: session.access_token, rideId: ride.id };
}

/**
 * Gives back the whole answer, so refusals can be examined too; slot is the variant that insists
 * on a 201.
 */
async function presign(token: string, rideId: string, body: unknown) {
  return world.api().call('POST', evidencePath(rideId, 'presign'), { token, body });
}

/**
 * The order of members matters, as presign compares it. Spreading this object and overriding a
 * member keeps that member's place, while a new member lands at the end, so the cases below can
 * change a single thing.
 */
const frameBody = (bytes = JPEG) => ({
  type: 'live_monitor_frame',
  size_bytes: bytes.length,
  checksum_sha256: digestOf(bytes),
  mime_type: 'image/jpeg',
});

/**
 * Headers passed in replace the default set completely, so a caller that still wants the JPEG type
 * has to include it.
 */
function put(url: string, bytes: Buffer, headers: Record<string, string> = { 'Content-Type': 'image/jpeg' }) {
  return fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });
}

async function slot(token: string, rideId: string, body: unknown = frameBody()) {
  const answer = await presign(token, rideId, body);
  expect(answer.status).toBe(201);
  return answer.envelope.data as { upload_id: string; upload_url: string };
}

describe('safety evidence upload', () => {
  it('takes a live frame through presign, a plain PUT and complete, and shows the photo under the control surface', async () => {
    const { token, rideId } = await signedInRide();
    const { upload_id: uploadId, upload_url: uploadUrl } = await slot(token, rideId);
    // The upload address is built from the request's Host header, so it must lead back to the
    // address the client called.
    expect(uploadUrl.startsWith(world.sandbox().apiUrl)).toBe(true);
    const stored = await put(uploadUrl, JPEG);
    expect(stored.status).toBe(200);
    const completed = await world.api().call('POST', evidencePath(rideId, 'complete'), {
      token,
      body: {
        upload_id: uploadId,
        type: 'live_monitor_frame',
        mime_type: 'image/jpeg',
        content_encoding: 'identity',
        original_size_bytes: JPEG.length,
      },
    });
    expect(completed.status).toBe(200);
    const [record] = await world.control().evidence(rideId);
    expect(record).toMatchObject({
      id: uploadId,
      state: 'completed',
      size_bytes: JPEG.length,
      type: 'live_monitor_frame',
    });
    // Compares the bytes themselves, so a photo changed on its way through storage would fail
    // here.
    expect(await world.control().evidenceImage(uploadId)).toEqual(JPEG);
    // What a phone sent is served as the JPEG it was checked to be, never sniffed into a page.
    const served = await fetch(`${world.sandbox().url}/sandbox/evidence/${uploadId}.jpg`);
    expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
      'image/jpeg',
      'nosniff',
    ]);
  });

  // Each row departs from a good upload in one way. The first keeps the length at eleven bytes, so
  // only the digest can give it away. The short one has 6 bytes of 11 and a different digest as
  // well, and the expected code shows that size is reported first.
  it.each([
    [
      'other bytes of the same size',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9, 9, 0xff, 0xd9]),
      {},
      400,
      'CHECKSUM_MISMATCH',
    ],
    ['fewer bytes', JPEG.subarray(0, 6), {}, 400, 'SIZE_MISMATCH'],
    ['another media type', JPEG, { 'Content-Type': 'application/octet-stream' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['the session token', JPEG, { 'Content-Type': 'image/jpeg', Authorization: 'Bearer x' }, 400, 'VALIDATION_ERROR'],
  ])('refuses a PUT with %s and keeps nothing', async (_, bytes, headers, status, code) => {
    const { token, rideId } = await signedInRide();
    const { upload_url: uploadUrl } = await slot(token, rideId);
    // The row's headers come last, so they can override the JPEG type; an empty object leaves it
    // as it is.
    const answer = await put(uploadUrl, bytes, { 'Content-Type': 'image/jpeg', ...headers });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe(code);
    // The slot still counts as waiting, so a refused PUT has not used it up.
    expect((await world.control().evidence(rideId))[0]?.state).toBe('presigned');
  });

  it('uses an upload address once only', async () => {
    const { token, rideId } = await signedInRide();
    const { upload_url: uploadUrl } = await slot(token, rideId);
    expect((await put(uploadUrl, JPEG)).status).toBe(200);
    // The same correct bytes are sent again, so the refusal can only come from the address having
    // been used.
    expect((await put(uploadUrl, JPEG)).status).toBe(409);
    expect((await put(`${world.sandbox().apiUrl}/evidence-uploads/unknown`, JPEG)).status).toBe(404);
  });

  it('refuses to complete an upload whose bytes never arrived, and a snapshot that names an original size', async () => {
    const { token, rideId } = await signedInRide();
    // Overriding type keeps it in first place, so this body still passes the check on member
    // order.
    const snapshot = { ...frameBody(), type: 'emergency_snapshot' };
    const { upload_id: uploadId } = await slot(token, rideId, snapshot);
    const base = {
      upload_id: uploadId,
      type: 'emergency_snapshot',
      mime_type: 'image/jpeg',
      content_encoding: 'identity',
    };
    // This body is complete and in order for a snapshot, so the request gets as far as the check
    // for received bytes.
    const early = await world.api().call('POST', evidencePath(rideId, 'complete'), { token, body: base });
    expect([early.status, early.envelope.error?.code]).toEqual([409, 'UPLOAD_NOT_RECEIVED']);
    const withSize = await world.api().call('POST', evidencePath(rideId, 'complete'), {
      token,
      body: { ...base, original_size_bytes: JPEG.length },
    });
    // The extra member also breaks the list of expected members, so the test looks for this field
    // without claiming it is the only one.
    expect(withSize.envelope.error?.fields).toHaveProperty('original_size_bytes');
  });

  // The last column is the field that must carry the problem. A wrong order or an extra member is
  // reported under body, a bad value under its own name.
  it.each([
    [
      'members out of order',
      { size_bytes: JPEG.length, type: 'live_monitor_frame', checksum_sha256: digestOf(JPEG), mime_type: 'image/jpeg' },
      'body',
    ],
    ['an upper-case digest', { ...frameBody(), checksum_sha256: digestOf(JPEG).toUpperCase() }, 'checksum_sha256'],
    ['an original size', { ...frameBody(), original_size_bytes: JPEG.length }, 'body'],
    ['another media type', { ...frameBody(), mime_type: 'image/png' }, 'mime_type'],
  ])('refuses a presign with %s', async (_, body, field) => {
    const { token, rideId } = await signedInRide();
    const answer = await presign(token, rideId, body);
    expect(answer.status).toBe(422);
    expect(answer.envelope.error?.fields).toHaveProperty(field);
  });

  // The frame body is a valid one, so the 409 comes from the ride's status alone.
  it('gives no upload slot for a finished ride', async () => {
    const { token, rideId } = await signedInRide('completed');
    const answer = await presign(token, rideId, frameBody());
    expect([answer.status, answer.envelope.error?.code]).toEqual([409, 'RIDE_NOT_ACTIVE']);
  });
});
