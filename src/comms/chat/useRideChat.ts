import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ChatMessage, PendingMessage } from '../chatModel';
import type { ChatNotice, ChatPlaying } from './chatSession';
import { rideChatDependencies } from './rideChatDependencies';
import { RideChatEngine } from './RideChatEngine';

export type { ChatNotice, ChatPlaying } from './chatSession';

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

/** The state of a ride's chat panel, held by one `RideChatEngine` per panel. */
export function useRideChat(rideId: string): RideChat {
  const [engine] = useState(() => new RideChatEngine(rideChatDependencies()));

  useEffect(() => {
    engine.show(rideId);
    return () => engine.leave();
  }, [engine, rideId]);

  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  return useMemo(() => {
    const { conversation } = state;
    return {
      messages: conversation.messages,
      pending: conversation.pending,
      chatOpen: conversation.open,
      unread: conversation.unread,
      draft: state.draft,
      loadFailed: conversation.loadFailed,
      riderReadAt: conversation.riderReadAt,
      recordingElapsed: state.recordingElapsed,
      notice: state.notice,
      playing: state.playing,
      sheetVisible: state.sheetVisible,
      setDraft: engine.setDraft,
      sendText: engine.sendText,
      retry: engine.retry,
      beginRecording: engine.beginRecording,
      finishRecording: engine.finishRecording,
      togglePlay: engine.togglePlay,
      openSheet: engine.openSheet,
      closeSheet: engine.closeSheet,
    };
  }, [state, engine]);
}
