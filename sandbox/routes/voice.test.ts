/*
 * Tests voice notes over HTTP, from the multipart upload to the playback of the stored bytes.
 * `signedInRide` prepares a driver and a ride, `multipart` turns a list of parts into raw bytes,
 * and `upload` posts them; the playback tests build on a note stored that way. Bodies are built by
 * hand because the refusals depend on details such as part order, missing part headers and a
 * cut-off end. Tests reuse the same ride and client ids and expect 201, so each needs a world
 * without the notes of the one before.
 */
import { APP_HEADERS, sandboxForFile, type Envelope } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const DEVICE = 'install-voice-1';
/**
 * Four size bytes, then `ftyp` at offsets 4 to 8, the only place the upload looks to recognise
 * MP4. The rest need not be real audio. `latin1` keeps one byte per character.
 */
const AUDIO = Buffer.from('\0\0\0\x18ftypM4A audio bytes', 'latin1');
/** The start of a WebM recording, as a browser's MediaRecorder writes it: the EBML header's id first. */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.from('webm')]);

/**
 * The ids are encoded so that each stays one path segment: `ride/v 1` becomes `ride%2Fv%201`,
 * where a bare slash would no longer match the route.
 */
const uploadPath = (rideId: string) => `/driver/rides/${encodeURIComponent(rideId)}/messages/voice`;
const playbackPath = (rideId: string, messageId: string) =>
  `/driver/rides/${encodeURIComponent(rideId)}/messages/${encodeURIComponent(messageId)}/voice`;

/**
 * Leaving out `filename` or `type` drops that piece from the part's headers altogether; it isn't
 * sent empty.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * `over` is spread last, so an explicit `undefined` replaces the default: `audioPart({ filename:
 * undefined })` is sent without a file name.
 */
const audioPart = (over: Partial<Part> = {}): Part => ({
  name: 'audio',
  value: AUDIO,
  filename: 'voice.m4a',
  type: 'audio/mp4',
  ...over,
});
/**
 * The parts stand in the order the upload demands, audio first. Tests swap in their own audio with
 * `slice(1)`, which keeps the two text fields.
 */
const standardParts = (duration = '1500', clientId = 'v-1'): Part[] => [
  audioPart(),
  { name: 'duration_ms', value: duration },
  { name: 'client_message_id', value: clientId },
];

