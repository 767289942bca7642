/*
 * Shows the support desk as a single list with the ticket form on top, the tickets and the
 * selected thread as rows, and the reply field at the end. Each render turns the typed text into
 * something to send or null, and null both disables the button and stops its handler. Sending goes
 * through useSupportActions, which reports back through the state setters it is given, while two
 * queries supply the rows. Selecting a ticket switches the thread query and raises a counter whose
 * effect scrolls to the thread heading.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Text, View, type FlatList, type ListRenderItem } from 'react-native';
import { failureText, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { AccountListFrame, ErrorLine, PrimaryButton } from './frame/AccountFrame';
import { accountStyles as s } from './frame/accountStyles';
import { LimitedField } from './support/LimitedField';
import { MessageCard } from './support/MessageCard';
import { supportCopy as t } from './support/supportCopy';
import { newSupportTicket, replyToSend, type FieldProblems, type SupportField } from './support/supportRules';
import { TicketCard } from './support/TicketCard';
import { useSupportActions } from './support/useSupportActions';
import {
  useSupportMessagesQuery,
  useSupportTicketsQuery,
  type SupportMessage,
  type SupportTicket,
} from './supportQuery';

// The tickets and the selected ticket's thread are rows of one list, so both can grow long and still
// only the rows near the screen are drawn; the form sits above them and the reply field below them.
type SupportRow =
  | { kind: 'ticket'; key: string; ticket: SupportTicket }
  | { kind: 'threadHeading'; key: string }
  | { kind: 'threadError'; key: string; message: string }
  | { kind: 'message'; key: string; message: SupportMessage };

/**
 * Fixed empty arrays: a new [] on each render would defeat the row memos below for as long as a
 * query has no data.
 */
const NO_TICKETS: readonly SupportTicket[] = [];
const NO_MESSAGES: readonly SupportMessage[] = [];

const loadFailure = (error: unknown): string => failureText(error, REQUEST_FAILED_MESSAGE);
/**
 * Keys carry the kind of row in front, so a ticket and a message with the same id cannot collide
 * in the shared list.
 */
const rowKey = (row: SupportRow): string => row.key;

/**
 * Builds an updater for setProblems. If none of the fields has a problem it returns the same
 * object, so React sees no change: clearing "reply" from { subject: 'x' } keeps that object,
 * clearing "subject" gives {}.
 */
const withoutProblems =
  (...fields: SupportField[]) =>
  (problems: FieldProblems): FieldProblems =>
    fields.some((field) => field in problems)
      ? Object.fromEntries(Object.entries(problems).filter(([field]) => !fields.includes(field as SupportField)))
      : problems;

interface ScrollFailure {
  index: number;
  averageItemLength: number;
}

// A row the list has not measured yet cannot be scrolled to: it is drawn and measured within a batch
// or two, so the scroll is tried again a few times, jumping near the row when it lies far below.
const THREAD_SCROLL_RETRY_MS = 100;
/**
 * Counts the first try, so attempts run at about 0, 100, 200 and 300 ms, and then it gives up
 * quietly.
 */
const THREAD_SCROLL_ATTEMPTS = 4;

