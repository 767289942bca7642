import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ApiFailure,
  defaultErrorFor,
  failureReply,
  NOT_A_DRIVER,
  ok,
  SESSION_ENDED,
  type Answer,
} from '../http/envelope';
import { MultipartError, multipartBoundary, parseMultipart, type FormPart } from '../http/multipart';
import type { AuthedContext, RequestContext, Route } from '../http/router';
import { BodyReader, validationFailure } from '../http/validate';
import { forDriver } from '../world/chat';
import { postRiderVoice } from '../world/riderChat';
import { toneAudio, type StoredAudio } from '../world/voiceNotes';
import type { World } from '../world/world';
import { closedChat, driversRide } from './chat';

export const MIN_VOICE_MS = 800;
export const MAX_VOICE_MS = 60_000;
const CLIENT_ID_MAX_LENGTH = 100;

const EBML_ID = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** The containers a voice note may be, known by their first bytes, and how each is served back. */
const CONTAINERS = {
  // An MPEG-4 file opens with its `ftyp` box: a 4-byte size, then the type.
  mp4: { servedAs: 'audio/mp4', looksRight: (audio: Buffer) => audio.toString('latin1', 4, 8) === 'ftyp' },
  // WebM (Matroska) opens with the EBML header's id, what a browser's MediaRecorder writes without MP4.
  webm: { servedAs: 'audio/webm', looksRight: (audio: Buffer) => audio.subarray(0, 4).equals(EBML_ID) },
} as const;

/** The declared types a note may carry: the phone's `audio/mp4` and its common aliases, and the browser's WebM. */
const DECLARED: Readonly<Record<string, keyof typeof CONTAINERS>> = {
  'audio/mp4': 'mp4',
  'audio/m4a': 'mp4',
  'audio/x-m4a': 'mp4',
  'audio/aac': 'mp4',
  'audio/webm': 'webm',
};
const PART_ORDER = ['audio', 'duration_ms', 'client_message_id'] as const;

const UPLOAD_PATH = /^\/driver\/rides\/[^/]+\/messages\/voice$/;
const PLAYBACK_PATH = /^\/driver\/rides\/([^/]+)\/messages\/([^/]+)\/voice$/;

/** The one API body that is not JSON: the voice upload's multipart form. */
export function isVoiceUpload(method: string, path: string): boolean {
  return method === 'POST' && UPLOAD_PATH.test(path);
}

/** The parts, as the handler reads them and as the request log shows them (sizes, not bytes). */
export interface VoiceUploadBody {
  parts: FormPart[];
}

function describe(parts: readonly FormPart[]) {
  return {
    parts: parts.map((part) =>
      part.filename === undefined && part.contentType === undefined
        ? { name: part.name, value: part.data.toString('utf8') }
        : {
            name: part.name,
            filename: part.filename ?? null,
            content_type: part.contentType ?? null,
            size: part.data.length,
          },
    ),
  };
}

/** The upload's body, parsed strictly, or the failure a strict server gives for it. */
export function readVoiceUpload(
  raw: Buffer,
  contentType: string,
): { body: VoiceUploadBody | null; logged: unknown; problem: ApiFailure | null } {
  try {
    const boundary = multipartBoundary(contentType);
    if (boundary === null) {
      const problem = new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the voice note as multipart/form-data.', {
        'Content-Type': 'Must be multipart/form-data.',
      });
      return { body: null, logged: null, problem };
    }
    const parts = parseMultipart(raw, boundary);
    return { body: { parts }, logged: describe(parts), problem: null };
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    const problem = new ApiFailure(400, 'VALIDATION_ERROR', 'The multipart body is not valid.', {
      body: error.message,
    });
    return { body: null, logged: null, problem };
  }
}

function isUploadBody(body: unknown): body is VoiceUploadBody {
  return typeof body === 'object' && body !== null && Array.isArray((body as { parts?: unknown }).parts);
}

function text(part: FormPart | undefined): string {
  return part ? part.data.toString('utf8') : '';
}

interface VoiceUpload {
  audio: Buffer;
  /** What the playback answer says the audio is. */
  contentType: string;
  durationMs: number;
  clientMessageId: string;
}

/**
 * A note must be the audio it says it is: the player is told its type and is not to guess, so a
 * declared type nobody plays, or bytes of another kind, are refused as a media type (415).
 */
