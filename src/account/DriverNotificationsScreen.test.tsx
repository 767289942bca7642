/*
 * Drives the inbox screen against a fake driverService, so each test decides what the server
 * answers and checks what is drawn or sent. A shared `inbox` array plays the server's state: a
 * load copies it and a mark rewrites it, so a changed message reaches the screen only through a
 * second load. beforeEach restores that pair of answers, and a test that needs another one
 * overrides it before calling showInbox, because the first load starts there. Timers are faked, so
 * the tests wait through the harness's settle and advance.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { DriverNotificationsScreen } from './DriverNotificationsScreen';
import { inboxCopy } from './inbox/inboxCopy';
import { advance, held, renderAccountStack, settle } from './testing/accountScreenHarness';

// Jest's Babel transform lifts this call above the imports, so the screen and its hooks load the
// fake. The factory has just two methods; if the screen came to need another, it would have to be
// added here.
jest.mock('@/api/driverService', () => ({ driverService: { notifications: jest.fn(), readNotification: jest.fn() } }));

/**
 * Answers are typed `unknown` so that tests can return malformed payloads, such as null or an
 * object instead of a list, without a type error.
 */
const service = driverService as unknown as {
  notifications: jest.Mock<Promise<unknown>, []>;
  readNotification: jest.Mock<Promise<unknown>, [string]>;
};

const AT = '2026-11-02T09:15:00.000Z';
const READ_AT = '2026-11-02T10:00:00.000Z';
/**
 * Formatted at run time in the machine's own locale and time zone, so the expected text holds
 * wherever the tests run.
 */
const localAt = new Date(AT).toLocaleString();

// The inbox as the server keeps it; marking a message read changes it for the next load.
let inbox: Record<string, unknown>[];

beforeEach(() => {
  jest.useFakeTimers();
  inbox = [
    { id: 'n-1', title: 'Rain surge tonight', body: 'Surge in Bahan after 18:00.', created_at: AT, read_at: null },
    { id: 'n-2', title: 'Weekly statement ready', body: 'Open Earnings.', created_at: AT, read_at: READ_AT },
  ];
  // `inbox` is read at call time, not captured, so a load after a mark sees the new array. The
  // clone keeps the screen's copy apart from the server's. mockReset also drops call counts and
  // unused one-time answers from the test before.
  service.notifications.mockReset().mockImplementation(async () => structuredClone(inbox));
  service.readNotification.mockReset().mockImplementation(async (id) => {
    inbox = inbox.map((entry) => (entry.id === id ? { ...entry, read_at: READ_AT } : entry));
    return { id, read_at: READ_AT };
  });
});

afterEach(() => jest.useRealTimers());

async function showInbox() {
  renderAccountStack({ screens: { Inbox: DriverNotificationsScreen }, stack: [{ name: 'Home' }, { name: 'Inbox' }] });
  await settle();
}

/**
 * Anchored at the start only, so whatever follows the title in the button's name does not matter.
 * The title goes into the pattern unescaped, so one with regex characters would need escaping.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * A substring match finds the time line with or without its "unread" suffix; the callers then
 * compare the whole text.
 */
const metaOf = (title: string) => within(card(title)).getByText(localAt, { exact: false });

