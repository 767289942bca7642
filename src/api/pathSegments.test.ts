/*
 * Checks that an id which cannot stand as one path segment is refused before any request leaves
 * the app, and that the completion key built from a ride id is a valid and distinct header value.
 * The refusal is tested first on pathSegment alone, then through the service methods that build
 * paths from an id, with a spy on fetch as the witness that nothing was sent.
 */
import { callApi } from '@/comms/callApi';
import { rideChatService } from '@/comms/rideChatService';
import { completionKey, driverService } from './driverService';
import { ApiError } from './apiError';
import { endpoints, pathSegment } from './endpoints';
import { saveSession } from './secureStores';

// Ids that would not stay one segment: "" joins its neighbours, "." and ".." are resolved away.
const UNSAFE_IDS = ['', '.', '..'];

let fetchSpy: jest.SpyInstance;
beforeEach(async () => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  // With a session stored, the lack of one cannot be the reason why a call sends nothing.
  await saveSession({ access_token: 'at', refresh_token: 'rt' });
});
afterEach(() => {
  fetchSpy.mockRestore();
});

describe('an id that cannot be one path segment', () => {
  // The lone surrogate takes another way to the same error: it passes the comparisons and makes
  // encodeURIComponent throw.
  it.each([...UNSAFE_IDS, '\uD800'])('%j is refused as INVALID_ID', (id) => {
    expect(() => pathSegment(id)).toThrow(expect.objectContaining({ name: 'ApiError', code: 'INVALID_ID', status: 0 }));
  });

  // Only an id that is exactly '.' or '..' is refused. '%2e%2e' goes out as '%252e%252e', which
  // the address parser does not read as dots.
  it.each(['..a', '...', '%2e%2e', ' . ', 'a.b'])('%j is no such id and goes out encoded', (id) => {
    expect(endpoints.driver.start(id)).toBe(`/driver/rides/${encodeURIComponent(id)}/start`);
  });

  it.each<[string, (id: string) => Promise<unknown>]>([
    ['readNotification', (id) => driverService.readNotification(id)],
    ['acceptOffer', (id) => driverService.acceptOffer(id)],
    ['rejectOffer', (id) => driverService.rejectOffer(id)],
    ['sos', (id) => driverService.sos(id)],
    ['getRide', (id) => driverService.getRide(id)],
    ['enroute', (id) => driverService.enroute(id)],
    ['arrived', (id) => driverService.arrived(id)],
    ['verifyPickupPin', (id) => driverService.verifyPickupPin(id, '4821')],
    ['startTrip', (id) => driverService.startTrip(id)],
    ['completeTrip', (id) => driverService.completeTrip(id)],
    ['cashCollected', (id) => driverService.cashCollected(id)],
    ['cancelRide', (id) => driverService.cancelRide(id, 'rider_no_show')],
    ['listSupportMessages', (id) => driverService.listSupportMessages(id)],
    ['addSupportMessage', (id) => driverService.addSupportMessage(id, 'Hello')],
    ['deleteDevice', (id) => driverService.deleteDevice(id)],
    ['maskedCall', (id) => driverService.maskedCall(id)],
    ['the chat list', (id) => rideChatService.list(id)],
    ['a chat message', (id) => rideChatService.send(id, 'Hi', 'cm-1')],
    ['a voice note', (id) => rideChatService.sendVoice(id, 'file:///note.m4a', 3_000, 'cm-1')],
    ['the chat read mark', (id) => rideChatService.markRead(id)],
    ['a call start', (id) => callApi.start(id)],
    ['the live call', (id) => callApi.live(id)],
    ['a call record', (id) => callApi.get(id)],
    ['a call answer', (id) => callApi.accept(id)],
    ['a call end', (id) => callApi.end(id, 'hangup')],
    ['a call signal', (id) => callApi.signal(id, 'offer', {})],
  ])('%s fails with the refusal and sends nothing', async (_label, invoke) => {
    for (const id of UNSAFE_IDS) {
      // A call that resolves yields null and fails the next check. A synchronous throw would
      // escape this handler and fail the test, so the refusal has to arrive as a rejection.
      const error: unknown = await invoke(id).then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ code: 'INVALID_ID', message: 'The request could not be completed.' });
    }
    // The spy is not cleared inside the loop, so this covers the calls made with all three ids.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['the ride', '..', 'm-1'],
    ['the message', 'r-1', '..'],
    ['an empty message', 'r-1', ''],
  ])('keeps a voice note from being played when %s id is unsafe', (_label, rideId, messageId) => {
    // voicePath builds a path without sending, so it throws at once instead of rejecting and needs
    // the wrapping function.
    expect(() => rideChatService.voicePath(rideId, messageId)).toThrow(expect.objectContaining({ code: 'INVALID_ID' }));
  });
});

describe('the completion key', () => {
  it.each([
    ['r-1', 'r-1:complete'],
    ['r/1 a', 'r/1 a:complete'],
    ["ride_9.x~!*'()", "ride_9.x~!*'():complete"],
    ['a:b', 'a:b:complete'],
  ])('keeps an id a header can carry as it is: %j', (rideId, key) => {
    expect(completionKey(rideId)).toBe(key);
  });

  const awkward = ['r\r\nX-Evil: 1', 'r\n1', ' r', 'r\t', 'ကား', '\uD800', 'r\u0000', '50%', '50%0025', 'r\u007f'];

  it.each(awkward)('makes a valid header value of %j', (rideId) => {
    const key = completionKey(rideId);
    // Headers throws on characters it cannot carry and trims blanks at the ends, so getting the
    // same text back shows that neither happened.
    expect(new Headers({ 'Idempotency-Key': key }).get('Idempotency-Key')).toBe(key);
    // Stricter than Headers: the key starts with a visible ASCII character and holds only
    // printable ASCII, so the tab of 'r\t' must be rewritten too.
    expect(key).toMatch(/^[!-~][ -~]*:complete$/);
  });

  it('gives no two rides the same key', () => {
    // 'r%000A1' is what 'r\n1' is written as, were '%' kept as it is.
    const ids = [...awkward, 'r', 'r 1', 'r%000A1'];
    // '50%' and '50%0025' are both in the list: were '%' written as '%0025' in one and left alone
    // in the other, the two keys would collide.
    expect(new Set(ids.map(completionKey)).size).toBe(new Set(ids).size);
  });
});
