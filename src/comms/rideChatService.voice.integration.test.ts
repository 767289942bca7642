/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { failureOf } from '@/api/testing/failureOf';
import { signInAs } from '@/api/testing/signIn';
import { environment } from '@/core/environment';
import { fakeVoiceUpload } from '@/platform/testing/fakeVoiceUpload';
import { rideChatService, voicePath } from './rideChatService';
import { authHeaders } from './voiceNotes';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const RIDE = 'ride/7 b';
const UPLOAD = '/driver/rides/ride%2F7%20b/messages/voice';
const RECORDING = 'file:///data/voice/recording-7.m4a';
/**
 * latin1 turns each character into one byte, so the control characters survive and BYTES.length is
 * the size expected for the audio part.
 */
const BYTES = Uint8Array.from(Buffer.from('\0\0\0\x18ftypM4A  a recorded note', 'latin1'));

// The log is emptied after the setup calls, which keeps them out of the request lists the tests
// read.
beforeEach(async () => {
  await control.reset();
  await signInAs(TAXI);
  await control.createRide(TAXI, { id: RIDE });
  await control.clearRequests();
  fakeVoiceUpload.setRecording(RECORDING, BYTES);
});

describe('sendVoice', () => {
  it('uploads the recording, its rounded length and the client id as three parts, in order', async () => {
    // 1234.6 is rounded to 1235 and written as text, since a form field is a string; the stored
    // message carries it as a number again.
    const stored = await rideChatService.sendVoice(RIDE, RECORDING, 1234.6, 'v-42');
    expect(stored).toMatchObject({
      client_message_id: 'v-42',
      body: '',
      mine: true,
      kind: 'voice',
      voice_duration_ms: 1235,
      voice_available: true,
    });
    const [sent] = await control.requests(UPLOAD);
    expect(sent?.body).toEqual({
      parts: [
        { name: 'audio', filename: 'voice.m4a', content_type: 'audio/mp4', size: BYTES.length },
        { name: 'duration_ms', value: '1235' },
        { name: 'client_message_id', value: 'v-42' },
      ],
    });
    // The client wrote the multipart type with its boundary; the other standard headers went as usual.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(sent?.headers).toMatchObject({ accept: 'application/json', 'x-nurvo-app': 'driver' });
    expect(sent?.headers.authorization).toMatch(/^Bearer /);
    expect((await rideChatService.list(RIDE)).messages).toEqual([stored]);
  });

  it('stores the note once when the phone repeats an upload whose answer it lost', async () => {
    const first = await rideChatService.sendVoice(RIDE, RECORDING, 2000, 'v-43');
    // Both uploads carry the client id v-43, which marks the second as a repeat. Comparing whole
    // messages shows that its answer is the note stored first, with the same id and time.
    const again = await rideChatService.sendVoice(RIDE, RECORDING, 2000, 'v-43');
    expect(again).toEqual(first);
    expect((await rideChatService.list(RIDE)).messages).toHaveLength(1);
  });

  it('sends the whole form again after renewing an expired token', async () => {
    // The first upload meets a 401, the token is renewed and the form is posted again, so a single
    // `sendVoice` leaves two log entries.
    await control.expireAccess(TAXI);
    const stored = await rideChatService.sendVoice(RIDE, RECORDING, 3000, 'v-44');
    expect(stored.voice_duration_ms).toBe(3000);
    const sent = await control.requests(UPLOAD);
    expect(sent.map((entry) => entry.status)).toEqual([401, 201]);
    // The fallback text keeps this from passing when neither request recorded a body, as undefined
    // would equal undefined. Equal bodies mean the repeat carried the same parts, with the audio
    // at the same size.
    expect(sent[1]?.body).toEqual(sent[0]?.body ?? 'no first body');
  });

  it('fails with CHAT_CLOSED once the trip has ended', async () => {
    await control.updateRide(RIDE, { status: 'completed' });
    const error = await failureOf(rideChatService.sendVoice(RIDE, RECORDING, 2000, 'v-45'));
    expect(error).toMatchObject({ code: 'CHAT_CLOSED', status: 409 });
  });

  it('stores the bytes that the player then reads back with the driver’s credentials', async () => {
    const stored = await rideChatService.sendVoice(RIDE, RECORDING, 1500, 'v-46');
    // This read uses plain `fetch` instead of the service, so the base address and the credentials
    // must be supplied here.
    const response = await fetch(`${environment.apiBaseUrl}${voicePath(RIDE, stored.id)}`, {
      headers: await authHeaders(),
    });
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES);
  });
});