describe('the inbox', () => {
  it('shows the spinner while the first load runs, then every message in order, unread ones marked', async () => {
    const answer = held<unknown>();
    // Only the first load is held open; a later one would fall back to the default answer.
    service.notifications.mockReturnValueOnce(answer.promise);
    await showInbox();
    expect(screen.getByRole('heading', { name: inboxCopy.title })).toBeTruthy();
    expect(screen.getByText(inboxCopy.lead)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer.release(structuredClone(inbox));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Other buttons may be on the screen, so only those holding the message time count as cards.
    const cards = screen
      .getAllByRole('button')
      .filter((button) => within(button).queryByText(localAt, { exact: false }));
    // The pattern /./ collects every non-empty text of a card in order, so an extra line fails the
    // test just as a missing one does.
    expect(
      cards.map((entry) =>
        within(entry)
          .getAllByText(/./)
          .map((line) => line.props.children),
      ),
    ).toEqual([
      ['Rain surge tonight', 'Surge in Bahan after 18:00.', `${localAt} · unread`],
      ['Weekly statement ready', 'Open Earnings.', localAt],
    ]);
  });

  // Each of these payloads has to end as a successful, empty inbox, not as an error.
  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { items: [] }],
    ['no answer at all', null],
  ])('says there are no notifications for %s', async (_, payload) => {
    service.notifications.mockResolvedValue(payload);
    await showInbox();
    expect(screen.getByText(inboxCopy.noNotifications)).toBeTruthy();
  });

  it('shows the error’s message when the load fails, and no empty text', async () => {
    service.notifications.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await showInbox();
    expect(screen.getByText('Unable to reach Nurvo.')).toBeTruthy();
    expect(screen.queryByText(inboxCopy.noNotifications)).toBeNull();
  });

  // Only a non-empty read_at counts as read: null, '' and undefined all give the suffix, while a
  // time gives the bare date.
  it.each([
    ['null', null, true],
    ['empty', '', true],
    ['absent', undefined, true],
    ['a time', READ_AT, false],
  ])('with read_at %s, marks the message unread: %p', async (_, readAt, unread) => {
    service.notifications.mockResolvedValue([
      { id: 'n-9', title: 'Safety tip', body: 'Buckle up.', created_at: AT, read_at: readAt },
    ]);
    await showInbox();
    // The exact match matters in the read case: a substring check for the date would also pass
    // with " · unread" behind it.
    expect(metaOf('Safety tip')).toHaveTextContent(unread ? `${localAt} · unread` : localAt, { exact: true });
  });

  it('marks an unread message read when pressed and reloads the list', async () => {
    await showInbox();
    expect(service.notifications).toHaveBeenCalledTimes(1);
    fireEvent.press(card('Rain surge tonight'));
    await settle();
    expect(service.readNotification.mock.calls).toEqual([['n-1']]);
    // One load on opening and one after the mark make two. The suffix can vanish only because the
    // second load returns n-1 with its read_at filled in.
    expect(service.notifications).toHaveBeenCalledTimes(2);
    expect(metaOf('Rain surge tonight')).toHaveTextContent(localAt, { exact: true });
  });

  it('sends nothing for a message already read', async () => {
    await showInbox();
    fireEvent.press(card('Weekly statement ready'));
    await settle();
    expect(service.readNotification).not.toHaveBeenCalled();
    expect(service.notifications).toHaveBeenCalledTimes(1);
  });

  it('lets a failed mark go: no message, no reload, the card stays unread and can be tried again', async () => {
    // Rejects once, so the second press below reaches the default answer, which updates `inbox`.
    // That press also proves that a failed mark does not leave the message blocked.
    service.readNotification.mockRejectedValueOnce(
      new ApiError('INTERNAL_ERROR', 'Something went wrong on our side.', 500),
    );
    await showInbox();
    fireEvent.press(card('Rain surge tonight'));
    await settle();
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();
    expect(service.notifications).toHaveBeenCalledTimes(1);
    expect(metaOf('Rain surge tonight')).toHaveTextContent(`${localAt} · unread`, { exact: true });

    fireEvent.press(card('Rain surge tonight'));
    await settle();
    expect(service.readNotification).toHaveBeenCalledTimes(2);
    expect(metaOf('Rain surge tonight')).toHaveTextContent(localAt, { exact: true });
  });

  it('sends one mark for quick repeated presses of the same message', async () => {
    const mark = held<unknown>();
    // Holding the answer keeps the first mark under way while the second press arrives.
    service.readNotification.mockReturnValueOnce(mark.promise);
    await showInbox();
    fireEvent.press(card('Rain surge tonight'));
    fireEvent.press(card('Rain surge tonight'));
    await settle();
    expect(service.readNotification).toHaveBeenCalledTimes(1);
    mark.release({});
    await settle();
    // The opening load plus a single reload: the ignored press must not cause a third.
    expect(service.notifications).toHaveBeenCalledTimes(2);
  });

  it('shows a message without an id but sends nothing for it', async () => {
    // The stray string must not stop the valid message beside it from being drawn, and without an
    // id there is nothing to send to the server.
    service.notifications.mockResolvedValue([
      { title: 'Service notice', body: 'Maintenance tonight.', created_at: AT },
      'junk',
    ]);
    await showInbox();
    fireEvent.press(card('Service notice'));
    await settle();
    expect(service.readNotification).not.toHaveBeenCalled();
  });

  it('draws only about a screenful of 2 000 messages', async () => {
    service.notifications.mockResolvedValue(
      Array.from({ length: 2000 }, (_, index) => ({
        id: `n-${index}`,
        title: `Notice ${index}`,
        body: 'Body',
        created_at: AT,
      })),
    );
    await showInbox();
    expect(screen.getByText('Notice 0')).toBeTruthy();
    // Virtualized lists add rows in timed batches. Letting ten seconds pass shows that the count
    // stays low after those batches, not just on the first draw.
    await advance(10_000);
    const drawn = screen.getAllByText(/^Notice \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(40);
  });
});