function checkAudioType(audio: FormPart): string {
  const declared = audio.contentType ?? '';
  const container = DECLARED[declared];
  if (container === undefined) {
    throw new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the voice note as MP4 (audio/mp4) or WebM audio.', {
      audio: `Must be declared as one of ${Object.keys(DECLARED).join(', ')}.`,
    });
  }
  const { servedAs, looksRight } = CONTAINERS[container];
  if (!looksRight(audio.data)) {
    throw new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', `The voice note is not the ${declared} it is declared as.`, {
      audio: container === 'mp4' ? 'Must be an MP4 file (an ftyp box).' : 'Must be a WebM file (an EBML header).',
    });
  }
  return servedAs;
}

/** Collects every problem of the three parts before failing, as the JSON routes do. */
function readUpload(body: unknown): VoiceUpload {
  if (!isUploadBody(body)) throw validationFailure({ body: 'Send a multipart/form-data body.' });
  const problems: Record<string, string> = {};
  const names = body.parts.map((part) => part.name);
  if (names.length !== PART_ORDER.length || PART_ORDER.some((name, i) => names[i] !== name)) {
    problems.body = `Send exactly the parts ${PART_ORDER.join(', ')}, in this order (got ${names.join(', ') || 'none'}).`;
  }
  const part = (name: string) => body.parts.find((candidate) => candidate.name === name);
  const audio = part('audio');
  if (!audio) problems.audio = 'This field is required.';
  else if (audio.filename === undefined || audio.filename === '') problems.audio = 'Must be a file.';
  else if (audio.contentType === undefined) problems.audio = 'Must declare its content type.';
  else if (audio.data.length === 0) problems.audio = 'Must not be empty.';

  const durationText = text(part('duration_ms'));
  const durationMs = /^\d{1,9}$/.test(durationText) ? Number(durationText) : NaN;
  if (!part('duration_ms')) problems.duration_ms = 'This field is required.';
  else if (Number.isNaN(durationMs)) problems.duration_ms = 'Must be a whole number of milliseconds.';
  else if (durationMs < MIN_VOICE_MS || durationMs > MAX_VOICE_MS) {
    problems.duration_ms = `Must be from ${MIN_VOICE_MS} to ${MAX_VOICE_MS}.`;
  }

  const clientMessageId = text(part('client_message_id'));
  if (!part('client_message_id')) problems.client_message_id = 'This field is required.';
  else if (clientMessageId.trim() === '') problems.client_message_id = 'Must not be blank.';
  else if (clientMessageId.length > CLIENT_ID_MAX_LENGTH) {
    problems.client_message_id = `Must be at most ${CLIENT_ID_MAX_LENGTH} characters.`;
  }
  if (Object.keys(problems).length > 0) throw validationFailure(problems);
  return { audio: audio!.data, contentType: checkAudioType(audio!), durationMs, clientMessageId };
}

function upload(ctx: AuthedContext): Answer {
  const ride = driversRide(ctx);
  const note = readUpload(ctx.body);
  const { world } = ctx;
  // A repeated upload (the phone lost the first answer) gets the message stored the first time.
  const earlier = world.chats.byClientId(ride.id, 'driver', note.clientMessageId);
  if (earlier) return ok(forDriver(earlier));
  if (!ride.chat_open) throw closedChat();
  const message = world.chats.add(ride.id, 'driver', '', note.clientMessageId, world.now(), {
    durationMs: note.durationMs,
  });
  world.voiceNotes.put(message, note);
  return ok(forDriver(message), 201);
}

export const voiceRoutes: Route[] = [
  { method: 'POST', path: '/driver/rides/:rideId/messages/voice', access: 'driver', handle: upload },
];

// ---- playback: the player's own request, outside the JSON pipeline ------------------------------

/** The note's audio is read by the phone's player, which sends only its own three headers. */
export function isVoicePlayback(method: string, path: string): boolean {
  return method === 'GET' && PLAYBACK_PATH.test(path);
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ApiFailure(404, 'NOT_FOUND', 'No such voice note.');
  }
}

