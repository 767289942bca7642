/*
 * Hands out upload slots for safety photos, receives the bytes and marks the uploads complete.
 * Presign, complete and the listing are JSON handlers in route tables, while the photo's PUT and
 * the image's GET work on the raw request and response and are recognised by the two exported path
 * tests. They all meet in world.evidence, where a record moves from presigned through received
 * bytes to completed. The token in the upload address finds the slot for the PUT; the record's id
 * serves complete and the image.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiFailure, defaultErrorFor, failureReply, ok, successReply, type Answer, type Reply } from '../http/envelope';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader, isRecord } from '../http/validate';
import { EVIDENCE_TYPES, type EvidenceRecord, type ReceiveProblem } from '../world/evidence';
import type { World } from '../world/world';
import { driversRide } from './chat';

// Safety evidence: the app asks for an upload slot (presign), puts the JPEG to the address it gets,
// then reports it complete. The address is on the sandbox itself, single use, expiring, and bound to
// the size and digest given at presign, so a client that sends other bytes is caught.

const JPEG = 'image/jpeg';
/** A phone photo at the app's quality is a few hundred kilobytes; this leaves room for a large one. */
export const MAX_EVIDENCE_BYTES = 8 * 1024 * 1024;
/**
 * The order is part of the contract, since memberOrder compares position by position.
 */
const PRESIGN_MEMBERS = ['type', 'size_bytes', 'checksum_sha256', 'mime_type'] as const;
/**
 * A status that is not listed here counts as under way.
 */
const FINISHED_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled']);
/** Upload addresses, below /api/v1: the token is the address's only authorisation. */
const UPLOAD_PATH = /^\/evidence-uploads\/([^/]+)$/;
/**
 * Anchored at both ends, and the id may not contain a slash, so deeper paths do not match.
 */
const IMAGE_PATH = /^\/evidence\/([^/]+)\.jpg$/;

/**
 * Turns a header that may be absent, single or repeated into one trimmed text: absent gives an
 * empty text, and the list a, b gives "a, b". Callers can then test for emptiness alone.
 */
function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

/** The address that the phone reached this sandbox at, so the upload address works from there too. */
function ownOrigin(ctx: RequestContext): string {
  // An absent header arrives as an empty text, not null, so the fallback needs || here; ?? would
  // let the empty host through.
  const host = headerText(ctx.headers.host) || '127.0.0.1';
  const forwarded = headerText(ctx.headers['x-forwarded-proto']).toLowerCase();
  // Only the exact value https switches the scheme; an absent or different header gives http.
  return `${forwarded === 'https' ? 'https' : 'http'}://${host}`;
}

/**
 * Both presign and complete pass through here, so a ride that finishes between the two steps also
 * has its completion refused.
 */
function activeRide(ctx: AuthedContext) {
  const ride = driversRide(ctx);
  if (FINISHED_STATUSES.has(ride.status)) {
    throw new ApiFailure(409, 'RIDE_NOT_ACTIVE', 'Evidence can only be sent for a ride that is under way.');
  }
  return ride;
}

/**
 * Relies on Object.keys giving names in the order they were sent. The length is compared as well
 * because the positional check looks only at expected places: a fifth member after four correct
 * ones would pass unseen. A body that is not an object counts as having no members.
 */
function memberOrder(reader: BodyReader, body: unknown, expected: readonly string[]): void {
  const names = isRecord(body) ? Object.keys(body) : [];
  if (names.length !== expected.length || expected.some((name, i) => names[i] !== name)) {
    reader.problem(
      'body',
      `Send exactly the members ${expected.join(', ')}, in this order (got ${names.join(', ') || 'none'}).`,
    );
  }
}