export function DriverSupportScreen() {
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [actionError, setActionError] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [reply, setReply] = useState('');
  // What the server said about each field's last text; it goes once the driver changes that text.
  const [problems, setProblems] = useState<FieldProblems>({});
  // Counts the selections, so that pressing the selected ticket again also brings its thread back.
  const [threadOpenings, setThreadOpenings] = useState(0);
  const listRef = useRef<FlatList<SupportRow>>(null);
  // A ref and not state, because revealThread reads the value immediately after the scroll call,
  // before any render could happen.
  const scrollFailure = useRef<ScrollFailure | null>(null);

  const ticketsQuery = useSupportTicketsQuery();
  const threadQuery = useSupportMessagesQuery(selectedId);
  // Merges into what is there, so a refusal of the reply does not erase one still shown at the
  // ticket form.
  const addProblems = useCallback((found: FieldProblems) => setProblems((current) => ({ ...current, ...found })), []);
  const { opening, sending, openTicket, sendReply } = useSupportActions(setActionError, addProblems);
  const editor = (field: SupportField, set: (text: string) => void) => (text: string) => {
    set(text);
    setProblems(withoutProblems(field));
  };

  const tickets = ticketsQuery.data ?? NO_TICKETS;
  const ticketRows = useMemo(
    () => tickets.map((ticket): SupportRow => ({ kind: 'ticket', key: `ticket:${ticket.id}`, ticket })),
    [tickets],
  );

  const messages = threadQuery.data ?? NO_MESSAGES;
  const threadError = threadQuery.isError ? loadFailure(threadQuery.error) : null;
  // The heading always comes first, even with an error or no messages. Error and messages can
  // appear together, since a failed reload keeps the data loaded earlier.
  const threadRows = useMemo((): SupportRow[] => {
    if (selectedId === null) return [];
    const rows: SupportRow[] = [{ kind: 'threadHeading', key: 'thread' }];
    if (threadError !== null) rows.push({ kind: 'threadError', key: 'thread-error', message: threadError });
    for (const message of messages) rows.push({ kind: 'message', key: `message:${message.key}`, message });
    return rows;
  }, [selectedId, threadError, messages]);

  // Tickets must stay in front: revealThread takes the number of ticket rows as the index of the
  // heading.
  const rows = useMemo(() => [...ticketRows, ...threadRows], [ticketRows, threadRows]);

  const selectTicket = useCallback((ticketId: string) => {
    setSelectedId(ticketId);
    setThreadOpenings((count) => count + 1);
  }, []);

  // The thread follows every ticket, so with a long list a selection would change nothing in view:
  // bring its heading to the top of the screen. Says whether the list could scroll to it.
  const revealThread = useEffectEvent((attempt: number): boolean => {
    const list = listRef.current;
    // Nothing to scroll to counts as done, so the caller does not keep retrying.
    if (list === null || selectedId === null) return true;
    scrollFailure.current = null;
    // The heading is the row right after the tickets.
    list.scrollToIndex({ index: ticketRows.length, viewPosition: 0, animated: true });
    // Set, during the call, by the list's failure callback.
    const failure = scrollFailure.current as ScrollFailure | null;
    if (failure === null) return true;
    // The first failure only waits, as the heading may just lack its measurement. Later ones jump
    // by estimate: index 2000 with an average of 100 gives offset 200000, where the rows around
    // the heading get drawn for the next try.
    if (attempt > 0 && failure.averageItemLength > 0) {
      list.scrollToOffset({ offset: failure.index * failure.averageItemLength, animated: false });
    }
    return false;
  });

  // Depends on the counter alone. revealThread, as an effect event, reads the current rows without
  // being a dependency, so a reloaded ticket list or typed text does not scroll. Zero means no
  // selection has been made yet.
  useEffect(() => {
    if (threadOpenings === 0) return undefined;
    let attempt = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const tryToReveal = () => {
      const revealed = revealThread(attempt);
      attempt += 1;
      if (!revealed && attempt < THREAD_SCROLL_ATTEMPTS) retry = setTimeout(tryToReveal, THREAD_SCROLL_RETRY_MS);
    };
    tryToReveal();
    // A new selection or leaving the screen cancels the waiting retry, so two series of attempts
    // never overlap.
    return () => clearTimeout(retry);
  }, [threadOpenings]);

  // React Native's list throws when asked for an unmeasured row without this callback. Here it
  // only records the failure for revealThread.
  const onScrollToIndexFailed = useCallback((failure: ScrollFailure) => {
    scrollFailure.current = failure;
  }, []);

  // Changes only with the selection, as selectTicket is stable, so typing in a field hands the
  // list the same function.
  const renderRow = useCallback<ListRenderItem<SupportRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'ticket':
          return (
            <View style={s.listRow}>
              <TicketCard ticket={item.ticket} selected={item.ticket.id === selectedId} onSelect={selectTicket} />
            </View>
          );
        case 'threadHeading':
          return (
            <View style={s.listRow}>
              <Text role="heading" style={s.sectionHeading}>
                {t.thread}
              </Text>
            </View>
          );
        case 'threadError':
          return (
            <View style={s.listRow}>
              <ErrorLine>{item.message}</ErrorLine>
            </View>
          );
        case 'message':
          return (
            <View style={s.listRow}>
              <MessageCard message={item.message} />
            </View>
          );
      }
    },
    [selectedId, selectTicket],
  );

  const ticket = newSupportTicket(subject, description);
  const onOpenTicket = () => {
    if (ticket === null) return;
    setActionError('');
    setProblems(withoutProblems('subject', 'description'));
    // The fields are emptied in the callback and not right away, so a failed request leaves the
    // driver's text in place.
    openTicket(ticket, () => {
      setSubject('');
      setDescription('');
    });
  };

  const replyText = replyToSend(reply);
  const onSendReply = () => {
    if (selectedId === null || replyText === null) return;
    setProblems(withoutProblems('reply'));
    sendReply(selectedId, replyText, () => setReply(''));
  };

  const header = (
    <>
      {actionError !== '' ? <ErrorLine alert>{actionError}</ErrorLine> : null}
      {ticketsQuery.isError ? <ErrorLine>{loadFailure(ticketsQuery.error)}</ErrorLine> : null}
      <LimitedField
        field="subject"
        label={t.subject}
        value={subject}
        onChangeText={editor('subject', setSubject)}
        refused={problems.subject}
      />
      <LimitedField
        field="description"
        label={t.description}
        value={description}
        onChangeText={editor('description', setDescription)}
        refused={problems.description}
        multiline
      />
      <PrimaryButton label={t.openTicket} onPress={onOpenTicket} disabled={ticket === null || opening} />
      {tickets.length === 0 && !ticketsQuery.isLoading ? <Text style={s.lead}>{t.noTickets}</Text> : null}
    </>
  );

  // An element and not a component function: a function created on each render would remount the
  // field, and it would lose focus while typing.
  const footer =
    selectedId === null ? null : (
      <View style={[s.listRow, replyStyle]}>
        <LimitedField
          field="reply"
          label={t.reply}
          value={reply}
          onChangeText={editor('reply', setReply)}
          refused={problems.reply}
          multiline
        />
        <PrimaryButton label={t.sendReply} onPress={onSendReply} disabled={replyText === null || sending} />
      </View>
    );

  return (
    <AccountListFrame
      listRef={listRef}
      title={t.title}
      lead={t.lead}
      header={header}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={selectedId}
      ListFooterComponent={footer}
      onScrollToIndexFailed={onScrollToIndexFailed}
    />
  );
}

/**
 * Declared below the component but read only while rendering, when the module has already finished
 * loading.
 */
const replyStyle = { gap: 12 };
