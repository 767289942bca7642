import type { Account } from './accounts';
import { DAY_MS } from './history';
import type { Inbox } from './inbox';

// Support tickets with their threads. Driver support answers every message the driver writes
// (one answer to a burst), `agent_reply_ms` after the first unanswered one; the answer is written
// when the thread or the list is next read, so no timer runs and the result follows the clock.

export const SUPPORT_TYPES = ['driver_operations', 'account', 'payments', 'vehicle', 'safety'] as const;
export const SUPPORT_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export const DEFAULT_AGENT_REPLY_MS = 3000;
export const MAX_TICKETS = 200;
export const MAX_THREAD_MESSAGES = 500;

export interface SupportMessage {
  id: string;
  body: string;
  created_at: string;
  author: 'driver' | 'support';
}

export interface SupportTicket {
  id: string;
  type: string;
  priority: string;
  subject: string;
  description: string;
  /** "open" while support owes an answer, "answered" once it wrote, "resolved" when closed. */
  status: string;
  created_at: string;
  updated_at: string;
}

interface StoredTicket extends SupportTicket {
  account_id: string;
  messages: SupportMessage[];
  /** When the first message that support has not answered yet was written. */
  awaiting_since: number | null;
}

export interface SupportSettings {
  agent_reply_ms: number;
}

export function agentReply(account: Account, ticket: SupportTicket, first: boolean): string {
  const name = account.display_name.split(' ')[0] || 'there';
  return first
    ? `Hello ${name}, thank you for writing to Nurvo driver support. We have your ticket "${ticket.subject}" and a member of driver operations is looking at it now.`
    : 'Thank you for the update. We have added it to your ticket and will get back to you here.';
}

export class Support {
  private tickets: StoredTicket[] = [];
  private nextTicket = 1;
  private nextMessage = 1;
  settings: SupportSettings = { agent_reply_ms: DEFAULT_AGENT_REPLY_MS };

  constructor(
    private readonly inbox: Inbox,
    private readonly accountOf: (id: string) => Account | undefined,
  ) {}

  reset(): void {
    this.tickets = [];
    this.nextTicket = 1;
    this.nextMessage = 1;
    this.settings = { agent_reply_ms: DEFAULT_AGENT_REPLY_MS };
  }

  /** One answered ticket from a week ago. */
  seed(account: Account, now: number): void {
    const opened = now - 7 * DAY_MS;
    const ticket = this.store(account.id, {
      type: 'driver_operations',
      priority: 'normal',
      subject: 'Passenger paid less cash than the fare',
      description: 'The passenger of my evening trip paid 2,000 MMK less than the fare shown in the app.',
      at: opened,
    });
    this.write(ticket, 'support', agentReply(account, ticket, true), opened + 20 * 60_000);
    this.write(
      ticket,
      'support',
      'We have added the difference to your next payout. Thank you for reporting it.',
      opened + DAY_MS,
    );
    ticket.status = 'resolved';
    ticket.awaiting_since = null;
  }

  /** Newest first. */
  list(accountId: string, now: number): SupportTicket[] {
    return (
      this.tickets
        .filter((ticket) => ticket.account_id === accountId)
        .map((ticket) => this.settle(ticket, now))
        // Kept in the order opened, so the newest is the last one, also within one millisecond.
        .reverse()
        .map(publicTicket)
    );
  }

  ticket(accountId: string, id: string, now: number): SupportTicket | undefined {
    const found = this.find(accountId, id);
    return found && publicTicket(this.settle(found, now));
  }

  /** Oldest first. */
  messages(accountId: string, id: string, now: number): SupportMessage[] | undefined {
    const found = this.find(accountId, id);
    return found && this.settle(found, now).messages.map((message) => ({ ...message }));
  }

  count(accountId: string): number {
    return this.tickets.filter((ticket) => ticket.account_id === accountId).length;
  }

