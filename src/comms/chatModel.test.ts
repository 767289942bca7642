import {
  decodeChatList,
  deliveryState,
  isRideMessageEvent,
  isRideReadEvent,
  mergeMessages,
  newClientMessageId,
  settlePending,
  voiceClock,
  type ChatMessage,
  type PendingMessage,
} from './chatModel';

const message = (id: string, createdAt: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  created_at: createdAt,
  body: `body of ${id}`,
  mine: false,
  kind: 'text',
  voice_available: true,
  voice_duration_ms: 0,
  ...extra,
});

const pending = (clientMessageId: string): PendingMessage => ({
  client_message_id: clientMessageId,
  body: 'hi',
  failed: false,
});

describe('the chat event tests', () => {
  it.each<[string, unknown, boolean]>([
    ['a message event', { type: 'ride.message', ride_id: 'r', message: {} }, true],
    ['a message that is null', { type: 'ride.message', message: null }, false],
    ['a message that is a text', { type: 'ride.message', message: 'hi' }, false],
    ['another type', { type: 'ride.message.read', message: {} }, false],
    ['null', null, false],
    ['a text', 'ride.message', false],
  ])('isRideMessageEvent of %s', (_name, value, expected) => {
    expect(isRideMessageEvent(value)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['a read event', { type: 'ride.message.read', ride_id: 'r', read_at: '2026-01-01T00:00:00Z' }, true],
    ['an empty read time', { type: 'ride.message.read', read_at: '' }, true],
    ['a read time that is a number', { type: 'ride.message.read', read_at: 1 }, false],
    ['no read time', { type: 'ride.message.read' }, false],
    ['a message event with a read time', { type: 'ride.message', read_at: '2026-01-01T00:00:00Z' }, false],
    ['no type', { ride_id: 'r', read_at: '2026-01-01T00:00:00Z' }, false],
    ['undefined', undefined, false],
  ])('isRideReadEvent of %s', (_name, value, expected) => {
    expect(isRideReadEvent(value)).toBe(expected);
  });
});

describe('mergeMessages', () => {
  const a = message('a', '2026-05-01T10:00:00.000Z');
  const b = message('b', '2026-05-01T10:01:00.000Z');

  it('returns the very same list when nothing arrived', () => {
    const current = [a, b];
    expect(mergeMessages(current, [])).toBe(current);
  });

  it('returns the very same list when every arrival is a copy of a message it holds', () => {
    const current = [a, b];
    expect(mergeMessages(current, [{ ...b }, { ...a }])).toBe(current);
    expect(mergeMessages(current, [{ ...b, voice_available: false }])).not.toBe(current);
  });

  it('replaces a message of the same id in place of adding it, the last copy winning', () => {
    const edited = { ...a, voice_available: false };
    const again = { ...a, body: 'second copy' };
    expect(mergeMessages([a, b], [edited, again])).toEqual([again, b]);
  });

  describe('messages of equal times', () => {
    const at = '2026-05-01T10:00:30.000Z';
    const twins = ['q', 'c', 'x', 'k'].map((id) => message(id, at));

    it.each([
      ['arriving together', [], twins],
      ['arriving one by one against the order', twins.slice(0, 2), twins.slice(2)],
      ['arriving after later messages', [b], [...twins].reverse()],
    ])('are ordered by id when %s', (_case, current, arrived) => {
      const merged = mergeMessages(current, arrived);
      const twinIds = merged.filter((m) => m.created_at === at).map((m) => m.id);
      expect(twinIds).toEqual(['c', 'k', 'q', 'x']);
    });

    it('a repeated copy of one of them changes nothing, and an edited copy replaces only that one', () => {
      const held = mergeMessages([a, b], twins);
      expect(mergeMessages(held, [{ ...twins[2]! }])).toBe(held);
      const edited = mergeMessages(held, [{ ...twins[2]!, voice_available: false }]);
      expect(edited.map((m) => [m.id, m.voice_available])).toEqual([
        ['a', true],
        ['c', true],
        ['k', true],
        ['q', true],
        ['x', false],
        ['b', true],
      ]);
    });
  });

  it('orders by created_at, then by id for equal times', () => {
    const late = message('c', '2026-05-01T10:02:00.000Z');
    const twinZ = message('z', '2026-05-01T10:00:30.000Z');
    const twinM = message('m', '2026-05-01T10:00:30.000Z');
    expect(mergeMessages([late, a], [twinZ, b, twinM]).map((m) => m.id)).toEqual(['a', 'm', 'z', 'b', 'c']);
  });
});

describe('settlePending', () => {
  it.each<[string, PendingMessage[], ChatMessage[], string[]]>([
    [
      'settles the echoed ones, keeping the order of the rest',
      [pending('p1'), pending('p2'), pending('p3')],
      [message('m', 't', { client_message_id: 'p2' })],
      ['p1', 'p3'],
    ],
    ['leaves all when the stored message carries no identifier', [pending('p1')], [message('m', 't')], ['p1']],
  ])('%s', (_name, items, arrived, left) => {
    expect(settlePending(items, arrived).map((item) => item.client_message_id)).toEqual(left);
  });

  it('returns the very same list when nothing is settled, or when nothing is pending', () => {
    const items = [pending('p1')];
    expect(settlePending(items, [message('m', 't', { client_message_id: 'other' })])).toBe(items);
    const none: PendingMessage[] = [];
    expect(settlePending(none, [message('m', 't', { client_message_id: 'p1' })])).toBe(none);
  });
});

describe('deliveryState', () => {
  const sent = message('a', '2026-05-01T10:00:00.000Z', { mine: true });
  it.each<[string, 'seen' | 'sent', string | null | undefined]>([
    ['a read time equal to created_at', 'seen', '2026-05-01T10:00:00.000Z'],
    ['the same moment written with an offset', 'seen', '2026-05-01T16:30:00.000+06:30'],
    ['a later read time', 'seen', '2026-05-01T10:00:01Z'],
    ['an earlier read time', 'sent', '2026-05-01T09:59:59.999Z'],
    ['no read time', 'sent', null],
    ['an empty read time', 'sent', ''],
    ['a read time that does not parse', 'sent', 'yesterday'],
  ])('%s gives %s', (_name, expected, readAt) => {
    expect(deliveryState(sent, readAt)).toBe(expected);
  });

  it('is "sent" when the message time does not parse', () => {
    expect(deliveryState(message('a', 'soon'), '2026-05-01T10:00:00Z')).toBe('sent');
  });
});

describe('newClientMessageId', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each<[string, () => number, string]>([
    ['a source that always gives 0', () => 0, '00000000-0000-4000-8000-000000000000'],
    ['a source just below 1', () => 0.9999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('fills the pattern from %s', (_name, random, expected) => {
    expect(newClientMessageId(random)).toBe(expected);
  });

  it('uses the passed source even when a UUID generator is at hand', () => {
    const uuid = jest.fn(() => 'from-the-platform');
    expect(newClientMessageId(() => 0.5, uuid)).toMatch(UUID_V4);
    expect(uuid).not.toHaveBeenCalled();
  });

  it('takes the platform generator when no source is passed, else the general one', () => {
    expect(newClientMessageId(undefined, () => 'from-the-platform')).toBe('from-the-platform');
    expect(newClientMessageId()).toMatch(UUID_V4);
  });
});

describe('voiceClock', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [800, '0:01'],
    [1500, '0:02'],
    [1499, '0:01'],
    [59_500, '1:00'],
    [60_000, '1:00'],
    [65_400, '1:05'],
    [600_000, '10:00'],
    [-3000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, expected) => {
    expect(voiceClock(ms)).toBe(expected);
  });
});

describe('decodeChatList', () => {
  it('drops messages without an id or a time and gives the others harmless defaults', () => {
    const list = decodeChatList({
      messages: [
        { id: 'm1', created_at: '2026-05-01T10:00:00Z', body: 'hi', mine: true, kind: 'text', client_message_id: 'c1' },
        { id: 'm2', created_at: '2026-05-01T10:01:00Z', kind: 'voice', voice_duration_ms: 'long' },
        { created_at: '2026-05-01T10:02:00Z', body: 'no id' },
        { id: 'm4', body: 'no time' },
        null,
        'text',
      ],
      open: false,
      other_read_at: '2026-05-01T10:00:30Z',
      unread: 2,
    });
    expect(list).toEqual({
      messages: [
        {
          id: 'm1',
          client_message_id: 'c1',
          created_at: '2026-05-01T10:00:00Z',
          body: 'hi',
          mine: true,
          kind: 'text',
          voice_available: true,
          voice_duration_ms: 0,
        },
        {
          id: 'm2',
          created_at: '2026-05-01T10:01:00Z',
          body: '',
          mine: false,
          kind: 'voice',
          voice_available: true,
          voice_duration_ms: 0,
        },
      ],
      open: false,
      other_read_at: '2026-05-01T10:00:30Z',
      unread: 2,
    });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['odd members', { messages: 'none', open: 'yes', other_read_at: '', unread: -4 }],
  ])('reads %s as an open, empty chat', (_name, payload) => {
    expect(decodeChatList(payload)).toEqual({ messages: [], open: true, other_read_at: null, unread: 0 });
  });
});
