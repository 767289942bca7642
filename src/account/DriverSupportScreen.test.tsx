/*
 * Renders the support screen on a navigation stack while mocks of the service calls read and write
 * two in-memory stores, the tickets and their threads. The tests type and press as a driver would,
 * then check both what is drawn and what the service was called with. The stores and the default
 * answers are rebuilt before each test, so an override lasts for one test only. The first group
 * runs on real timers; the second uses fake ones, because it follows the list through measuring
 * and timed scroll retries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { DriverSupportScreen } from './DriverSupportScreen';
import { held, listOnDisplay, renderAccountStack, settle } from './testing/accountScreenHarness';

// Jest hoists this call above the imports, so the screen and this test receive the same mock
// functions. They are bare here and get their answers in beforeEach.
jest.mock('@/api/driverService', () => ({
  driverService: {
    listSupportTickets: jest.fn(),
    createSupportTicket: jest.fn(),
    listSupportMessages: jest.fn(),
    addSupportMessage: jest.fn(),
  },
}));

/**
 * The cast goes through unknown because the real method types do not overlap with jest.Mock. The
 * tuples spell out the arguments, so the fake implementations below are type-checked.
 */
const service = driverService as unknown as {
  listSupportTickets: jest.Mock<Promise<unknown>, []>;
  createSupportTicket: jest.Mock<Promise<unknown>, [unknown]>;
  listSupportMessages: jest.Mock<Promise<unknown>, [string]>;
  addSupportMessage: jest.Mock<Promise<unknown>, [string, string]>;
};

/**
 * One fixed moment for every record. The expected text is formatted on the machine that runs the
 * test, so the checks do not depend on its locale or time zone.
 */
const AT = '2026-11-02T09:15:00.000Z';
const localAt = new Date(AT).toLocaleString();

// A small support desk: tickets and their threads as the server keeps them, changed by what the app sends.
let tickets: Record<string, unknown>[];
/**
 * Keyed by ticket id; a ticket without an entry counts as having an empty thread.
 */
let threads: Map<string, unknown[]>;

// mockReset also drops recorded calls and unused one-time answers, so neither call counts nor a
// queued failure can leak from one test into the next.
beforeEach(() => {
  tickets = [
    { id: 't-1', subject: 'Fare was wrong', status: 'open', created_at: AT },
    { id: 't-2', subject: 'App froze at pickup', status: 'resolved', created_at: AT },
  ];
  threads = new Map([
    ['t-1', [{ id: 'm-1', body: 'We are looking at the fare.', created_at: AT }]],
    ['t-2', [{ id: 'm-2', body: 'Fixed in the latest version.', created_at: AT }]],
  ]);
  // Answers with a copy, as a network response would be, so the screen never shares objects with
  // the store and sees a change only by loading again.
  service.listSupportTickets.mockReset().mockImplementation(async () => structuredClone(tickets));
  // The id, status and time come after the spread, so they win over anything sent under those
  // names. With the two seeded tickets the new id is t-3.
  service.createSupportTicket.mockReset().mockImplementation(async (ticket) => {
    const created = {
      ...(ticket as Record<string, unknown>),
      id: `t-${tickets.length + 1}`,
      status: 'open',
      created_at: AT,
    };
    // Puts the new ticket first and replaces the array; the screen shows it only after its next
    // list request.
    tickets = [created, ...tickets];
    return created;
  });
  service.listSupportMessages
    .mockReset()
    .mockImplementation(async (ticketId) => structuredClone(threads.get(ticketId) ?? []));
  // Stores the message under the ticket id it was sent to, creating the thread if there is none.
  // The random id keeps several replies distinct.
  service.addSupportMessage.mockReset().mockImplementation(async (ticketId, body) => {
    const message = { id: `m-${Math.random()}`, body, created_at: AT };
    threads.set(ticketId, [...(threads.get(ticketId) ?? []), message]);
    return message;
  });
});

