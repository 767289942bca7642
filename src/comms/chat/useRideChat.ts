import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '@/api/apiError';
import { onRideMessage, onRideRead } from '@/trip/realtime';
import { useForeground } from '@/trip/useForeground';
import { CHAT_MAX_LENGTH, mergeMessages, settlePending, type ChatMessage, type PendingMessage } from '../chatModel';
import { nextClientMessageId } from '../clientMessageId';
import { rideChatService } from '../rideChatService';
import { stopVoice } from '../voiceNotes';
import type { ChatNotice, ChatPlaying, ChatSession } from './chatSession';
import { useVoicePlayback } from './useVoicePlayback';
import { useVoiceRecording } from './useVoiceRecording';

export type { ChatNotice, ChatPlaying } from './chatSession';

/** How often the conversation is asked for while the app is in the foreground. */
export const CHAT_POLL_MS = 20_000;

export interface RideChat {
  messages: ChatMessage[];
  pending: PendingMessage[];
  chatOpen: boolean;
  unread: number;
  draft: string;
  loadFailed: boolean;
  riderReadAt: string | null;
  /** Null while no recording runs. */
  recordingElapsed: number | null;
  notice: ChatNotice | null;
  playing: ChatPlaying | null;
  sheetVisible: boolean;
  setDraft: (text: string) => void;
  /** Sends a text (the draft or a quick reply) and empties the draft. */
  sendText: (text: string) => void;
  /** Sends a failed message again, under the same client identifier. */
  retry: (item: PendingMessage) => void;
  beginRecording: () => void;
  finishRecording: (send: boolean) => void;
  togglePlay: (message: ChatMessage) => void;
  openSheet: () => void;
  closeSheet: () => void;
}

const NO_MESSAGES: ChatMessage[] = [];
const NO_PENDING: PendingMessage[] = [];

const withFailed = (pending: PendingMessage[], id: string, failed: boolean): PendingMessage[] => {
  const index = pending.findIndex((item) => item.client_message_id === id);
  const item = pending[index];
  if (item === undefined || item.failed === failed) return pending;
  const next = pending.slice();
  next[index] = { ...item, failed };
  return next;
};

/** The newest `created_at` among the messages and the cursor so far. */
const newestCreatedAt = (messages: readonly ChatMessage[], since: string | undefined): string | undefined => {
  let newest = since;
  for (const message of messages) {
    const at = Date.parse(message.created_at);
    if (newest === undefined || Number.isNaN(Date.parse(newest)) || at > Date.parse(newest)) {
      newest = message.created_at;
    }
  }
  return newest;
};

const without = (pending: PendingMessage[], id: string): PendingMessage[] => {
  const next = pending.filter((item) => item.client_message_id !== id);
  return next.length === pending.length ? pending : next;
};

/**
 * The state of a ride's chat panel: the conversation kept current by polling and by the realtime
 * channel, the driver's messages until the server confirms them, read marks, recording and playback.
 */