function presign(ctx: AuthedContext): Answer {
  const ride = activeRide(ctx);
  const reader = new BodyReader(ctx.body);
  memberOrder(reader, ctx.body, PRESIGN_MEMBERS);
  const type = reader.oneOf('type', EVIDENCE_TYPES);
  // The upper limit is the one readRaw enforces, so no slot is given for a size that the PUT would
  // turn away.
  const size = reader.number('size_bytes', { min: 1, max: MAX_EVIDENCE_BYTES, integer: true });
  const checksum = reader.text('checksum_sha256');
  // SHA-256 gives 32 bytes, hence 64 hexadecimal characters. An empty text is skipped, so this
  // message is only for a digest of the wrong form.
  if (checksum !== '' && !/^[0-9a-f]{64}$/.test(checksum)) {
    reader.problem('checksum_sha256', 'Must be 64 lower-case hexadecimal characters.');
  }
  if (reader.raw('mime_type') !== JPEG) reader.problem('mime_type', `Must be ${JPEG}.`);
  reader.done();
  const { world } = ctx;
  // Size and digest are fixed in the record now, because the later PUT carries only bytes and has
  // to be measured against them.
  const { record, token } = world.evidence.presign(
    { ride_id: ride.id, driver_id: ctx.account.id, type, size_bytes: size, checksum_sha256: checksum },
    world.now(),
  );
  // The token appears only inside the address, and the client gets the record's id separately for
  // the complete step.
  return ok(
    {
      upload_id: record.id,
      upload_url: `${ownOrigin(ctx)}/api/v1/evidence-uploads/${token}`,
      method: 'PUT',
      headers: { 'Content-Type': JPEG },
      expires_at: record.expires_at,
    },
    201,
  );
}

/**
 * Checks run from the body's form (422) to the upload's owner (404), agreement with presign (422)
 * and arrival of the bytes (409). A wrong type is therefore reported even when no photo has been
 * received yet.
 */
function complete(ctx: AuthedContext): Answer {
  const ride = activeRide(ctx);
  const reader = new BodyReader(ctx.body);
  const uploadId = reader.text('upload_id');
  const type = reader.oneOf('type', EVIDENCE_TYPES);
  if (reader.raw('mime_type') !== JPEG) reader.problem('mime_type', `Must be ${JPEG}.`);
  if (reader.raw('content_encoding') !== 'identity') reader.problem('content_encoding', 'Must be identity.');
  const live = type === 'live_monitor_frame';
  // Null stands for a type that carries no original size, and the comparison with the record below
  // skips it.
  const original = live ? reader.number('original_size_bytes', { min: 1, integer: true }) : null;
  if (!live && reader.has('original_size_bytes')) {
    reader.problem('original_size_bytes', 'Only live monitor frames carry an original size.');
  }
  // The expected members depend on the type, so the order can only be checked once the type has
  // been read.
  const expected = live
    ? ['upload_id', 'type', 'mime_type', 'content_encoding', 'original_size_bytes']
    : ['upload_id', 'type', 'mime_type', 'content_encoding'];
  memberOrder(reader, ctx.body, expected);
  reader.done();
  const { world } = ctx;
  const record = world.evidence.byId(uploadId);
  // Another driver's or another ride's upload is answered like an unknown one.
  if (!record || record.ride_id !== ride.id || record.driver_id !== ctx.account.id) {
    throw new ApiFailure(404, 'NOT_FOUND', `No upload ${uploadId} for this ride.`);
  }
  // Both disagreements are collected before throwing, so the client learns of them in one answer.
  // For example, a frame presigned at 2000 bytes and completed with 1900 gets a problem on
  // original_size_bytes.
  const mismatch: Record<string, string> = {};
  if (record.type !== type) mismatch.type = `The upload was presigned as ${record.type}.`;
  if (original !== null && original !== record.size_bytes) {
    mismatch.original_size_bytes = `The upload was presigned for ${record.size_bytes} bytes.`;
  }
  if (Object.keys(mismatch).length > 0) {
    throw new ApiFailure(422, 'VALIDATION_ERROR', 'Some fields are missing or not valid.', mismatch);
  }
  // Only a slot still waiting for its bytes is turned away here; any other state goes on to
  // markCompleted.
  if (record.state === 'presigned') {
    throw new ApiFailure(409, 'UPLOAD_NOT_RECEIVED', 'No photo has been uploaded for this slot.');
  }
  // The cast rests on the lookup above: the record was found under this id, and nothing is awaited
  // in between.
  const done = world.evidence.markCompleted(record.id, original, world.now()) as EvidenceRecord;
  return ok({ evidence_id: done.id, status: 'stored', completed_at: done.completed_at });
}

