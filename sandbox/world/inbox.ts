/*
 * Holds each account's notifications in memory as one array, newest first. Adding and filling rely
 * on that order: an insert stops at the first entry that isn't newer, and a fill takes the last
 * entry as the oldest. Callers get copies, so a stored entry changes only through markRead.
 */
import { DAY_MS } from './history';

// The messages the service sent each driver: a few seeded ones, those the sandbox itself writes
// (support replies), and fillers for long lists.

export interface DriverNotification {
  id: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

/** Notifications kept per account; the oldest go first. */
export const MAX_NOTIFICATIONS = 10_000;
const HOUR_MS = 3_600_000;

/**
 * Ordered by rising age, because seed appends the entries as they stand and doesn't sort.
 */
const SEED: readonly { title: string; body: string; ageMs: number; read: boolean }[] = [
  {
    title: 'Rain surge tonight',
    body: 'Heavy rain is expected after 18:00. Surge pricing will be active in Downtown and Bahan.',
    ageMs: 2 * HOUR_MS,
    read: false,
  },
  {
    title: 'Weekly statement ready',
    body: 'Your earnings statement for last week is ready. Open Earnings to see the details.',
    ageMs: DAY_MS,
    read: false,
  },
  {
    title: 'Center Hub hours',
    body: 'The Center Hub in Kamayut is open 08:00 to 20:00 during the festival week.',
    ageMs: 3 * DAY_MS,
    read: true,
  },
  {
    title: 'New quest: 10 trips today',
    body: 'Complete 10 trips before midnight to earn a 5,000 MMK bonus.',
    ageMs: 5 * DAY_MS,
    read: true,
  },
  {
    title: 'App update available',
    body: 'Version 1.4.0 of the driver app brings in-app calls and voice notes in the ride chat.',
    ageMs: 9 * DAY_MS,
    read: true,
  },
];

const FILLER_TITLES: readonly string[] = ['Service notice', 'Trip reminder', 'Payout settled', 'Safety tip'];

export class Inbox {
  private byAccount = new Map<string, DriverNotification[]>();
  private nextId = 1;

  reset(): void {
    this.byAccount.clear();
    this.nextId = 1;
  }

  /**
   * Expects an empty list, since the entries go to the end whatever is already there. Those marked
   * read get a reading time one hour after their creation.
   */
  seed(accountId: string, now: number): void {
    const list = this.listOf(accountId);
    for (const seed of SEED) {
      const at = new Date(now - seed.ageMs).toISOString();
      list.push(
        this.make(seed.title, seed.body, at, seed.read ? new Date(now - seed.ageMs + HOUR_MS).toISOString() : null),
      );
    }
  }

  /** Newest first. */
  list(accountId: string): DriverNotification[] {
    return this.listOf(accountId).map((notification) => ({ ...notification }));
  }

  /** A new unread message, in its place by time (usually the top). */
  add(accountId: string, title: string, body: string, at: number): DriverNotification {
    const list = this.listOf(accountId);
    const notification = this.make(title, body, new Date(at).toISOString(), null);
    // With entries at 12:00 and 10:00, a message at 10:00 lands between them, above the one of
    // equal time. No match means every entry is newer or the list is empty, so it goes to the end.
    const before = list.findIndex((other) => Date.parse(other.created_at) <= at);
    list.splice(before === -1 ? list.length : before, 0, notification);
    if (list.length > MAX_NOTIFICATIONS) list.length = MAX_NOTIFICATIONS;
    return { ...notification };
  }

  /** Reading twice keeps the first reading time. Undefined when the account has no such message. */
  markRead(accountId: string, id: string, now: number): DriverNotification | undefined {
    const found = this.listOf(accountId).find((notification) => notification.id === id);
    if (!found) return undefined;
    // Changes the stored entry itself, so later list calls show it as read.
    found.read_at ??= new Date(now).toISOString();
    return { ...found };
  }

  /** Adds `count` read messages older than every one the driver has, an hour apart. */
  fill(accountId: string, count: number, now: number): number {
    const list = this.listOf(accountId);
    const oldest = list[list.length - 1];
    let at = oldest ? Date.parse(oldest.created_at) : now;
    for (let i = 0; i < count; i += 1) {
      at -= HOUR_MS;
      // Counts the whole list, not just the fillers: after the five seeded messages the first
      // filler is number 6, and 6 % 4 picks 'Payout settled'.
      const number = list.length + 1;
      const title = `${FILLER_TITLES[number % FILLER_TITLES.length] ?? 'Notice'} ${number}`;
      list.push(
        this.make(title, `Message ${number} of a long inbox.`, new Date(at).toISOString(), new Date(at).toISOString()),
      );
    }
    return list.length;
  }

  room(accountId: string): number {
    return MAX_NOTIFICATIONS - this.listOf(accountId).length;
  }

  /**
   * One counter serves all accounts, so ids don't repeat between them until reset starts again at
   * 1.
   */
  private make(title: string, body: string, createdAt: string, readAt: string | null): DriverNotification {
    return { id: `ntf_${this.nextId++}`, title, body, created_at: createdAt, read_at: readAt };
  }

  /**
   * Returns the stored array, not a copy, and creates an empty one for an unknown account, even
   * when the caller only reads.
   */
  private listOf(accountId: string): DriverNotification[] {
    let list = this.byAccount.get(accountId);
    if (!list) {
      list = [];
      this.byAccount.set(accountId, list);
    }
    return list;
  }
}
