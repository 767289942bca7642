import { useQuery } from '@tanstack/react-query';
import { driverService } from '@/api/driverService';
import { entriesWithIds, keyedEntries, textOrBlank } from '@/core/decode';
import { DRIVER_KEY_ROOT } from '@/trip/dashboardQuery';

/** One of the driver's support tickets. Texts the server leaves out read "". */
export interface SupportTicket {
  id: string;
  subject: string;
  status: string;
  /** ISO 8601; "" when missing. */
  created_at: string;
}

/** One message of a ticket's thread. */
export interface SupportMessage {
  /** "" when the server sent none. */
  id: string;
  /** Unique within its list, stable across reloads of an unchanged list: the row key. */
  key: string;
  body: string;
  /** ISO 8601; "" when missing. */
  created_at: string;
}

export const supportKey = [DRIVER_KEY_ROOT, 'support'] as const;
export const supportMessagesKey = (ticketId: string) => [DRIVER_KEY_ROOT, 'support', ticketId, 'messages'] as const;

/**
 * The ticket list of a `listSupportTickets` payload, in the server's order. Anything but a list is
 * an empty list; an entry without an id cannot open its thread and is left out, and a repeated id
 * keeps only its first entry so every row has a key of its own.
 */
export function decodeSupportTickets(raw: unknown): SupportTicket[] {
  return entriesWithIds(raw).map(({ id, entry }) => ({
    id,
    subject: textOrBlank(entry.subject),
    status: textOrBlank(entry.status),
    created_at: textOrBlank(entry.created_at),
  }));
}

/**
 * A thread of a `listSupportMessages` payload, in the server's order. Anything but a list is an empty
 * thread; a message is shown even without an id, and gets a key from its place.
 */
export function decodeSupportMessages(raw: unknown): SupportMessage[] {
  return keyedEntries(raw).map(({ id, key, entry }) => ({
    id: id ?? '',
    key,
    body: textOrBlank(entry.body),
    created_at: textOrBlank(entry.created_at),
  }));
}

export async function fetchSupportTickets(): Promise<SupportTicket[]> {
  return decodeSupportTickets(await driverService.listSupportTickets());
}

export async function fetchSupportMessages(ticketId: string): Promise<SupportMessage[]> {
  return decodeSupportMessages(await driverService.listSupportMessages(ticketId));
}

export function useSupportTicketsQuery() {
  return useQuery({ queryKey: supportKey, queryFn: fetchSupportTickets });
}

/** The thread of the selected ticket; off while none is selected. */
export function useSupportMessagesQuery(ticketId: string | null) {
  const id = ticketId ?? '';
  return useQuery({
    queryKey: supportMessagesKey(id),
    queryFn: () => fetchSupportMessages(id),
    enabled: ticketId !== null,
  });
}