/** A multipart body written by hand, so a test can send what a careless client would. */
function multipart(parts: readonly Part[], boundary = 'nurvo-test-boundary'): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
    // An empty line (`\r\n\r\n`) ends the part's headers; what follows is the value, up to the
    // next boundary line.
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`),
    );
    // Buffers go in as they are. Passing them through a UTF-8 string would change bytes such as
    // the 0x9f in WEBM.
    pieces.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    pieces.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body, which the cut-off test below
  // removes.
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * The content type is given apart from the body, so a test can make them disagree. The default
 * must name the same boundary as `multipart` does.
 */
async function upload(
  token: string,
  rideId: string,
  body: Buffer,
  contentType = 'multipart/form-data; boundary=nurvo-test-boundary',
): Promise<{ status: number; envelope: Envelope }> {
  // `Content-Type` follows the spread of APP_HEADERS, so the multipart type wins over one set
  // there.
  const response = await fetch(`${world.sandbox().apiUrl}${uploadPath(rideId)}`, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      'Content-Type': contentType,
      'X-Nurvo-Device-ID': DEVICE,
      Authorization: `Bearer ${token}`,
    },
    body: new Uint8Array(body),
  });
  return { status: response.status, envelope: (await response.json()) as Envelope };
}

/**
 * The default id holds a slash and a blank on purpose: each test using it also shows that ride ids
 * are decoded from the path.
 */
async function signedInRide(rideId = 'ride/v 1'): Promise<{ token: string; rideId: string }> {
  const session = await world.api().signIn(world.control(), TAXI);
  await world.control().createRide(TAXI, { id: rideId });
  return { token: session.access_token, rideId };
}

describe('voice upload', () => {
  it('stores the note and answers it as a voice message; a repeat of its client id answers the same one', async () => {
    const { token, rideId } = await signedInRide();
    const sent = await upload(token, rideId, multipart(standardParts('1500', 'v-1')));
    expect(sent.status).toBe(201);
    expect(sent.envelope.data).toMatchObject({
      client_message_id: 'v-1',
      body: '',
      mine: true,
      kind: 'voice',
      voice_duration_ms: 1500,
      voice_available: true,
    });
    // Same ride and same client id: the handler finds the first message and answers it with 200
    // before it would add another.
    const repeat = await upload(token, rideId, multipart(standardParts('1500', 'v-1')));
    expect(repeat.status).toBe(200);
    expect(repeat.envelope.data).toEqual(sent.envelope.data);
    const listed = await world.api().call('GET', `/driver/rides/${encodeURIComponent(rideId)}/messages`, { token });
    // Exactly one message in the list shows that the repeat stored nothing.
    expect((listed.envelope.data as { messages: unknown[] }).messages).toEqual([sent.envelope.data]);
  });

  // The last column is the field the refusal must name. Swapped parts are still found by name, so
  // only the order is wrong and `body` is named. 799 and 60001 lie one outside the range, and 101
  // characters one over the limit. `1.5e3` would be 1500 as a JavaScript number, but only plain
  // digits are accepted.
  it.each([
    ['the parts out of order', [standardParts()[1]!, standardParts()[0]!, standardParts()[2]!], 'body'],
    ['a part missing', [audioPart(), { name: 'duration_ms', value: '1500' }], 'client_message_id'],
    ['an extra part', [...standardParts(), { name: 'note', value: 'x' }], 'body'],
    ['audio that is no file', [audioPart({ filename: undefined }), ...standardParts().slice(1)], 'audio'],
    ['audio without a type', [audioPart({ type: undefined }), ...standardParts().slice(1)], 'audio'],
    ['empty audio', [audioPart({ value: Buffer.alloc(0) }), ...standardParts().slice(1)], 'audio'],
    ['a duration with a fraction', standardParts('1234.6'), 'duration_ms'],
    ['a duration below the shortest note', standardParts('799'), 'duration_ms'],
    ['a duration above the longest note', standardParts('60001'), 'duration_ms'],
    ['a duration that is no number', standardParts('1.5e3'), 'duration_ms'],
    ['a blank client id', standardParts('1500', '  '), 'client_message_id'],
    ['a client id of 101 characters', standardParts('1500', 'c'.repeat(101)), 'client_message_id'],
  ])('refuses %s with 422 naming the part', async (_name, parts, field) => {
    const { token, rideId } = await signedInRide();
    const refused = await upload(token, rideId, multipart(parts));
    expect(refused.status).toBe(422);
    // Other fields may be named too: a missing part also breaks the order check, which adds `body`
    // next to `client_message_id`.
    expect(refused.envelope.error?.fields).toHaveProperty(field);
  });

  // The tables below call this while the tests are being registered, so it must be defined above
  // them.
  const withAudio = (type: string, value: Buffer) => [audioPart({ type, value }), ...standardParts().slice(1)];

  // The type served follows the container found, not the label sent: a note declared as
  // `audio/x-m4a` comes back as `audio/mp4`.
  it.each([
    ['MP4 audio declared as audio/mp4', 'audio/mp4', AUDIO, 'audio/mp4'],
    ['MP4 audio declared as audio/x-m4a', 'audio/x-m4a', AUDIO, 'audio/mp4'],
    ['MP4 audio declared as audio/aac', 'audio/aac', AUDIO, 'audio/mp4'],
    ['the browser’s WebM recording declared as audio/webm', 'audio/webm', WEBM, 'audio/webm'],
  ])('takes %s and plays it back as the type it is', async (_name, type, bytes, servedAs) => {
    const { token, rideId } = await signedInRide();
    const sent = await upload(token, rideId, multipart(withAudio(type, bytes)));
    expect(sent.status).toBe(201);
    const messageId = (sent.envelope.data as { id: string }).id;
    const played = await fetch(`${world.sandbox().apiUrl}${playbackPath(rideId, messageId)}`, {
      headers: { 'X-Nurvo-App': 'driver', 'X-Nurvo-Device-ID': DEVICE, Authorization: `Bearer ${token}` },
    });
    expect(played.headers.get('content-type')).toBe(servedAs);
    // Comparing whole buffers shows that no byte was changed by parsing, storing or sending.
    expect(Buffer.from(await played.arrayBuffer())).toEqual(bytes);
  });

  // These parts pass the field checks, so the refusal comes from the audio check that runs after
  // them. The last two rows fail on the declared type alone, the others on their bytes. The WAV
  // row has zeros at offsets 4 to 8 where `ftyp` should stand, and three bytes give an empty text
  // there, which is a mismatch and not a crash.
  it.each([
    ['WebM bytes declared as audio/mp4', withAudio('audio/mp4', WEBM)],
    ['MP4 bytes declared as audio/webm', withAudio('audio/webm', AUDIO)],
    ['a page declared as audio/mp4', withAudio('audio/mp4', Buffer.from('<html><script>alert(1)</script>'))],
    ['WAV bytes declared as audio/mp4', withAudio('audio/mp4', Buffer.from('RIFF\0\0\0\0WAVEfmt '))],
    ['a few bytes, too short for any header', withAudio('audio/mp4', Buffer.from('\0\0\0'))],
    ['a type no player is told to expect', withAudio('text/html', AUDIO)],
    ['audio of another kind', withAudio('audio/mpeg', AUDIO)],
  ])('refuses %s with 415 and stores nothing', async (_name, parts) => {
    const { token, rideId } = await signedInRide();
    const refused = await upload(token, rideId, multipart(parts));
    expect(refused.status).toBe(415);
    expect(refused.envelope.error).toMatchObject({
      code: 'UNSUPPORTED_MEDIA_TYPE',
      fields: { audio: expect.any(String) },
    });
    // The audio is checked before the message is added, so a refusal must not leave a voice
    // message without sound in the chat.
    expect((await world.control().rideMessages(rideId)).messages).toEqual([]);
  });

  // Both ends of the range are allowed; the neighbours 799 and 60001 are refused above.
  it.each([800, 60_000])('takes a duration of exactly %i ms', async (duration) => {
    const { token, rideId } = await signedInRide();
    expect((await upload(token, rideId, multipart(standardParts(String(duration))))).status).toBe(201);
  });

  // A multipart type whose boundary is absent or wrong makes the body unreadable (400); a type
  // other than multipart is the wrong media type (415).
  it.each([
    ['a bare multipart type without its boundary', 'multipart/form-data', 400],
    ['a boundary that is not the body’s', 'multipart/form-data; boundary=other', 400],
    ['a JSON type', 'application/json', 415],
  ])('refuses %s', async (_name, contentType, status) => {
    const { token, rideId } = await signedInRide();
    const refused = await upload(token, rideId, multipart(standardParts()), contentType);
    expect(refused.status).toBe(status);
    expect(refused.envelope.error?.code).toBe(status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'VALIDATION_ERROR');
  });

  it('refuses a body cut off before its closing boundary', async () => {
    const { token, rideId } = await signedInRide();
    const whole = multipart(standardParts());
    // The closing line `--nurvo-test-boundary--` with its line break takes 25 bytes. Cutting 30
    // also removes the line break before it (2) and the value `v-1` (3).
    const refused = await upload(token, rideId, whole.subarray(0, whole.length - 30));
    expect(refused).toMatchObject({ status: 400, envelope: { error: { code: 'VALIDATION_ERROR' } } });
  });

  it('takes the body a real client writes, with a quoted boundary', async () => {
    const { token, rideId } = await signedInRide();
    const form = new FormData();
    form.append('audio', new Blob([AUDIO], { type: 'audio/mp4' }), 'voice.m4a');
    form.append('duration_ms', '2000');
    form.append('client_message_id', 'v-form');
    // This request is never sent. It only makes the platform write the form as bytes and choose a
    // boundary.
    const request = new Request('http://x.invalid', { method: 'POST', body: form });
    const contentType = request.headers.get('content-type') ?? '';
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
    // Header and bytes must come from the same request, since the boundary in one has to match the
    // other.
    const body = Buffer.from(await request.arrayBuffer());
    // The quotes are added here; the server has to take them off before it looks for the boundary
    // in the body.
    const sent = await upload(token, rideId, body, `multipart/form-data; boundary="${boundary}"`);
    expect(sent.status).toBe(201);
  });

  it('answers CHAT_CLOSED once the trip has ended, and 404 for another driver’s ride', async () => {
    const { token, rideId } = await signedInRide();
    await world.control().updateRide(rideId, { status: 'completed' });
    // The parts must be valid and their client id new: the body is checked before the closed chat,
    // and a repeat of a stored note would still be answered.
    expect((await upload(token, rideId, multipart(standardParts()))).envelope.error?.code).toBe('CHAT_CLOSED');
    await world.control().createRide('mini@nurvo.test', { id: 'theirs' });
    // The ride exists but belongs to another driver, and the answer is the one for an unknown
    // ride.
    expect((await upload(token, 'theirs', multipart(standardParts()))).status).toBe(404);
  });

  it('refuses a note larger than the body limit', async () => {
    const { token, rideId } = await signedInRide();
    // 1,048,577 bytes of audio, one more than a mebibyte, before the part headers are counted. The
    // filler is no MP4 either, so 413 shows that size is judged before type.
    const parts = [audioPart({ value: Buffer.alloc(1024 * 1024 + 1, 1) }), ...standardParts().slice(1)];
    expect((await upload(token, rideId, multipart(parts))).status).toBe(413);
  });
});

describe('voice playback', () => {
  async function storedNote() {
    const { token, rideId } = await signedInRide();
    const sent = await upload(token, rideId, multipart(standardParts()));
    return { token, rideId, messageId: (sent.envelope.data as { id: string }).id };
  }

  // Sends just the headers it is given, without APP_HEADERS, so a test can leave out any one of
  // them.
  const play = (path: string, headers: Record<string, string>) =>
    fetch(`${world.sandbox().apiUrl}${path}`, { headers });

  it('streams the stored bytes to the player’s three headers alone, no Accept needed', async () => {
    const { token, rideId, messageId } = await storedNote();
    const response = await play(playbackPath(rideId, messageId), {
      'X-Nurvo-App': 'driver',
      'X-Nurvo-Device-ID': DEVICE,
      Authorization: `Bearer ${token}`,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mp4');
    // The player is told the type and must not guess another from the bytes.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(AUDIO);
  });

  // The token is valid in these rows, so the app header or device id is the sole reason for the
  // refusal.
  it.each([
    ['no X-Nurvo-App', { 'X-Nurvo-Device-ID': DEVICE }, 400, 'X-Nurvo-App'],
    ['another app', { 'X-Nurvo-App': 'rider', 'X-Nurvo-Device-ID': DEVICE }, 400, 'X-Nurvo-App'],
    ['no device id', { 'X-Nurvo-App': 'driver' }, 400, 'X-Nurvo-Device-ID'],
  ])('refuses a request with %s with 400', async (_name, headers, status, field) => {
    const { token, rideId, messageId } = await storedNote();
    const response = await play(playbackPath(rideId, messageId), { ...headers, Authorization: `Bearer ${token}` });
    expect(response.status).toBe(status);
    expect(((await response.json()) as Envelope).error?.fields).toHaveProperty(field);
  });

  // A missing header is read as an empty token, which finds no session, so both rows end in the
  // same 401.
  it.each([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'Bearer at_nobody' }],
  ])('refuses %s with 401', async (_name, auth) => {
    const { rideId, messageId } = await storedNote();
    const response = await play(playbackPath(rideId, messageId), {
      'X-Nurvo-App': 'driver',
      'X-Nurvo-Device-ID': DEVICE,
      ...auth,
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as Envelope).error?.code).toBe('UNAUTHORIZED');
  });

  it('answers 404 for a text message and an unknown note, and 410 once the note is no longer served', async () => {
    const { token, rideId, messageId } = await storedNote();
    const headers = { 'X-Nurvo-App': 'driver', 'X-Nurvo-Device-ID': DEVICE, Authorization: `Bearer ${token}` };
    // A text message has an id in the same chat but isn't of kind `voice`, so playback treats it
    // like an unknown note.
    const text = await world.control().riderMessage(rideId, 'hello');
    expect((await play(playbackPath(rideId, text.message.id), headers)).status).toBe(404);
    expect((await play(playbackPath(rideId, 'msg_999'), headers)).status).toBe(404);
    // Expiring takes away the audio but keeps the message, which is why the answer turns to 410
    // and not 404.
    await world.control().expireVoice(messageId);
    expect((await play(playbackPath(rideId, messageId), headers)).status).toBe(410);
    const listed = await world.api().call('GET', `/driver/rides/${encodeURIComponent(rideId)}/messages`, { token });
    // The note was posted before the rider's text, so it comes first in the list.
    expect((listed.envelope.data as { messages: unknown[] }).messages[0]).toMatchObject({ voice_available: false });
  });

  it('serves the rider’s note as a playable tone of its length', async () => {
    const { token, rideId } = await signedInRide();
    const { message } = await world.control().riderVoice(rideId, 1000);
    expect(message).toMatchObject({ kind: 'voice', mine: false, voice_duration_ms: 1000, voice_available: true });
    const response = await play(playbackPath(rideId, message.id), {
      'X-Nurvo-App': 'driver',
      'X-Nurvo-Device-ID': DEVICE,
      Authorization: `Bearer ${token}`,
    });
    expect(response.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // A 44-byte WAV header, then 8 bytes for each millisecond: 1000 ms give 8000 bytes.
    expect(bytes.length).toBe(44 + 8000);
  });
});