function voiceAudio(world: World, req: IncomingMessage, path: string): StoredAudio {
  const problems: Record<string, string> = {};
  if (headerText(req.headers['x-nurvo-app']) !== 'driver') problems['X-Nurvo-App'] = 'Must be driver.';
  const deviceId = headerText(req.headers['x-nurvo-device-id']);
  if (deviceId === '') problems['X-Nurvo-Device-ID'] = 'This header is required.';
  if (Object.keys(problems).length > 0) {
    throw new ApiFailure(400, 'VALIDATION_ERROR', 'Required app headers are missing or not valid.', problems);
  }
  const token = /^Bearer\s+(\S+)$/i.exec(headerText(req.headers.authorization))?.[1] ?? '';
  const session = world.sessions.byAccessToken(token, world.now());
  const account = session && world.accounts.byId(session.accountId);
  if (!session || !account) throw new ApiFailure(401, 'UNAUTHORIZED', SESSION_ENDED);
  if (!account.roles.includes('driver')) throw new ApiFailure(403, 'FORBIDDEN', NOT_A_DRIVER);
  world.devices.touch(account.id, deviceId, world.now());

  const [, rideSegment = '', messageSegment = ''] = PLAYBACK_PATH.exec(path) ?? [];
  const ride = world.rides.byId(decodeSegment(rideSegment));
  // Another driver's ride is answered like an unknown one.
  if (!ride || ride.driver_id !== account.id) throw new ApiFailure(404, 'NOT_FOUND', 'No such voice note.');
  const message = world.chats.byId(ride.id, decodeSegment(messageSegment));
  if (!message || message.kind !== 'voice') throw new ApiFailure(404, 'NOT_FOUND', 'No such voice note.');
  const audio = world.voiceNotes.audio(message.id);
  if (!audio) throw new ApiFailure(410, 'VOICE_UNAVAILABLE', 'This voice message is no longer available.');
  return audio;
}

/** Streams the stored note, or answers the JSON failure the rest of the API would. Fault rules apply. */
export function sendVoicePlayback(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  where: { path: string; search: string; requestId: string },
): void {
  const entry = world.requests.add({
    at: new Date(world.now()).toISOString(),
    request_id: where.requestId,
    method: 'GET',
    path: where.path + where.search,
    headers: Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, headerText(value)])),
    body: null,
    status: null,
  });
  let status = 200;
  let headers: Record<string, string>;
  let body: Buffer | string;
  try {
    const fault = world.faults.take('GET', where.path);
    if (fault?.status !== undefined) {
      const fallback = defaultErrorFor(fault.status);
      throw new ApiFailure(fault.status, fault.code ?? fallback.code, fault.message ?? fallback.message);
    }
    const stored = voiceAudio(world, req, where.path);
    body = stored.audio;
    // The audio was fetched with credentials: no cache may keep it for someone else.
    headers = {
      'Content-Type': stored.contentType,
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    };
  } catch (error) {
    const failure =
      error instanceof ApiFailure ? error : new ApiFailure(500, 'INTERNAL_ERROR', `Sandbox fault: ${String(error)}`);
    const reply = failureReply(failure, where.requestId);
    status = reply.status;
    headers = reply.headers;
    body = reply.body;
  }
  entry.status = status;
  if (res.destroyed || res.headersSent) return;
  res.writeHead(status, { ...headers, 'X-Request-ID': where.requestId });
  res.end(body);
}

// ---- control surface: the rider's notes and notes the server no longer serves -------------------

function riderVoice(ctx: RequestContext): Answer {
  const ride = ctx.world.rides.byId(ctx.params.rideId ?? '');
  if (!ride) throw new ApiFailure(404, 'NOT_FOUND', `No ride ${ctx.params.rideId ?? ''}.`);
  const reader = new BodyReader(ctx.body ?? {});
  const durationMs = reader.number('duration_ms', { min: MIN_VOICE_MS, max: MAX_VOICE_MS, integer: true });
  reader.done();
  const posted = postRiderVoice(ctx.world, ride, durationMs, toneAudio(durationMs));
  if (!posted) throw closedChat();
  return ok(posted, 201);
}

function expireVoice(ctx: RequestContext): Answer {
  const messageId = ctx.params.messageId ?? '';
  if (!ctx.world.voiceNotes.expireNote(messageId)) {
    throw new ApiFailure(404, 'NOT_FOUND', `No served voice note ${messageId}.`);
  }
  return ok({ id: messageId, voice_available: false });
}

export const voiceControlRoutes: readonly Route[] = [
  { method: 'POST', path: '/rides/:rideId/rider-voice', access: 'public', handle: riderVoice },
  { method: 'POST', path: '/voice-notes/:messageId/expire', access: 'public', handle: expireVoice },
];
