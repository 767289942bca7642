import { useCallback, useRef, useState, type RefObject } from 'react';
import type { ChatMessage } from '../chatModel';
import { rideChatService } from '../rideChatService';
import { playVoice, stopVoice } from '../voiceNotes';
import type { ChatNotice, ChatPlaying, ChatSession } from './chatSession';

export interface VoicePlayback {
  playing: ChatPlaying | null;
  /** Plays the message's note, or stops it when it is the one playing. */
  togglePlay: (message: ChatMessage) => void;
  stopPlayback: () => void;
  /** Whether a note of this panel plays now (read when it runs, not when drawn). */
  isPlaying: () => boolean;
}

/** Playback of the chat's voice notes: one note at a time, dropped once the ride's chat is left. */
export function useVoicePlayback(
  session: RefObject<ChatSession>,
  cursor: RefObject<string | undefined>,
  setNotice: (notice: ChatNotice | null) => void,
): VoicePlayback {
  const [playing, setPlaying] = useState<ChatPlaying | null>(null);
  // The note being played (one object per press), and which message it is.
  const playback = useRef<object | null>(null);
  const playingId = useRef<string | null>(null);

  const showPlaying = useCallback((next: ChatPlaying | null) => {
    playingId.current = next?.id ?? null;
    setPlaying(next);
  }, []);

  const stopPlayback = useCallback(() => {
    playback.current = null;
    void stopVoice();
    showPlaying(null);
  }, [showPlaying]);

  const togglePlayNow = useCallback(
    async (message: ChatMessage) => {
      if (playback.current !== null && playingId.current === message.id) {
        stopPlayback();
        return;
      }
      const current = session.current;
      const thisPlayback = {};
      playback.current = thisPlayback;
      const stillThis = () => session.current === current && playback.current === thisPlayback;
      setNotice(null);
      showPlaying({ id: message.id, positionMs: 0 });
      try {
        // The player bypasses the request layer; an ordinary request first renews an expired token.
        await rideChatService.list(current.rideId, cursor.current);
      } catch {
        // Only the renewal matters here.
      }
      if (!stillThis()) return;
      try {
        await playVoice(
          rideChatService.voicePath(current.rideId, message.id),
          (positionMs) => {
            if (stillThis()) showPlaying({ id: message.id, positionMs });
          },
          () => {
            if (!stillThis()) return;
            playback.current = null;
            showPlaying(null);
          },
        );
      } catch {
        if (!stillThis()) return;
        playback.current = null;
        showPlaying(null);
        setNotice('playFailed');
      }
    },
    [session, cursor, setNotice, showPlaying, stopPlayback],
  );

  const togglePlay = useCallback((message: ChatMessage) => void togglePlayNow(message), [togglePlayNow]);
  const isPlaying = useCallback(() => playback.current !== null, []);
  return { playing, togglePlay, stopPlayback, isPlaying };
}