  /** The description opens the thread as the driver's first message. */
  open(
    accountId: string,
    fields: { type: string; priority: string; subject: string; description: string },
    now: number,
  ): SupportTicket {
    return publicTicket(this.store(accountId, { ...fields, at: now }));
  }

  /** Undefined for a ticket the account does not have; null when its thread is full. */
  addMessage(
    accountId: string,
    id: string,
    body: string,
    author: 'driver' | 'support',
    now: number,
  ): SupportMessage | null | undefined {
    const found = this.find(accountId, id);
    if (!found) return undefined;
    this.settle(found, now);
    if (found.messages.length >= MAX_THREAD_MESSAGES) return null;
    const message = this.write(found, author, body, now);
    if (author === 'driver') {
      found.status = 'open';
      found.awaiting_since ??= Date.parse(message.created_at);
    } else {
      found.status = 'answered';
      found.awaiting_since = null;
    }
    return { ...message };
  }

  /** Every ticket with its thread, for the control surface. */
  all(now: number, accountId?: string): (SupportTicket & { account_id: string; messages: SupportMessage[] })[] {
    return this.tickets
      .filter((ticket) => accountId === undefined || ticket.account_id === accountId)
      .map((ticket) => this.settle(ticket, now))
      .map((ticket) => ({
        ...publicTicket(ticket),
        account_id: ticket.account_id,
        messages: ticket.messages.map((message) => ({ ...message })),
      }));
  }

  private store(
    accountId: string,
    fields: { type: string; priority: string; subject: string; description: string; at: number },
  ): StoredTicket {
    const at = new Date(fields.at).toISOString();
    const ticket: StoredTicket = {
      id: `tkt_${this.nextTicket++}`,
      type: fields.type,
      priority: fields.priority,
      subject: fields.subject,
      description: fields.description,
      status: 'open',
      created_at: at,
      updated_at: at,
      account_id: accountId,
      messages: [],
      awaiting_since: null,
    };
    this.tickets.push(ticket);
    this.write(ticket, 'driver', fields.description, fields.at);
    ticket.awaiting_since = fields.at;
    return ticket;
  }

  /** Times within a thread strictly increase, even for a reply due in the same millisecond. */
  private write(ticket: StoredTicket, author: 'driver' | 'support', body: string, at: number): SupportMessage {
    const last = ticket.messages[ticket.messages.length - 1];
    const when = last ? Math.max(at, Date.parse(last.created_at) + 1) : at;
    const message: SupportMessage = {
      id: `tmsg_${this.nextMessage++}`,
      body,
      created_at: new Date(when).toISOString(),
      author,
    };
    ticket.messages.push(message);
    ticket.updated_at = message.created_at;
    return message;
  }

  /** Writes support's answer once it is due, and tells the driver in the inbox. */
  private settle(ticket: StoredTicket, now: number): StoredTicket {
    if (ticket.awaiting_since === null) return ticket;
    const due = ticket.awaiting_since + this.settings.agent_reply_ms;
    if (now < due) return ticket;
    const account = this.accountOf(ticket.account_id);
    const first = !ticket.messages.some((message) => message.author === 'support');
    const text = account ? agentReply(account, ticket, first) : 'Thank you, we are looking at it.';
    const reply = this.write(ticket, 'support', text, due);
    ticket.status = 'answered';
    ticket.awaiting_since = null;
    this.inbox.add(
      ticket.account_id,
      `Support replied: ${ticket.subject}`,
      'Driver support answered your ticket. Open Support to read the reply.',
      Date.parse(reply.created_at),
    );
    return ticket;
  }

  private find(accountId: string, id: string): StoredTicket | undefined {
    return this.tickets.find((ticket) => ticket.account_id === accountId && ticket.id === id);
  }
}

function publicTicket(ticket: StoredTicket): SupportTicket {
  return {
    id: ticket.id,
    type: ticket.type,
    priority: ticket.priority,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    created_at: ticket.created_at,
    updated_at: ticket.updated_at,
  };
}
