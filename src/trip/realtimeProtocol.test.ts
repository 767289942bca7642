/*
 * Pins the frame parsers, the socket address and the reconnect delay as plain functions: text or
 * numbers go in, a value or null comes out, and no socket or timer takes part. A small helper
 * wraps an event in a "domain.event" envelope and turns it into JSON text, so the parsers run from
 * raw text through the envelope check to the event itself. The last two tables feed one frame to
 * three parsers at once, because a parser must answer null to events that belong to another.
 */
import {
  parseCallEvent,
  parseRealtimeMessage,
  parseRideMessage,
  parseRideRead,
  realtimeUrl,
  reconnectDelayMs,
} from './realtimeProtocol';

const domainEvent = (data: unknown) => JSON.stringify({ type: 'domain.event', data });
/**
 * Leaves out the voice members, so the ride message test can see the decoder fill them in with
 * true and 0.
 */
const MESSAGE = { id: 'm1', created_at: '2026-05-01T10:00:00Z', body: 'At the gate', mine: false, kind: 'text' };

describe('realtimeUrl', () => {
  it.each<[string, string, string, string]>([
    [
      'a TLS base with a path prefix',
      'https://api.nurvo.example/api/v1',
      't1',
      'wss://api.nurvo.example/api/v1/realtime?ticket=t1',
    ],
    ['a plain base', 'http://127.0.0.1:8080/api/v1', 't1', 'ws://127.0.0.1:8080/api/v1/realtime?ticket=t1'],
    [
      'a ticket with a blank and a plus',
      'https://a.example',
      'a b+c/=',
      'wss://a.example/realtime?ticket=a%20b%2Bc%2F%3D',
    ],
    ['a base of another scheme, left as it is', 'wss://a.example/v1', 't', 'wss://a.example/v1/realtime?ticket=t'],
  ])('%s', (_name, base, ticket, expected) => {
    // Only the leading "http" is swapped for "ws", so the "s" of "https" survives and gives "wss".
    // The ticket is percent-encoded because a bare plus in a query is commonly read back as a
    // blank.
    expect(realtimeUrl(base, ticket)).toBe(expected);
  });
});

describe('reconnectDelayMs', () => {
  it.each<[number, number, number]>([
    [0, 0, 750],
    [0, 0.5, 1000],
    [0, 0.999999, 1250],
    [3, 0.5, 8000],
    [4, 0, 12_000],
    [4, 0.999999, 20_000],
    [5, 0, 22_500],
    [10, 0.9999999, 37_500],
    [1000, 0.5, 30_000],
    [-2, 0.5, 1000],
  ])('attempt %s with a draw of %s waits %s ms', (attempt, draw, expected) => {
    // Attempt 3 with a draw of 0.5 gives 1000 × 2^3 = 8000, times 0.75 + 0.25 = 1. The cap applies
    // before the jitter: attempt 5 would be 32,000, becomes 30,000, and a draw of 0 makes it
    // 22,500, while a high draw may wait longer than the cap. A negative attempt counts as 0.
    expect(reconnectDelayMs(attempt, () => draw)).toBe(expected);
  });

  it('rounds halves upwards', () => {
    // 1000 × (0.75 + 0.001 × 0.5) = 750.5
    expect(reconnectDelayMs(0, () => 0.001)).toBe(751);
  });

  it('draws from the system source by default, within the jitter band', () => {
    // The default source cannot be pinned, so repeated draws are held to the bounds instead:
    // attempt 2 gives 4000, times 0.75 to 1.25.
    for (let i = 0; i < 50; i += 1) {
      const delay = reconnectDelayMs(2);
      expect(delay).toBeGreaterThanOrEqual(3000);
      expect(delay).toBeLessThanOrEqual(5000);
    }
  });
});

describe('parseRealtimeMessage', () => {
  it.each<[string, string, string | null]>([
    ['a heartbeat', '{"type":"heartbeat"}', 'heartbeat'],
    ['an offer', domainEvent({ type: 'offer.created', offer_id: 'o1' }), 'offer'],
    ['another event', domainEvent({ type: 'ride.message', message: MESSAGE }), 'other'],
    ['a domain event without data', '{"type":"domain.event"}', 'other'],
    ['a domain event whose data is a list', domainEvent([{ type: 'offer.created' }]), 'other'],
    ['an unknown envelope', '{"type":"presence"}', 'other'],
    ['an offer under another envelope type', '{"type":"heartbeat.x","data":{"type":"offer.created"}}', 'other'],
    ['the JSON text null', 'null', null],
    ['a JSON number', '42', null],
    ['a JSON list', '[]', null],
    ['text that is no JSON', 'hello', null],
    ['an empty text', '', null],
  ])('%s', (_name, frame, expected) => {
    // Null is kept for text that yields no JSON object, a list included; a readable envelope of no
    // interest is 'other'.
    expect(parseRealtimeMessage(frame)).toBe(expected);
  });
});

describe('the event parsers', () => {
  it('give a ride message event with its message decoded', () => {
    expect(parseRideMessage(domainEvent({ type: 'ride.message', ride_id: 'r1', message: MESSAGE }))).toEqual({
      type: 'ride.message',
      ride_id: 'r1',
      message: { ...MESSAGE, voice_available: true, voice_duration_ms: 0 },
    });
  });

  it('give a read event', () => {
    const read = { type: 'ride.message.read', ride_id: 'r1', read_at: '2026-05-01T10:00:00Z' };
    expect(parseRideRead(domainEvent(read))).toEqual(read);
  });

  it('give the call event itself', () => {
    // The payload has no checks of its own: the parser looks at the type and hands on the parsed
    // object unchanged.
    const signal = { type: 'call.signal', call_id: 'c1', kind: 'offer', payload: { sdp: 'v=0' } };
    expect(parseCallEvent(domainEvent(signal))).toEqual(signal);
  });

  it.each<[string, string]>([
    ['a call event under a heartbeat envelope', JSON.stringify({ type: 'heartbeat', data: { type: 'call.signal' } })],
    ['a ride message without a message', domainEvent({ type: 'ride.message', ride_id: 'r1' })],
    ['a ride message whose message has no id', domainEvent({ type: 'ride.message', message: { created_at: 't' } })],
    ['a read without a read time', domainEvent({ type: 'ride.message.read', ride_id: 'r1' })],
    ['an unknown call type', domainEvent({ type: 'call.ringing' })],
    ['no JSON', '{"type":"domain.event",'],
  ])('give nothing for %s', (_name, frame) => {
    // The heartbeat case carries a valid call type, so it shows that the envelope type is checked
    // before the event inside it.
    expect([parseRideMessage(frame), parseRideRead(frame), parseCallEvent(frame)]).toEqual([null, null, null]);
  });

  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['ride.message', { type: 'ride.message', ride_id: 'r1', message: MESSAGE }, [true, false, false]],
    ['ride.message.read', { type: 'ride.message.read', ride_id: 'r1', read_at: 't' }, [false, true, false]],
    ['call.incoming', { type: 'call.incoming', call: { id: 'c1' } }, [false, false, true]],
    ['call.state', { type: 'call.state', call: { id: 'c1' } }, [false, false, true]],
  ])('pick out %s for its own parser only', (_name, event, expected) => {
    // Types must match exactly: "ride.message" is also the start of "ride.message.read", and a
    // prefix match would let one parser claim both.
    const frame = domainEvent(event);
    expect([parseRideMessage(frame) !== null, parseRideRead(frame) !== null, parseCallEvent(frame) !== null]).toEqual(
      expected,
    );
  });
});