export function useRideChat(rideId: string): RideChat {
  const foreground = useForeground();

  const [messages, setMessages] = useState<ChatMessage[]>(NO_MESSAGES);
  const [pending, setPending] = useState<PendingMessage[]>(NO_PENDING);
  const [chatOpen, setChatOpen] = useState(true);
  const [unread, setUnread] = useState(0);
  const [draft, setDraft] = useState('');
  const [loadFailed, setLoadFailed] = useState(false);
  const [riderReadAt, setRiderReadAt] = useState<string | null>(null);
  const [notice, setNotice] = useState<ChatNotice | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);

  // The lists and flags that callbacks read when they run, written together with the state they mirror.
  const session = useRef<ChatSession>({ rideId });
  const messagesNow = useRef<ChatMessage[]>(NO_MESSAGES);
  const pendingNow = useRef<PendingMessage[]>(NO_PENDING);
  const cursor = useRef<string | undefined>(undefined);
  const chatOpenNow = useRef(true);
  const sheetVisibleNow = useRef(false);

  const showMessages = useCallback((next: ChatMessage[]) => {
    messagesNow.current = next;
    setMessages(next);
  }, []);

  const showPending = useCallback((next: PendingMessage[]) => {
    pendingNow.current = next;
    setPending(next);
  }, []);

  const showChatOpen = useCallback((open: boolean) => {
    chatOpenNow.current = open;
    setChatOpen(open);
  }, []);

  const absorbMessages = useCallback(
    (arrived: readonly ChatMessage[]) => {
      if (arrived.length === 0) return;
      // Arrivals that repeat what is shown give back the very same list: nothing redraws.
      const held = messagesNow.current;
      const merged = mergeMessages(held, arrived);
      if (merged !== held) showMessages(merged);
      showPending(settlePending(pendingNow.current, arrived));
    },
    [showMessages, showPending],
  );

  const markChatRead = useCallback(() => {
    setUnread(0);
    rideChatService.markRead(session.current.rideId).catch(() => undefined);
  }, []);

  const refreshChat = useCallback(async () => {
    const current = session.current;
    let answer;
    try {
      answer = await rideChatService.list(current.rideId, cursor.current);
    } catch {
      if (session.current === current) setLoadFailed(true);
      return;
    }
    if (session.current !== current) return;
    absorbMessages(answer.messages);
    // The cursor follows only what the polls have seen: a pushed message or a send's answer can be newer
    // than one whose push was missed, and a cursor moved past that one would hide it for good.
    cursor.current = newestCreatedAt(answer.messages, cursor.current);
    showChatOpen(answer.open);
    if (answer.other_read_at) setRiderReadAt(answer.other_read_at);
    setLoadFailed(false);
    if (!sheetVisibleNow.current) setUnread(answer.unread);
    else if (answer.unread > 0) markChatRead();
  }, [absorbMessages, showChatOpen, markChatRead]);

  const sendPending = useCallback(
    async (item: PendingMessage) => {
      const current = session.current;
      const id = item.client_message_id;
      showPending(withFailed(pendingNow.current, id, false));
      try {
        const stored = item.voice
          ? await rideChatService.sendVoice(current.rideId, item.voice.uri, item.voice.durationMs, id)
          : await rideChatService.send(current.rideId, item.body, id);
        if (session.current !== current) return;
        absorbMessages([stored]);
        // The answer confirms this send even when the stored copy does not echo the identifier;
        // left pending, the message would show twice, once as "sending" for good.
        showPending(without(pendingNow.current, id));
      } catch (error) {
        if (session.current !== current) return;
        if (error instanceof ApiError && error.code === 'CHAT_CLOSED') showChatOpen(false);
        showPending(withFailed(pendingNow.current, id, true));
      }
    },
    [absorbMessages, showPending, showChatOpen],
  );

  const sendText = useCallback(
    (text: string) => {
      const body = text.trim().slice(0, CHAT_MAX_LENGTH);
      if (body === '' || !chatOpenNow.current) return;
      const item: PendingMessage = { client_message_id: nextClientMessageId(), body, failed: false };
      showPending([...pendingNow.current, item]);
      setDraft('');
      void sendPending(item);
    },
    [showPending, sendPending],
  );

  const retry = useCallback(
    (item: PendingMessage) => {
      if (!chatOpenNow.current) return;
      const held = pendingNow.current.find((entry) => entry.client_message_id === item.client_message_id);
      if (held?.failed) void sendPending(held);
    },
    [sendPending],
  );

  const { playing, togglePlay, stopPlayback, isPlaying } = useVoicePlayback(session, cursor, setNotice);

  const queueVoice = useCallback(
    (voice: { uri: string; durationMs: number }) => {
      const item: PendingMessage = { client_message_id: nextClientMessageId(), body: '', failed: false, voice };
      showPending([...pendingNow.current, item]);
      void sendPending(item);
    },
    [showPending, sendPending],
  );
  const isChatOpen = useCallback(() => chatOpenNow.current, []);
  const isSheetVisible = useCallback(() => sheetVisibleNow.current, []);
  const { recordingElapsed, beginRecording, finishRecording, abandonRecording } = useVoiceRecording({
    session,
    isChatOpen,
    isSheetVisible,
    setNotice,
    stopPlayback,
    onRecorded: queueVoice,
  });

  const openSheet = useCallback(() => {
    sheetVisibleNow.current = true;
    setSheetVisible(true);
    markChatRead();
  }, [markChatRead]);

  const closeSheet = useCallback(() => {
    sheetVisibleNow.current = false;
    setSheetVisible(false);
    stopPlayback();
    abandonRecording();
  }, [stopPlayback, abandonRecording]);

  const resetConversation = useCallback(() => {
    showMessages(NO_MESSAGES);
    cursor.current = undefined;
    showPending(NO_PENDING);
    showChatOpen(true);
    setUnread(0);
    setRiderReadAt(null);
  }, [showMessages, showPending, showChatOpen]);

  // Created with the sheet hidden: no note of an earlier panel plays on.
  useEffect(() => {
    void stopVoice();
  }, []);

  // Leaving a ride ends its answers, recording and playback, so the next one starts from an empty conversation.
  useEffect(() => {
    session.current = { rideId };
    return () => {
      session.current = { rideId: '' };
      resetConversation();
      if (isPlaying()) stopPlayback();
      abandonRecording();
    };
  }, [rideId, resetConversation, isPlaying, stopPlayback, abandonRecording]);

  // A closed chat has no recording bar to finish a recording from.
  useEffect(() => {
    if (!chatOpen) abandonRecording();
  }, [chatOpen, abandonRecording]);

  useEffect(() => {
    if (!foreground) return undefined;
    void refreshChat();
    const timer = setInterval(() => void refreshChat(), CHAT_POLL_MS);
    return () => clearInterval(timer);
  }, [rideId, foreground, refreshChat]);

  useEffect(() => {
    const stopMessages = onRideMessage((event) => {
      if (event.ride_id !== rideId) return;
      absorbMessages([event.message]);
      if (event.message.mine) return;
      if (sheetVisibleNow.current) markChatRead();
      else setUnread((count) => count + 1);
    });
    const stopReads = onRideRead((event) => {
      if (event.ride_id !== rideId || event.read_at === '') return;
      setRiderReadAt((held) => (held === null || event.read_at > held ? event.read_at : held));
    });
    return () => {
      stopMessages();
      stopReads();
    };
  }, [rideId, absorbMessages, markChatRead]);

  return {
    messages,
    pending,
    chatOpen,
    unread,
    draft,
    loadFailed,
    riderReadAt,
    recordingElapsed,
    notice,
    playing,
    sheetVisible,
    setDraft,
    sendText,
    retry,
    beginRecording,
    finishRecording,
    togglePlay,
    openSheet,
    closeSheet,
  };
}