export const evidenceRoutes: readonly Route[] = [
  { method: 'POST', path: '/driver/rides/:rideId/safety/evidence/presign', access: 'driver', handle: presign },
  { method: 'POST', path: '/driver/rides/:rideId/safety/evidence/complete', access: 'driver', handle: complete },
];

// ---- the upload address: a plain PUT of JPEG bytes, outside the JSON pipeline -------------------

/** The one API request that is neither JSON nor carries the app's headers: the photo's bytes. */
export function isEvidenceUpload(method: string, path: string): boolean {
  // Another method on the same path is not claimed here.
  return UPLOAD_PATH.test(path) && method === 'PUT';
}

/**
 * The Record type makes the compiler ask for an entry whenever a new receive problem is added. The
 * entries are functions, so each refusal creates its own error instead of sharing one.
 */
const PROBLEMS: Record<ReceiveProblem, () => ApiFailure> = {
  unknown: () => new ApiFailure(404, 'NOT_FOUND', 'No upload is waiting at this address.'),
  expired: () => new ApiFailure(403, 'UPLOAD_EXPIRED', 'This upload address has expired.'),
  used: () => new ApiFailure(409, 'UPLOAD_USED', 'This upload address has been used already.'),
  size: () => new ApiFailure(400, 'SIZE_MISMATCH', 'The body is not the size given at presign.'),
  checksum: () => new ApiFailure(400, 'CHECKSUM_MISMATCH', 'The body does not have the SHA-256 given at presign.'),
  not_jpeg: () => new ApiFailure(422, 'NOT_A_JPEG', 'The body is not a JPEG image.'),
};

/**
 * Resolves to null for a body over the limit and rejects only when the stream fails, so the caller
 * can tell the two apart.
 */
function readRaw(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped but still read, which bounds the memory used and
      // lets the request end normally, so that a 413 can be answered. A body of exactly 8388608
      // bytes is still accepted. The size only grows, so nothing is kept after the first excess.
      if (size > MAX_EVIDENCE_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Everything that can be judged from the request alone is checked before the slot is looked up, so
 * a wrong header or an oversized body leaves the slot unused.
 */
function storeUpload(world: World, req: IncomingMessage, path: string, body: Buffer | null, requestId: string): Reply {
  if (body === null) throw new ApiFailure(413, 'PAYLOAD_TOO_LARGE', 'The photo is too large.');
  // The address is its own authorisation; a client that adds the session's token leaks it here.
  if (headerText(req.headers.authorization) !== '') {
    throw new ApiFailure(400, 'VALIDATION_ERROR', 'Send no Authorization header to an upload address.', {
      Authorization: 'Must not be sent.',
    });
  }
  const contentType = headerText(req.headers['content-type']);
  // Parameters and letter case are ignored: "Image/JPEG; q=1" is compared as image/jpeg.
  if (contentType.split(';')[0]?.trim().toLowerCase() !== JPEG) {
    throw new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', `Send the photo as ${JPEG}.`, {
      'Content-Type': `Must be ${JPEG}.`,
    });
  }
  // The first element of a match is the whole path, so it is skipped; without a match the token
  // becomes an empty text.
  const [, token = ''] = UPLOAD_PATH.exec(path) ?? [];
  const outcome = world.evidence.receive(token, body, world.now());
  // The outcome holds either a problem or a record, and the throw leaves only the record for the
  // line below.
  if ('problem' in outcome) throw PROBLEMS[outcome.problem]();
  return successReply(ok({ upload_id: outcome.record.id, received: true }), requestId);
}

