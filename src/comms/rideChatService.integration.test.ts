/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { ApiError } from '@/api/request';
import { failureOf } from '@/api/testing/failureOf';
import { signInAs } from '@/api/testing/signIn';
import { environment } from '@/core/environment';
import { rideChatService, voicePath } from './rideChatService';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);
const TAXI = 'taxi@nurvo.test';
const RIDE = 'ride/7 b';
/**
 * The ride id holds a slash and a space. Sent raw, the slash would split it into two path
 * segments, so the tests compare against this encoded form.
 */
const MESSAGES = '/driver/rides/ride%2F7%20b/messages';

// The request log is cleared last, so whatever the setup itself sent is gone and the first entry a
// test reads comes from its own calls.
beforeEach(async () => {
  await control.reset();
  await signInAs(TAXI);
  await control.createRide(TAXI, { id: RIDE });
  await control.clearRequests();
});

describe('rideChatService', () => {
  it('lists the ride’s chat without a query string when no cursor is given', async () => {
    await control.riderMessage(RIDE, 'I am at the gate');
    const list = await rideChatService.list(RIDE);
    expect(list).toEqual({
      messages: [expect.objectContaining({ body: 'I am at the gate', mine: false, kind: 'text' })],
      open: true,
      other_read_at: null,
      unread: 1,
    });
    const [sent] = await control.requests(MESSAGES);
    expect(sent?.path).toBe(MESSAGES);
    expect(sent?.headers.authorization).toMatch(/^Bearer /);
  });

  it('sends the cursor percent-encoded, so an offset’s + survives', async () => {
    // Worked example: a message stored at 10:00:00.000Z gives the cursor 16:30:00.000+06:30, since
    // 6.5 hours are added before the Z is swapped for the offset. Both name the same instant, so
    // the cursor stands exactly at the first message, and only the later one is expected back.
    const first = (await control.riderMessage(RIDE, 'one')).message;
    await control.riderMessage(RIDE, 'two');
    // The same moment as the first message, written with a +06:30 offset.
    const since = new Date(Date.parse(first.created_at) + 6.5 * 3600_000).toISOString().replace('Z', '+06:30');
    const list = await rideChatService.list(RIDE, since);
    expect(list.messages.map((message) => message.body)).toEqual(['two']);
    const [sent] = await control.requests(MESSAGES);
    // A bare + in a query string is commonly read as a space, which would spoil the offset. The
    // first replace is global because the time has several colons; a plain one is enough for the
    // single +.
    expect(sent?.path).toBe(`${MESSAGES}?since=${since.replace(/:/g, '%3A').replace('+', '%2B')}`);
    expect(sent?.path).toContain('%2B06%3A30');
  });

  it('sends a text with its client identifier and answers the stored message, which echoes it', async () => {
    const stored = await rideChatService.send(RIDE, 'Arriving in 2 minutes', 'c-42');
    expect(stored).toMatchObject({ body: 'Arriving in 2 minutes', client_message_id: 'c-42', mine: true });
    const [sent] = await control.requests(MESSAGES);
    expect(sent).toMatchObject({ method: 'POST', body: { body: 'Arriving in 2 minutes', client_message_id: 'c-42' } });
    expect((await rideChatService.list(RIDE)).messages).toEqual([stored]);
  });

  it('fails with CHAT_CLOSED once the trip has ended', async () => {
    await control.updateRide(RIDE, { status: 'completed' });
    const error = await failureOf(rideChatService.send(RIDE, 'Thanks', 'c-43'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'CHAT_CLOSED', status: 409 });
    // Only sending is refused: the list still answers. Its `open` is false because the server says
    // exactly that; a missing value would decode as true.
    expect((await rideChatService.list(RIDE)).open).toBe(false);
  });

  it('passes the server’s validation failure through', async () => {
    // One character over CHAT_MAX_LENGTH. `send` does no length check of its own, so the text
    // reaches the server, and the refusal names the offending field.
    const error = await failureOf(rideChatService.send(RIDE, 'x'.repeat(501), 'c-44'));
    expect(error).toMatchObject({ code: 'VALIDATION_ERROR', status: 422 });
    expect(error.fields).toHaveProperty('body');
  });

  it('marks the chat read, so the rider’s messages no longer count as unread', async () => {
    await control.riderMessage(RIDE, 'hello');
    await rideChatService.markRead(RIDE);
    expect((await control.requests(`${MESSAGES}/read`))[0]?.method).toBe('POST');
    expect((await rideChatService.list(RIDE)).unread).toBe(0);
  });

  it('drops stored messages it cannot merge, and keeps the rest', async () => {
    // Of the three entries only the first has both an id and a time. The second decodes to null
    // for want of an id, 42 because it is no object, and the list filter drops both.
    await control.fault({
      path: '/driver/rides/*/messages',
      method: 'GET',
      status: 200,
      body: {
        data: {
          messages: [{ id: 'ok', created_at: '2026-05-01T10:00:00Z', body: 'fine' }, { body: 'no id' }, 42],
          open: true,
          unread: 0,
        },
      },
    });
    const list = await rideChatService.list(RIDE);
    expect(list.messages.map((message) => message.id)).toEqual(['ok']);
  });

  it('fails a send whose answer names no stored message, so the driver can retry', async () => {
    // A 200 status alone does not count as success: the null data decodes to no message, and
    // `storedMessage` then throws.
    await control.fault({ path: '/driver/rides/*/messages', method: 'POST', status: 200, body: { data: null } });
    await expect(rideChatService.send(RIDE, 'hi', 'c-45')).rejects.toBeInstanceOf(ApiError);
  });

  it('answers NOT_FOUND for another driver’s ride without ending the session', async () => {
    await control.createRide('mini@nurvo.test', { id: 'theirs' });
    const error = await failureOf(rideChatService.list('theirs'));
    expect(error).toMatchObject({ code: 'NOT_FOUND', status: 404 });
    await expect(rideChatService.list(RIDE)).resolves.toMatchObject({ open: true });
  });
});

describe('voicePath', () => {
  it('encodes both identifiers as one segment each, below the API base address', () => {
    expect(voicePath('r/1', 'm 2')).toBe('/driver/rides/r%2F1/messages/m%202/voice');
    expect(rideChatService.voicePath('r', 'm')).toBe('/driver/rides/r/messages/m/voice');
    // `voicePath` returns no host, so a caller has to put this base address in front of it.
    expect(environment.apiBaseUrl).toBe(global.__SANDBOX__.apiUrl);
  });
});
