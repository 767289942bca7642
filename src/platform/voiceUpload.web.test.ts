/*
 * Checks the browser's recording upload with fetch replaced, so the blob addresses need not exist.
 */
import { appendRecording } from './voiceUpload.web';

let fetchSpy: jest.SpyInstance;
afterEach(() => fetchSpy.mockRestore());

describe('the browser’s voice upload form', () => {
  it('reads the recording’s blob address and appends its bytes as the declared file', async () => {
    // The three body bytes are what the size of 3 below counts.
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    const form = new FormData();
    await appendRecording(form, 'audio', 'blob:http://localhost/rec-1', { type: 'audio/mp4', name: 'voice.m4a' });
    expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/rec-1');
    const file = form.get('audio') as File;
    expect(file).toMatchObject({ type: 'audio/mp4', name: 'voice.m4a', size: 3 });
  });

  it('fails when the recording is gone, rather than uploading an empty note', async () => {
    // A 404 still resolves the fetch promise, so the rejection has to come from the module's own
    // check of response.ok, before anything is appended.
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
    await expect(
      appendRecording(new FormData(), 'audio', 'blob:http://localhost/gone', { type: 'audio/mp4', name: 'voice.m4a' }),
    ).rejects.toThrow();
  });
});
