import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ApiError, failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { useGuardedMutation } from '@/core/useGuardedMutation';
import { supportKey, supportMessagesKey } from '../supportQuery';
import { fieldProblems, type FieldProblems, type NewSupportTicket } from './supportRules';

export interface SupportActions {
  opening: boolean;
  sending: boolean;
  /** Sends the ticket; `done` runs once the server has taken it. */
  openTicket: (ticket: NewSupportTicket, done: () => void) => void;
  /** Adds the reply to that ticket's thread; `done` runs once the server has taken it. */
  sendReply: (ticketId: string, text: string, done: () => void) => void;
}

const problemsOf = (error: unknown): FieldProblems => (error instanceof ApiError ? fieldProblems(error.fields) : {});

/**
 * Opening a ticket and replying; one press never opens two tickets or posts a reply twice. A failure
 * speaks through the action error, and what the server said about a field goes to that field; nothing
 * here clears either, the screen decides when they go.
 */
export function useSupportActions(
  setActionError: (text: string) => void,
  onFieldProblems: (problems: FieldProblems) => void,
): SupportActions {
  const queryClient = useQueryClient();
  const onError = useCallback(
    (error: unknown) => {
      setActionError(failureText(error, REQUEST_FAILED_MESSAGE));
      onFieldProblems(problemsOf(error));
    },
    [setActionError, onFieldProblems],
  );

  const ticketChange = useGuardedMutation({
    mutationFn: ({ ticket }: { ticket: NewSupportTicket; done: () => void }) =>
      driverService.createSupportTicket(ticket),
    // Sent even while the browser says it is offline, so the failure shows at once.
    onSuccess: (_answer: unknown, { done }) => {
      done();
      // Only the list: the open threads have not changed.
      void queryClient.invalidateQueries({ queryKey: supportKey, exact: true });
    },
    onError,
  });

  const replyChange = useGuardedMutation({
    mutationFn: ({ ticketId, text }: { ticketId: string; text: string; done: () => void }) =>
      driverService.addSupportMessage(ticketId, text),
    onSuccess: (_answer: unknown, { ticketId, done }) => {
      done();
      // The thread the reply went to, even if the driver has moved on to another ticket since.
      void queryClient.invalidateQueries({ queryKey: supportMessagesKey(ticketId), exact: true });
    },
    onError,
  });

  const openRun = ticketChange.run;
  const sendRun = replyChange.run;
  const openTicket = useCallback(
    (ticket: NewSupportTicket, done: () => void) => {
      openRun({ ticket, done });
    },
    [openRun],
  );
  const sendReply = useCallback(
    (ticketId: string, text: string, done: () => void) => {
      sendRun({ ticketId, text, done });
    },
    [sendRun],
  );

  return { opening: ticketChange.pending, sending: replyChange.pending, openTicket, sendReply };
}
