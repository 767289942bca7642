/**
 * The support screen over 2 000 tickets and a thread of 2 000 messages: the components that render
 * again while the driver types in a field or picks another ticket. Typing should redraw no row, and a
 * new selection only the two tickets whose mark changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DriverSupportScreen } from '@/account/DriverSupportScreen';
import { renderAccountStack } from '@/account/testing/accountScreenHarness';
import { driverService } from '@/api/driverService';
import { componentsRenderedDuring } from './renderCounter';
import { report } from './report';

jest.mock('@/api/driverService', () => ({
  driverService: { listSupportTickets: jest.fn(), listSupportMessages: jest.fn() },
}));

const service = driverService as unknown as {
  listSupportTickets: jest.Mock<Promise<unknown>, []>;
  listSupportMessages: jest.Mock<Promise<unknown>, [string]>;
};

const COUNT = 2000;
const AT = '2026-11-02T09:15:00.000Z';

beforeEach(() => {
  service.listSupportTickets.mockResolvedValue(
    Array.from({ length: COUNT }, (_, i) => ({ id: `t-${i}`, subject: `Ticket ${i}`, status: 'open', created_at: AT })),
  );
  service.listSupportMessages.mockImplementation(async (ticketId) =>
    Array.from({ length: COUNT }, (_, i) => ({ id: `${ticketId}-m-${i}`, body: `Message ${i}`, created_at: AT })),
  );
});

/**
 * The list draws more rows on a short timer of its own: let a pending one run inside act. Inside the
 * describe, so it runs before the library's own cleanup, which would let it fire outside act.
 */
const letTheListSettle = () =>
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  });

async function openSupport() {
  renderAccountStack({ screens: { Support: DriverSupportScreen }, stack: [{ name: 'Home' }, { name: 'Support' }] });
  await screen.findByText('Ticket 0');
}

const select = async (subject: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${subject}(?!\\d)`) }));
  });
};

/** The thread sits below the 2 000 tickets, out of the drawn window: wait for its read to be answered. */
const threadLoaded = () =>
  waitFor(async () => {
    expect(service.listSupportMessages).toHaveBeenCalled();
    await service.listSupportMessages.mock.results.at(-1)?.value;
  });

const rowsRendered = (rendered: Map<string, number>) => ({
  tickets: rendered.get('TicketCard') ?? 0,
  messages: rendered.get('MessageCard') ?? 0,
});

describe(`the support screen with ${COUNT} tickets`, () => {
  letTheListSettle();

  it('redraws no row while the driver types, and two tickets on a new selection', async () => {
    await openSupport();
    await select('Ticket 0');
    await threadLoaded();

    const typingSubject = await componentsRenderedDuring(async () => {
      fireEvent.changeText(screen.getByLabelText('Subject'), 'L');
    });
    const typingReply = await componentsRenderedDuring(async () => {
      fireEvent.changeText(screen.getByLabelText('Reply'), 'T');
    });
    const selecting = await componentsRenderedDuring(async () => {
      await select('Ticket 1');
      await threadLoaded();
    });

    report(
      `Rows rendered again (${COUNT} tickets, a thread of ${COUNT} messages)`,
      ['action', 'ticket rows', 'message rows'],
      [
        ['a letter in Subject', typingSubject],
        ['a letter in Reply', typingReply],
        ['another ticket selected', selecting],
      ].map(([action, rendered]) => {
        const { tickets, messages } = rowsRendered(rendered as Map<string, number>);
        return [action as string, String(tickets), String(messages)];
      }),
    );
    expect(rowsRendered(typingSubject)).toEqual({ tickets: 0, messages: 0 });
    expect(rowsRendered(typingReply)).toEqual({ tickets: 0, messages: 0 });
    expect(rowsRendered(selecting).tickets).toBe(2);
    // The new thread's rows are drawn only near the screen, never all of them.
    expect(rowsRendered(selecting).messages).toBeLessThan(50);
  });
});

describe(`the support screen with a thread of ${COUNT} messages`, () => {
  letTheListSettle();

  it('draws the thread near the screen only, and redraws none of it while the driver types', async () => {
    service.listSupportTickets.mockResolvedValue([{ id: 't-0', subject: 'Ticket 0', status: 'open', created_at: AT }]);
    await openSupport();
    const opening = await componentsRenderedDuring(async () => {
      await select('Ticket 0');
      await screen.findByText('Message 0');
    });
    const typingReply = await componentsRenderedDuring(async () => {
      fireEvent.changeText(screen.getByLabelText('Reply'), 'T');
    });
    const typingSubject = await componentsRenderedDuring(async () => {
      fireEvent.changeText(screen.getByLabelText('Subject'), 'L');
    });
    report(
      `Message rows rendered (a thread of ${COUNT} messages)`,
      ['action', 'message rows'],
      [
        ['thread opened', String(rowsRendered(opening).messages)],
        ['a letter in Reply', String(rowsRendered(typingReply).messages)],
        ['a letter in Subject', String(rowsRendered(typingSubject).messages)],
      ],
    );
    // The counter sees the rows when they are drawn, so the zeros below mean something.
    expect(rowsRendered(opening).messages).toBeGreaterThan(0);
    expect(rowsRendered(opening).messages).toBeLessThan(50);
    expect(rowsRendered(typingReply).messages).toBe(0);
    expect(rowsRendered(typingSubject).messages).toBe(0);
  });
});
