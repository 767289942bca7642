import { useCallback, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { ApiError, failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { driverService } from '@/api/driverService';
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
 * Opening a ticket and replying. A failure speaks through the action error, and what the server said
 * about a field goes to that field; nothing here clears either, the screen decides when they go.
 */
export function useSupportActions(
  setActionError: (text: string) => void,
  onFieldProblems: (problems: FieldProblems) => void,
): SupportActions {
  const queryClient = useQueryClient();
  const [opening, setOpening] = useState(false);
  const [sending, setSending] = useState(false);
  // The flags above only change with the next drawing; these turn a second quick press away at once,
  // so one press never opens two tickets or posts a reply twice.
  const openRuns = useRef(false);
  const sendRuns = useRef(false);

  const openTicket = useCallback(
    (ticket: NewSupportTicket, done: () => void) => {
      if (openRuns.current) return;
      openRuns.current = true;
      setOpening(true);
      driverService
        .createSupportTicket(ticket)
        .then(
          () => {
            done();
            // Only the list: the open threads have not changed.
            void queryClient.invalidateQueries({ queryKey: supportKey, exact: true });
          },
          (error: unknown) => {
            setActionError(failureText(error, REQUEST_FAILED_MESSAGE));
            onFieldProblems(problemsOf(error));
          },
        )
        .finally(() => {
          openRuns.current = false;
          setOpening(false);
        });
    },
    [queryClient, setActionError, onFieldProblems],
  );

  const sendReply = useCallback(
    (ticketId: string, text: string, done: () => void) => {
      if (sendRuns.current) return;
      sendRuns.current = true;
      setSending(true);
      driverService
        .addSupportMessage(ticketId, text)
        .then(
          () => {
            done();
            // The thread the reply went to, even if the driver has moved on to another ticket since.
            void queryClient.invalidateQueries({ queryKey: supportMessagesKey(ticketId), exact: true });
          },
          (error: unknown) => {
            setActionError(failureText(error, REQUEST_FAILED_MESSAGE));
            onFieldProblems(problemsOf(error));
          },
        )
        .finally(() => {
          sendRuns.current = false;
          setSending(false);
        });
    },
    [queryClient, setActionError, onFieldProblems],
  );

  return { opening, sending, openTicket, sendReply };
}
