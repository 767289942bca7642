/*
 * Checks the request that a voice upload hands to `fetch`, without any server. Each test starts
 * with a saved session and a spy that answers one fixed stored message; the test calls `sendVoice`
 * and then inspects the recorded address, headers and form. Two tests replace the spy's answer,
 * one to provoke the timeout and one to return no message. The spy and the real timers are put
 * back after each test, so neither change reaches the next.
 */
import { saveSession } from '@/api/secureStores';
import { failureOf } from '@/api/testing/failureOf';
import { fakeVoiceUpload } from '@/platform/testing/fakeVoiceUpload';
import { rideChatService } from './rideChatService';

const STORED = {
  id: 'msg_1',
  client_message_id: 'v-1',
  created_at: '2026-05-01T10:00:00.000Z',
  body: '',
  mine: true,
  kind: 'voice',
  voice_available: true,
  voice_duration_ms: 1235,
};

let fetchSpy: jest.SpyInstance;
beforeEach(async () => {
  await saveSession({ access_token: 'at-1', refresh_token: 'rt-1' });
  // A new Response is built for each call because a response body can be read only once.
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify({ data: STORED }), { status: 201 }));
});
afterEach(() => {
  fetchSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * Reads the first recorded call, so use it after `sendVoice` has run; with no call the
 * destructuring throws.
 */
function sent(): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit & { headers: Record<string, string> }];
  return { url, init };
}

describe('the voice upload’s request', () => {
  it('builds the form in order: the file with its declared type and name, the rounded length, the client id', async () => {
    await rideChatService.sendVoice('r 1', 'file:///rec.m4a', 1234.6, 'v-1');
    const { url, init } = sent();
    expect(url).toMatch(/\/driver\/rides\/r%201\/messages\/voice$/);
    expect(init.method).toBe('POST');
    const form = init.body as FormData;
    const names: string[] = [];
    // FormData iterates in the order of appending, so the collected names show the order of the
    // parts too.
    form.forEach((_value, name) => names.push(name));
    expect(names).toEqual(['audio', 'duration_ms', 'client_message_id']);
    const audio = form.get('audio') as File;
    expect(audio).toMatchObject({ type: 'audio/mp4', name: 'voice.m4a' });
    expect(form.get('duration_ms')).toBe('1235');
    expect(form.get('client_message_id')).toBe('v-1');
  });

  // Math.round takes a half up: 1234.5 becomes 1235, while 1234.4 falls to 1234.
  it.each([
    [1234.4, '1234'],
    [1234.5, '1235'],
    [60_000, '60000'],
  ])('sends %d ms as "%s"', async (duration, text) => {
    await rideChatService.sendVoice('r', 'file:///rec.m4a', duration, 'v-1');
    expect((sent().init.body as FormData).get('duration_ms')).toBe(text);
  });

  it('sends the bare multipart type where the phone’s client adds the boundary, with the other standard headers', async () => {
    fakeVoiceUpload.setContentType('multipart/form-data');
    await rideChatService.sendVoice('r', 'file:///rec.m4a', 1500, 'v-1');
    const { headers } = sent().init;
    expect(headers['Content-Type']).toBe('multipart/form-data');
    expect(headers).toMatchObject({
      Accept: 'application/json',
      'X-Nurvo-App': 'driver',
      Authorization: 'Bearer at-1',
    });
    expect(headers['X-Request-ID']).toEqual(expect.any(String));
  });

  it('sends no Content-Type at all where the client must write it with the boundary (the browser)', async () => {
    await rideChatService.sendVoice('r', 'file:///rec.m4a', 1500, 'v-1');
    // Keys of a plain object are case-sensitive, so they are lowered before the search. The device
    // id check ensures that an empty set of headers cannot pass.
    const names = Object.keys(sent().init.headers).map((name) => name.toLowerCase());
    expect(names).not.toContain('content-type');
    expect(names).toContain('x-nurvo-device-id');
  });

  it('waits 45 000 ms before it gives up, not the ordinary 15 000', async () => {
    // The fake clock must be in place before `sendVoice` arms its timeout, or advancing it would
    // have no effect.
    jest.useFakeTimers();
    fetchSpy.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let settled = false;
    // `settled` lets the test look at the upload without awaiting it: still waiting at 44 999 ms,
    // ended at 45 000.
    const failure = failureOf(rideChatService.sendVoice('r', 'file:///rec.m4a', 1500, 'v-1')).finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(44_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toMatchObject({ code: 'TIMEOUT', status: 408 });
  });

  it('fails like any chat operation when the answer names no stored message', async () => {
    // Even with status 201, null data holds no message to settle the pending note.
    fetchSpy.mockImplementation(async () => new Response(JSON.stringify({ data: null }), { status: 201 }));
    await expect(failureOf(rideChatService.sendVoice('r', 'file:///rec.m4a', 1500, 'v-1'))).resolves.toMatchObject({
      name: 'ApiError',
    });
  });
});