/** Receives the photo, or answers the JSON failure a strict storage service would. Fault rules apply. */
export async function receiveEvidenceUpload(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  where: { path: string; requestId: string },
): Promise<void> {
  let body: Buffer | null = null;
  let readFailed = false;
  try {
    body = await readRaw(req);
  } catch {
    // Only noted for now, so that the request still gets its log entry before the failure is
    // raised below.
    readFailed = true;
  }
  // Logged before the outcome is known, with a null status that is filled in at the end. The photo
  // is represented by its size and type, not its bytes; a body that was too large or unreadable is
  // logged as null.
  const entry = world.requests.add({
    at: new Date(world.now()).toISOString(),
    request_id: where.requestId,
    method: 'PUT',
    path: where.path,
    headers: Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, headerText(value)])),
    body: body === null ? null : { size: body.length, content_type: headerText(req.headers['content-type']) },
    status: null,
  });
  let reply: Reply;
  try {
    // Comes before the fault rules, so an unreadable request does not take one.
    if (readFailed) throw new ApiFailure(400, 'VALIDATION_ERROR', 'The body could not be read.');
    const fault = world.faults.take('PUT', where.path);
    // A fault with a status answers in place of the upload and never reaches storeUpload, so the
    // slot stays open and the same address can be tried again. A fault without a status lets the
    // upload go ahead.
    if (fault?.status !== undefined) {
      const fallback = defaultErrorFor(fault.status);
      throw new ApiFailure(fault.status, fault.code ?? fallback.code, fault.message ?? fallback.message);
    }
    reply = storeUpload(world, req, where.path, body, where.requestId);
  } catch (error) {
    // An unexpected error becomes a 500 reply, so the client still gets an answer and the log
    // entry a status.
    const failure =
      error instanceof ApiFailure ? error : new ApiFailure(500, 'INTERNAL_ERROR', `Sandbox fault: ${String(error)}`);
    reply = failureReply(failure, where.requestId);
  }
  // Set before the connection is checked, so the log has the status even if the client has gone.
  entry.status = reply.status;
  // Writing headers a second time would throw, and a destroyed response has nobody left to read
  // it.
  if (res.destroyed || res.headersSent) return;
  res.writeHead(reply.status, { ...reply.headers, 'X-Request-ID': where.requestId });
  res.end(reply.body);
}

// ---- control surface: what the cameras sent ------------------------------------------------------

/** GET /sandbox/evidence/{id}.jpg: the received photo's bytes, for a person to look at. */
export function isEvidenceImage(method: string, path: string): boolean {
  return method === 'GET' && IMAGE_PATH.test(path);
}

/**
 * Answers the response directly, because the body is binary; only the 404 uses the JSON failure
 * form.
 */
export function sendEvidenceImage(world: World, res: ServerResponse, path: string, requestId: string): void {
  const [, id = ''] = IMAGE_PATH.exec(path) ?? [];
  const bytes = world.evidence.bytes(id);
  // Null means there are no bytes to show under this id, and the return keeps the 404 from running
  // on into the image reply.
  if (bytes === null) {
    const reply = failureReply(new ApiFailure(404, 'NOT_FOUND', `No received photo ${id}.`), requestId);
    res.writeHead(reply.status, { ...reply.headers, 'X-Request-ID': requestId });
    res.end(reply.body);
    return;
  }
  // The length is counted in bytes from the buffer, and no-store keeps browsers from holding on to
  // the photo.
  res.writeHead(200, {
    'Content-Type': JPEG,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    'X-Request-ID': requestId,
  });
  res.end(bytes);
}

function listEvidence(ctx: RequestContext): Answer {
  const rideId = ctx.query.get('ride_id');
  // An empty ride_id is treated like a missing one, so both ask for the list without naming a
  // ride.
  return ok(ctx.world.evidence.list(rideId === null || rideId === '' ? undefined : rideId));
}

export const evidenceControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/evidence', access: 'public', handle: listEvidence },
];