/**
 * The list draws more rows on a short timer of its own: let a pending one run inside act. Inside the
 * describe, so it runs before the library's own cleanup, which would let it fire outside act.
 */
const letTheListSettle = () =>
  afterEach(async () => {
    // This wait needs the real clock: under fake timers the promise would stay pending, which is
    // why only the first group registers it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  });

/** The screen opened over Home. */
async function openSupport() {
  const stack = renderAccountStack({
    screens: { Support: DriverSupportScreen },
    stack: [{ name: 'Home' }, { name: 'Support' }],
  });
  // An empty async act lets answers that are already resolved reach the screen. The query client
  // is returned for tests that reset or invalidate a query themselves.
  await act(async () => undefined);
  return stack.client;
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The async act also covers the promise work a press starts, so after awaiting it a mock that
 * answers at once has usually been handled. A request held back by a test stays pending.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
/**
 * Matches only the start of the name, because a card's name goes on after the subject. The subject
 * enters the pattern unescaped, so it must hold no special characters, and "Ticket 1" would match
 * "Ticket 10" as well.
 */
const ticketCard = (subject: string) => screen.getByRole('button', { name: new RegExp(`^${subject}`) });
const selectTicket = async (subject: string) => {
  await act(async () => {
    fireEvent.press(ticketCard(subject));
  });
};

/** The presses that send something, each with its service call and what makes it ready. */
const SENDING_PRESSES: [string, jest.Mock, () => Promise<void>][] = [
  [
    'Open ticket',
    service.createSupportTicket,
    async () => {
      type('Subject', 'Lost item');
      type('Description', 'A phone');
    },
  ],
  [
    'Send reply',
    service.addSupportMessage,
    async () => {
      // The reply field exists only while a ticket is selected, so this step has to come before
      // typing. The helper is a function declaration further down and is hoisted.
      await selectTicketWhenShown('Fare was wrong');
      type('Reply', 'Any news?');
    },
  ],
];

describe('the support screen', () => {
  letTheListSettle();

  it('shows the frame, the form and the tickets in the order received', async () => {
    await openSupport();
    expect(screen.getByRole('heading', { name: 'Driver support' })).toBeTruthy();
    expect(
      screen.getByText('Tell Nurvo driver support what happened. For an emergency during a ride, use SOS instead.'),
    ).toBeTruthy();
    expect(field('Subject').props.placeholder).toBe('Subject');
    expect(field('Description').props.placeholder).toBe('Description');
    await screen.findByText('Fare was wrong');
    expect(screen.getAllByRole('button', { name: /^(Fare was wrong|App froze at pickup)/ }).length).toBe(2);
    // Looks inside one card, since both cards show the same date and differ only in status.
    expect(within(ticketCard('Fare was wrong')).getByText(`open · ${localAt}`)).toBeTruthy();
    expect(within(ticketCard('App froze at pickup')).getByText(`resolved · ${localAt}`)).toBeTruthy();
    // Matches come back in the order they are drawn, so comparing the whole array checks the order
    // and not just the presence of the subjects.
    const subjects = screen.getAllByText(/^(Fare was wrong|App froze at pickup)$/).map((node) => node.props.children);
    expect(subjects).toEqual(['Fare was wrong', 'App froze at pickup']);
    expect(screen.queryByText('No tickets yet.')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Thread' })).toBeNull();
    // Without a selection there is no ticket id to ask for, so no thread may be requested.
    expect(service.listSupportMessages).not.toHaveBeenCalled();
  });

  it('goes back to the screen it was opened from', async () => {
    await openSupport();
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'Back' }));
    });
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  it('says there are no tickets only once the first load is over, also when it failed', async () => {
    const first = held<unknown>();
    // Holds the first load open, so the check below sees the loading state, where an empty list
    // must not yet be announced.
    service.listSupportTickets.mockReturnValueOnce(first.promise);
    const client = await openSupport();
    expect(screen.queryByText('No tickets yet.')).toBeNull();
    await act(async () => first.release([]));
    await screen.findByText('No tickets yet.');

    // Rejects every call rather than one, so a repeated request cannot turn this into a success.
    service.listSupportTickets.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    // A reset drops the loaded data and fetches again, which makes this a first load once more.
    // Thread keys start with the same two parts, so exact limits the reset to the ticket list.
    await act(() => client.resetQueries({ queryKey: ['driver', 'support'], exact: true }));
    await screen.findByText('Unable to reach Nurvo.');
    expect(screen.getByText('No tickets yet.')).toBeTruthy();
  });

  it.each([
    ['a malformed answer', { items: 'nope' }],
    [
      'entries that are not tickets or have no id',
      [null, 'x', 7, { subject: 'No id' }, { id: '', subject: 'Empty id' }],
    ],
  ])('treats %s as no tickets', async (_, payload) => {
    // The request itself succeeds here, so the screen must arrive at the empty text because no
    // entry is usable, not because of an error.
    service.listSupportTickets.mockResolvedValue(payload);
    await openSupport();
    await screen.findByText('No tickets yet.');
    expect(screen.queryByText('No id')).toBeNull();
  });

  it('shows a ticket whose members are missing or of the wrong type without its missing parts', async () => {
    service.listSupportTickets.mockResolvedValue([{ id: 't-9', subject: 42, status: null }]);
    await openSupport();
    // With no usable status or date, only the separator between them is left. Pressing that text
    // reaches the card around it, and the valid id still opens the thread.
    const meta = await screen.findByText(' · ');
    await act(async () => {
      fireEvent.press(meta);
    });
    expect(service.listSupportMessages).toHaveBeenCalledWith('t-9');
  });

  it.each([
    ['both fields empty', '', ''],
    ['a blank subject', '   ', 'The fare was doubled'],
    ['a blank description', 'Fare', ' \n\t '],
    ['only the subject', 'Fare', ''],
  ])('keeps "Open ticket" disabled with %s', async (_, subject, description) => {
    await openSupport();
    type('Subject', subject);
    type('Description', description);
    expect(button('Open ticket')).toBeDisabled();
    // Presses anyway, so the test covers the missing request and not just the disabled look.
    await press('Open ticket');
    expect(service.createSupportTicket).not.toHaveBeenCalled();
  });

  it('opens a trimmed ticket, empties the fields and shows it once the list has reloaded', async () => {
    await openSupport();
    await screen.findByText('Fare was wrong');
    type('Subject', '  Lost item  ');
    type('Description', '\n Passenger left a phone in the back seat. \n');
    expect(button('Open ticket')).toBeEnabled();
    await press('Open ticket');
    // The driver types only the last two values; type and priority are added by the app. Inner
    // spaces stay, while outer spaces and line breaks go.
    expect(service.createSupportTicket.mock.calls).toEqual([
      [
        {
          type: 'driver_operations',
          priority: 'normal',
          subject: 'Lost item',
          description: 'Passenger left a phone in the back seat.',
        },
      ],
    ]);
    // Typed text is an input's value, which a text search does not look at, so this finds the
    // ticket card from the reloaded list.
    await screen.findByText('Lost item');
    expect(field('Subject').props.value).toBe('');
    expect(field('Description').props.value).toBe('');
    expect(button('Open ticket')).toBeDisabled();
    // One load when the screen opened and one after the ticket was created.
    expect(service.listSupportTickets).toHaveBeenCalledTimes(2);
  });

  // The table was built when the module loaded. Resetting a mock keeps the same function object,
  // so these references are still the ones the screen calls.
  it.each(SENDING_PRESSES)(
    'sends one request when "%s" is pressed twice before the screen redraws',
    async (name, send, fill) => {
      const answer = held<unknown>();
      send.mockReturnValueOnce(answer.promise);
      await openSupport();
      await fill();
      // Both presses go to the element found before the first one, inside a single act. The button
      // has not been redrawn as disabled between them, so the second press must be stopped without
      // relying on that.
      const pressed = button(name);
      await act(async () => {
        fireEvent.press(pressed);
        fireEvent.press(pressed);
      });
      expect(button(name)).toBeDisabled();
      // Counted only after the answer has arrived, so a second request that was merely queued
      // behind the first would show up too.
      await act(async () => answer.release({}));
      expect(send).toHaveBeenCalledTimes(1);
    },
  );

  it.each(SENDING_PRESSES)(
    'sends "%s" while the browser says it is offline, and shows the failure at once',
    async (name, send, fill) => {
      send.mockRejectedValueOnce(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
      await openSupport();
      await fill();
      // By default TanStack Query pauses a mutation while it believes the device is offline. The
      // request would then wait without an error, and the alert expected below would not appear.
      onlineManager.setOnline(false);
      try {
        await press(name);
        expect(screen.getByRole('alert')).toHaveTextContent('Unable to reach Nurvo.');
        expect(button(name)).toBeEnabled();
      } finally {
        // The online state is shared by all tests in this module, so it is restored even when an
        // expectation above throws.
        onlineManager.setOnline(true);
      }
    },
  );

  it('keeps what was typed and shows the error when opening fails, and clears it on the next try', async () => {
    // Fails once only: the second press below falls back to the default answer and succeeds with
    // the same text.
    service.createSupportTicket.mockRejectedValueOnce(
      new ApiError('VALIDATION_ERROR', 'Subject is too long.', 422, { subject: 'too long' }),
    );
    await openSupport();
    type('Subject', 'Lost item');
    type('Description', 'A phone');
    await press('Open ticket');
    expect(screen.getByRole('alert')).toHaveTextContent('Subject is too long.');
    expect(field('Subject').props.value).toBe('Lost item');
    expect(field('Description').props.value).toBe('A phone');

    await press('Open ticket');
    expect(screen.queryByText('Subject is too long.')).toBeNull();
    // The fields are emptied by now, and their values would not match a text search anyway, so
    // this is the new card.
    await screen.findByText('Lost item');
  });

  it('says which field is too long before anything is sent, and sends once it fits', async () => {
    await openSupport();
    // One character over the limit. The 200 characters typed further down are the longest subject
    // that passes, which pins the limit as inclusive.
    type('Subject', 'S'.repeat(201));
    type('Description', 'A phone');
    expect(screen.getByText('Subject is too long: at most 200 characters.')).toBeTruthy();
    expect(screen.getByText('201/200')).toBeTruthy();
    expect(field('Subject')).toHaveProp('aria-invalid', true);
    // The description fits, so the message must stay with the field that is at fault.
    expect(screen.queryByText(/^Description is too long/)).toBeNull();
    await press('Open ticket');
    expect(service.createSupportTicket).not.toHaveBeenCalled();

    type('Subject', 'S'.repeat(200));
    expect(screen.queryByText('Subject is too long: at most 200 characters.')).toBeNull();
    await press('Open ticket');
    expect(service.createSupportTicket).toHaveBeenCalledTimes(1);
  });

  it("shows the server's word on a field at that field until the driver changes that text", async () => {
    service.createSupportTicket.mockRejectedValueOnce(
      new ApiError('VALIDATION_ERROR', 'Some fields are missing or not valid.', 422, {
        subject: 'Must be at most 150 characters.',
      }),
    );
    await openSupport();
    // 160 characters pass the app's own limit of 200, so the request goes out and the refusal can
    // only come from the server's answer.
    type('Subject', 'S'.repeat(160));
    type('Description', 'A phone');
    await press('Open ticket');
    expect(screen.getByRole('alert')).toHaveTextContent('Some fields are missing or not valid.');
    expect(screen.getByText('Subject: Must be at most 150 characters.')).toBeTruthy();

    // Editing one field drops only that field's refusal, so the subject keeps its message until
    // its own text changes.
    type('Description', 'A phone, black');
    expect(screen.getByText('Subject: Must be at most 150 characters.')).toBeTruthy();
    type('Subject', 'S'.repeat(150));
    expect(screen.queryByText('Subject: Must be at most 150 characters.')).toBeNull();
  });

  it("puts the server's word on a reply's body at the reply field", async () => {
    service.addSupportMessage.mockRejectedValueOnce(
      new ApiError('VALIDATION_ERROR', 'Some fields are missing or not valid.', 422, { body: 'Must not be blank.' }),
    );
    await openSupport();
    await selectTicketWhenShown('Fare was wrong');
    type('Reply', 'Any news?');
    await press('Send reply');
    // The answer names the field "body", yet the message has to appear under the label the driver
    // sees.
    expect(screen.getByText('Reply: Must not be blank.')).toBeTruthy();
    expect(field('Reply')).toHaveProp('aria-invalid', true);
  });

  it('shows the message of a failed ticket list', async () => {
    service.listSupportTickets.mockRejectedValue(
      new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500),
    );
    await openSupport();
    await screen.findByText('Something went wrong on our side.');
    // A failed list must not take the form away: a ticket can still be written.
    expect(field('Subject')).toBeTruthy();
  });

  it('switches the thread with the selected ticket and keeps the reply being written', async () => {
    await openSupport();
    await selectTicketWhenShown('Fare was wrong');
    expect(screen.getByRole('heading', { name: 'Thread' })).toBeTruthy();
    expect(ticketCard('Fare was wrong')).toBeExpanded();
    expect(ticketCard('App froze at pickup')).not.toBeExpanded();
    await screen.findByText('We are looking at the fare.');
    // The ticket cards show the date behind their status, so an exact match on the date alone
    // finds just the message.
    expect(screen.getByText(localAt, { exact: true })).toBeTruthy();
    type('Reply', 'Thanks, waiting');

    await selectTicket('App froze at pickup');
    await screen.findByText('Fixed in the latest version.');
    expect(screen.queryByText('We are looking at the fare.')).toBeNull();
    expect(ticketCard('App froze at pickup')).toBeExpanded();
    expect(ticketCard('Fare was wrong')).not.toBeExpanded();
    // The draft belongs to the screen and not to a ticket, so changing the selection leaves it in
    // place.
    expect(field('Reply').props.value).toBe('Thanks, waiting');
    // Each selection asked for its own thread, once.
    expect(service.listSupportMessages.mock.calls).toEqual([['t-1'], ['t-2']]);
  });

  it('sends the reply trimmed to the selected ticket, empties it and reloads the thread', async () => {
    await openSupport();
    await selectTicketWhenShown('Fare was wrong');
    await screen.findByText('We are looking at the fare.');
    // Only spaces: there is text in the field, but nothing to send once it is trimmed.
    type('Reply', '   ');
    expect(button('Send reply')).toBeDisabled();
    type('Reply', '  It was 5,000 MMK too much.\n');
    await press('Send reply');
    expect(service.addSupportMessage.mock.calls).toEqual([['t-1', 'It was 5,000 MMK too much.']]);
    // The field is empty after sending, so this text comes from the reloaded thread, together with
    // the earlier message.
    await screen.findByText('It was 5,000 MMK too much.');
    expect(field('Reply').props.value).toBe('');
    expect(screen.getByText('We are looking at the fare.')).toBeTruthy();
  });

  it('reloads the thread the reply went to, even after the driver moved to another ticket', async () => {
    const sent = held<unknown>();
    await openSupport();
    await selectTicketWhenShown('Fare was wrong');
    await screen.findByText('We are looking at the fare.');
    // The reply enters the store only when the test releases it. Any load of the thread before
    // that moment therefore cannot contain it.
    service.addSupportMessage.mockImplementationOnce(async (ticketId, body) => {
      await sent.promise;
      threads.set(ticketId, [...(threads.get(ticketId) ?? []), { id: 'm-late', body, created_at: AT }]);
      return {};
    });
    type('Reply', 'Still waiting');
    await press('Send reply');
    await selectTicket('App froze at pickup');
    await screen.findByText('Fixed in the latest version.');
    // The answer arrives while the other ticket is selected. A reload aimed at the current
    // selection could leave the first ticket's cached thread without the reply.
    await act(async () => sent.release(undefined));

    await selectTicket('Fare was wrong');
    await screen.findByText('Still waiting');
    expect(service.addSupportMessage.mock.calls).toEqual([['t-1', 'Still waiting']]);
  });

  it('keeps the reply and shows the error when it fails', async () => {
    service.addSupportMessage.mockRejectedValueOnce(new ApiError('TICKET_CLOSED', 'This ticket is closed.', 409));
    await openSupport();
    await selectTicketWhenShown('App froze at pickup');
    type('Reply', 'One more thing');
    await press('Send reply');
    // The failed request leaves the draft alone, so the driver can send or copy it without typing
    // it again.
    expect(screen.getByRole('alert')).toHaveTextContent('This ticket is closed.');
    expect(field('Reply').props.value).toBe('One more thing');
  });

  it('keeps the error of a failed ticket after a later successful reply', async () => {
    service.createSupportTicket.mockRejectedValueOnce(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await openSupport();
    type('Subject', 'Lost item');
    type('Description', 'A phone');
    await press('Open ticket');
    await selectTicketWhenShown('Fare was wrong');
    type('Reply', 'Any news?');
    await press('Send reply');
    await screen.findByText('Any news?');
    // Sending a reply does not reset the shared error line, so the failure of the unsent ticket
    // stays visible, and its text is still in the form.
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to reach Nurvo.');
  });

  it('shows the message of a failed thread, and the thread again once it loads', async () => {
    // Only the first thread request fails, so the refetch triggered below gets the seeded
    // messages.
    service.listSupportMessages.mockRejectedValueOnce(new ApiError('NOT_FOUND', 'Ticket not found.', 404));
    const client = await openSupport();
    await selectTicketWhenShown('Fare was wrong');
    await screen.findByText('Ticket not found.');
    // The heading and the reply field depend on the selection and not on a loaded thread, so a
    // failure leaves both on screen.
    expect(screen.getByRole('heading', { name: 'Thread' })).toBeTruthy();
    expect(field('Reply')).toBeTruthy();

    await act(() => client.invalidateQueries({ queryKey: ['driver', 'support', 't-1', 'messages'] }));
    await screen.findByText('We are looking at the fare.');
    expect(screen.queryByText('Ticket not found.')).toBeNull();
  });

  it('shows a thread whose entries are odd without crashing', async () => {
    // Two entries lack an id and both must be drawn, so rows cannot be keyed by the raw id. The
    // others cover null, a body that is not text and an entry that is no object.
    threads.set('t-1', [null, { body: 'No id' }, { body: 'No id either' }, { id: 'm-1', body: 7 }, 'text']);
    await openSupport();
    await selectTicketWhenShown('Fare was wrong');
    await screen.findByText('No id');
    expect(screen.getByText('No id either')).toBeTruthy();
  });

  it('draws only the rows near the screen of a long ticket list', async () => {
    tickets = Array.from({ length: 2000 }, (_, index) => ({
      id: `t-${index}`,
      subject: `Ticket ${index}`,
      status: 'open',
      created_at: AT,
    }));
    await openSupport();
    await screen.findByText('Ticket 0');
    const drawn = screen.getAllByText(/^Ticket \d+$/).length;
    // A loose bound, because the exact number depends on the list's batch settings. What matters
    // is that it stays far below 2000.
    expect(drawn).toBeLessThan(100);
    expect(screen.queryByText('Ticket 1999')).toBeNull();
  });
});

/**
 * Cards appear only after the ticket list has loaded, so this waits for the card before pressing
 * it.
 */
async function selectTicketWhenShown(subject: string) {
  await waitFor(() => expect(ticketCard(subject)).toBeTruthy());
  await selectTicket(subject);
}

describe('selecting a ticket below a long list', () => {
  // The form above the tickets, each ticket, the thread heading and each message, and the reply field.
  const geometry = {
    display: { width: 412, height: 915 },
    headerHeight: 560,
    rowHeight: 100,
    footerHeight: 220,
    clock: 'fake',
  } as const;

  // Ids follow the index, so "Ticket 1" is t-1 and opens the seeded thread, while "Ticket 0" has
  // no messages.
  const manyTickets = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: `t-${index}`,
      subject: `Ticket ${index}`,
      status: 'open',
      created_at: AT,
    }));

  beforeEach(() => {
    // Installed before the screen is rendered, so timers started by the list and by the scroll
    // retries are all on the fake clock.
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // Runs what is still waiting inside act, before the real clock returns. Only pending timers
    // run, so one that schedules itself again cannot loop forever.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    jest.useRealTimers();
  });

  /** The screen on a phone's display, measured, with the tickets of the list shown. */
  async function supportOnDisplay(count: number) {
    // Has to be set before rendering, because the first list request reads it.
    tickets = manyTickets(count);
    renderAccountStack({ screens: { Support: DriverSupportScreen }, stack: [{ name: 'Home' }, { name: 'Support' }] });
    await settle();
    const list = listOnDisplay(geometry);
    await list.measure();
    return list;
  }

  const choose = async (subject: string) => {
    await act(async () => {
      // The lookahead refuses a further digit, so "Ticket 1" does not also match "Ticket 10" or
      // "Ticket 100".
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${subject}(?!\\d)`) }));
    });
  };

  it.each([
    ['a few tickets, the heading drawn at once but not yet measured', 3],
    ['tickets enough for many screens, the heading far below what is drawn', 2000],
  ])('scrolls the thread heading to the top of the screen with %s', async (_, count) => {
    const list = await supportOnDisplay(count);
    await choose('Ticket 1');
    await list.measure();
    // The heading is the row after the last ticket.
    expect(list.scrollCalls().at(-1)).toEqual({ y: list.rowTop(count), animated: true });
    expect(screen.getByRole('heading', { name: 'Thread' })).toBeTruthy();
    expect(screen.getByText('We are looking at the fare.')).toBeTruthy();
  });

  it('brings the thread back when the selected ticket is pressed again after scrolling away', async () => {
    const list = await supportOnDisplay(30);
    await choose('Ticket 0');
    await list.measure();
    // Counted before scrolling away, so the check below needs a new scroll and cannot pass on the
    // one from the first press.
    const toThread = list.scrollCalls().length;
    await list.scrolledTo(0);
    await list.measure();

    // The selected id does not change with this press, so the scroll must be triggered by the
    // press itself.
    await choose('Ticket 0');
    await list.measure();
    expect(list.scrollCalls().length).toBeGreaterThan(toThread);
    expect(list.scrollCalls().at(-1)).toEqual({ y: list.rowTop(30), animated: true });
  });

  it('leaves the scroll alone while the driver types and when the ticket list reloads', async () => {
    const list = await supportOnDisplay(30);
    await choose('Ticket 0');
    await list.measure();
    const afterSelection = list.scrollCalls().length;
    fireEvent.changeText(field('Reply'), 'Any news?');
    fireEvent.changeText(field('Subject'), 'Lost item');
    fireEvent.changeText(field('Description'), 'A phone');
    // The reload adds a ticket, which moves the heading from index 30 to 31. Even so, no scroll
    // may follow, since the driver selected nothing.
    await press('Open ticket');
    await screen.findByText('Lost item');
    await list.measure();
    expect(list.scrollCalls()).toHaveLength(afterSelection);
  });
});
