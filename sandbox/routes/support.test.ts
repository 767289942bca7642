/*
 * Drives the support ticket endpoints through the HTTP API of a sandbox and checks what a
 * signed-in driver gets back. A test obtains a call function bound to one driver's token, opens a
 * ticket with it and then reads the list, the ticket, its thread or the inbox. The control side
 * sets how long the automatic support answer waits and can also write a reply itself. The first
 * group covers opening, refusing and hiding tickets; the second covers the order, authors and
 * timing of the messages in a thread.
 */
import type { ApiResponse } from '../testing/apiClient';
import { sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();
const TAXI = 'taxi@nurvo.test';
const MINI = 'mini@nurvo.test';

type Call = (method: string, path: string, body?: unknown) => Promise<ApiResponse>;

/**
 * Signs in and returns a function that holds the token, so a test can keep two drivers side by
 * side without passing tokens around. Calling it again for the same identifier signs in once more.
 */
async function driver(identifier = TAXI): Promise<Call> {
  const { access_token: token } = await world.api().signIn(world.control(), identifier);
  return (method, path, body) => world.api().call(method, path, { token, body });
}

interface Ticket {
  id: string;
  subject: string;
  status: string;
  created_at: string;
}
interface Message {
  id: string;
  body: string;
  created_at: string;
  author: string;
}

/**
 * A valid ticket that the refusal table spoils one member at a time. The subject is repeated
 * literally in the expected support answer and inbox title, so changing it here means changing
 * those too.
 */
const NEW_TICKET = {
  type: 'driver_operations',
  priority: 'normal',
  subject: 'Fare shown twice',
  description: 'The last trip shows two fares in my history.',
};
/**
 * The id is encoded so that it stays one path segment whatever characters it contains.
 */
const messagesPath = (id: string) => `/support/tickets/${encodeURIComponent(id)}/messages`;

/**
 * Checks the 201 before the cast, so a refused ticket fails here and not later on a missing id.
 */
async function open(call: Call, body: unknown = NEW_TICKET): Promise<Ticket> {
  const answer = await call('POST', '/support/tickets', body);
  expect(answer.status).toBe(201);
  return answer.envelope.data as Ticket;
}

async function thread(call: Call, id: string): Promise<Message[]> {
  const answer = await call('GET', messagesPath(id));
  expect(answer.status).toBe(200);
  return answer.envelope.data as Message[];
}

describe('support tickets', () => {
  it('opens a ticket that heads the list and reads back alone', async () => {
    const call = await driver();
    const before = (await call('GET', '/support/tickets')).envelope.data as Ticket[];
    const ticket = await open(call);
    expect(ticket).toMatchObject({
      id: expect.any(String),
      subject: 'Fare shown twice',
      status: 'open',
      created_at: expect.any(String),
    });
    const list = (await call('GET', '/support/tickets')).envelope.data as Ticket[];
    // Comparing with the list read beforehand keeps the test independent of how many tickets the
    // driver already has: [a, b] must become [new, a, b].
    expect(list.map((item) => item.id)).toEqual([ticket.id, ...before.map((item) => item.id)]);
    expect((await call('GET', `/support/tickets/${encodeURIComponent(ticket.id)}`)).envelope.data).toMatchObject({
      id: ticket.id,
      subject: 'Fare shown twice',
      description: NEW_TICKET.description,
    });
  });

  // Untrimmed text is refused, not trimmed and stored. A member set to undefined is dropped by
  // JSON, which is how a row leaves it out.
  it.each([
    ['no subject', { ...NEW_TICKET, subject: undefined }, 'subject'],
    ['a blank subject', { ...NEW_TICKET, subject: '   ' }, 'subject'],
    ['an untrimmed subject', { ...NEW_TICKET, subject: ' Fare shown twice' }, 'subject'],
    ['a description that is a number', { ...NEW_TICKET, description: 42 }, 'description'],
    ['an untrimmed description', { ...NEW_TICKET, description: 'Two fares.\n' }, 'description'],
    ['a subject of 201 characters', { ...NEW_TICKET, subject: 'x'.repeat(201) }, 'subject'],
    ['an unknown type', { ...NEW_TICKET, type: 'complaint' }, 'type'],
    ['no priority', { ...NEW_TICKET, priority: undefined }, 'priority'],
  ])('refuses a ticket with %s, naming it, and stores nothing', async (_case, body, member) => {
    const call = await driver();
    const before = (await call('GET', '/support/tickets')).envelope.data as Ticket[];
    const answer = await call('POST', '/support/tickets', body);
    expect(answer.status).toBe(422);
    // Exact equality: the spoiled member must be the sole one named, so a row with two faults
    // would fail.
    expect(Object.keys(answer.envelope.error?.fields ?? {})).toEqual([member]);
    expect((await call('GET', '/support/tickets')).envelope.data).toEqual(before);
  });

  it('refuses a ticket without a body', async () => {
    const answer = await (await driver())('POST', '/support/tickets');
    expect(answer.status).toBe(422);
  });

  it("answers another driver's ticket like an unknown one, for reading and for writing", async () => {
    const mine = await open(await driver(MINI));
    const taxi = await driver();
    // Another driver's id and a made-up one go through the same three requests and must get the
    // same 404.
    for (const id of [mine.id, 'tkt_unknown']) {
      expect((await taxi('GET', `/support/tickets/${encodeURIComponent(id)}`)).status).toBe(404);
      expect((await taxi('GET', messagesPath(id))).status).toBe(404);
      expect((await taxi('POST', messagesPath(id), { body: 'Hello' })).status).toBe(404);
    }
    expect(((await taxi('GET', '/support/tickets')).envelope.data as Ticket[]).map((t) => t.id)).not.toContain(mine.id);
    // Read back as the owner: one message, the description, shows that the other driver's "Hello"
    // was not stored.
    expect(await thread(await driver(MINI), mine.id)).toHaveLength(1);
  });
});

describe('a ticket thread', () => {
  it('starts with the description, and support answers a burst of messages once, after its delay', async () => {
    await world.control().setSupport({ agent_reply_ms: 400 });
    const call = await driver();
    const ticket = await open(call);
    // This read has to land within 400 ms of opening the ticket, or the support answer would
    // already be in the thread.
    expect(await thread(call, ticket.id)).toEqual([
      { id: expect.any(String), body: NEW_TICKET.description, created_at: ticket.created_at, author: 'driver' },
    ]);

    await new Promise((resolve) => setTimeout(resolve, 450));
    const answered = await thread(call, ticket.id);
    expect(answered).toHaveLength(2);
    expect(answered[1]).toMatchObject({ author: 'support', body: expect.stringContaining('"Fare shown twice"') });
    // The answer carries the moment it fell due, exactly 400 ms after the ticket, not the time of
    // the read some 450 ms later.
    expect(Date.parse(answered[1]?.created_at ?? '')).toBe(Date.parse(ticket.created_at) + 400);
    expect((await call('GET', `/support/tickets/${encodeURIComponent(ticket.id)}`)).envelope.data).toMatchObject({
      status: 'answered',
    });

    // Sent one after the other so their order is fixed. Both must arrive before the next answer is
    // due, since the check below expects no support message between them.
    for (const body of ['It was the 6,500 MMK trip.', 'At about 18:00.']) {
      const sent = await call('POST', messagesPath(ticket.id), { body });
      expect(sent.status).toBe(201);
      expect(sent.envelope.data).toEqual({
        id: expect.any(String),
        body,
        created_at: expect.any(String),
        author: 'driver',
      });
    }
    expect((await thread(call, ticket.id)).map((message) => message.author)).toEqual([
      'driver',
      'support',
      'driver',
      'driver',
    ]);
    // A new driver message turns an answered ticket back to open.
    expect((await call('GET', `/support/tickets/${encodeURIComponent(ticket.id)}`)).envelope.data).toMatchObject({
      status: 'open',
    });
    await new Promise((resolve) => setTimeout(resolve, 450));
    const messages = await thread(call, ticket.id);
    expect(messages.map((message) => message.author)).toEqual(['driver', 'support', 'driver', 'driver', 'support']);
    const times = messages.map((message) => Date.parse(message.created_at));
    // After slice(1), index i in times is the preceding message, so times[1] is compared with
    // times[0] first. Equal timestamps fail as well.
    times.slice(1).forEach((time, i) => expect(time).toBeGreaterThan(times[i] ?? Infinity));
  });

  it('tells the driver in the inbox when support answered', async () => {
    await world.control().setSupport({ agent_reply_ms: 0 });
    const call = await driver();
    const ticket = await open(call);
    await thread(call, ticket.id);
    const inbox = (await call('GET', '/notifications')).envelope.data as { title: string; read_at: string | null }[];
    expect(inbox[0]).toMatchObject({ title: 'Support replied: Fare shown twice', read_at: null });
  });

  it('shows a reply that driver support wrote through the control surface', async () => {
    const call = await driver();
    const ticket = await open(call);
    await world.control().supportReply(ticket.id, 'Could you send a photo of the receipt?');
    const messages = await thread(call, ticket.id);
    expect(messages[messages.length - 1]).toMatchObject({
      author: 'support',
      body: 'Could you send a photo of the receipt?',
    });
    // Written by a person, so the automatic answer is not given as well.
    await world.control().setSupport({ agent_reply_ms: 0 });
    // The description and the written reply make two; an automatic answer would be a third.
    expect(await thread(call, ticket.id)).toHaveLength(2);
  });

  it.each([
    ['no body', {}],
    ['a blank body', { body: ' \n ' }],
    ['an untrimmed body', { body: 'Hello ' }],
    ['a body that is not a text', { body: ['Hello'] }],
  ])('refuses a message with %s and adds nothing', async (_case, body) => {
    const call = await driver();
    const ticket = await open(call);
    const answer = await call('POST', messagesPath(ticket.id), body);
    expect(answer.status).toBe(422);
    expect(answer.envelope.error?.fields).toHaveProperty('body');
    expect(await thread(call, ticket.id)).toHaveLength(1);
  });

  it('comes with a seeded, resolved ticket whose thread reads in order', async () => {
    const call = await driver();
    // Takes the head of the list, so it needs a driver who has opened nothing since the seeding: a
    // new ticket would come first and be open, not resolved.
    const [seeded] = (await call('GET', '/support/tickets')).envelope.data as Ticket[];
    expect(seeded).toMatchObject({ status: 'resolved' });
    const messages = await thread(call, seeded?.id ?? '');
    expect(messages.map((message) => message.author)).toEqual(['driver', 'support', 'support']);
  });
});
