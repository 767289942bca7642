import { useCallback, useRef, useState, type RefObject } from 'react';
import { ensureMicrophone, MAX_VOICE_MS, MIN_VOICE_MS, startRecording, stopRecording } from '../voiceNotes';
import type { ChatNotice, ChatSession } from './chatSession';

export interface RecordingInput {
  session: RefObject<ChatSession>;
  isChatOpen: () => boolean;
  isSheetVisible: () => boolean;
  setNotice: (notice: ChatNotice | null) => void;
  /** Called before recording starts: a note must not play into the microphone. */
  stopPlayback: () => void;
  /** A finished recording long enough to send. */
  onRecorded: (voice: { uri: string; durationMs: number }) => void;
}

export interface VoiceRecording {
  /** Null while no recording runs. */
  recordingElapsed: number | null;
  beginRecording: () => void;
  finishRecording: (send: boolean) => void;
  /** Ends a running recording without sending it. */
  abandonRecording: () => void;
}

/** Recording a voice note: one at a time, up to a minute, too-short ones refused. */
export function useVoiceRecording({
  session,
  isChatOpen,
  isSheetVisible,
  setNotice,
  stopPlayback,
  onRecorded,
}: RecordingInput): VoiceRecording {
  const [recordingElapsed, setRecordingElapsed] = useState<number | null>(null);
  // The running recording (one object per start), so a late report or start of an earlier one is told apart.
  const recording = useRef<object | null>(null);
  const recordedMs = useRef(0);
  const beginning = useRef(false);

  const abandonRecording = useCallback(() => {
    if (recording.current === null) return;
    recording.current = null;
    setRecordingElapsed(null);
    stopRecording().catch(() => undefined);
  }, []);

  const finishRecordingNow = useCallback(
    async (send: boolean) => {
      if (recording.current === null) return;
      const current = session.current;
      recording.current = null;
      const durationMs = Math.min(recordedMs.current, MAX_VOICE_MS);
      setRecordingElapsed(null);
      let uri: string;
      try {
        uri = await stopRecording();
      } catch {
        return;
      }
      if (!send || !uri || session.current !== current) return;
      if (durationMs < MIN_VOICE_MS) {
        setNotice('tooShort');
        return;
      }
      onRecorded({ uri, durationMs });
    },
    [session, setNotice, onRecorded],
  );

  const beginRecordingNow = useCallback(async () => {
    if (!isChatOpen() || recording.current !== null || beginning.current) return;
    const current = session.current;
    // Whether the panel still wants this recording once the system has answered.
    const wanted = () => session.current === current && isSheetVisible() && isChatOpen();
    beginning.current = true;
    let thisRecording: object;
    try {
      setNotice(null);
      if (!(await ensureMicrophone())) {
        if (session.current === current) setNotice('micNeeded');
        return;
      }
      if (!wanted()) return;
      stopPlayback();
      thisRecording = {};
      recording.current = thisRecording;
      recordedMs.current = 0;
      setRecordingElapsed(0);
    } finally {
      beginning.current = false;
    }
    try {
      await startRecording((ms) => {
        if (recording.current !== thisRecording) return;
        recordedMs.current = ms;
        setRecordingElapsed(ms);
        if (ms >= MAX_VOICE_MS) void finishRecordingNow(true);
      });
    } catch {
      if (recording.current !== thisRecording) return;
      recording.current = null;
      setRecordingElapsed(null);
      setNotice('micNeeded');
      return;
    }
    // Abandoned (sheet closed, ride changed, chat closed) while the recorder was starting: it must not run on.
    if (recording.current !== thisRecording) stopRecording().catch(() => undefined);
  }, [session, isChatOpen, isSheetVisible, setNotice, stopPlayback, finishRecordingNow]);

  const beginRecording = useCallback(() => void beginRecordingNow(), [beginRecordingNow]);
  const finishRecording = useCallback((send: boolean) => void finishRecordingNow(send), [finishRecordingNow]);
  return { recordingElapsed, beginRecording, finishRecording, abandonRecording };
}
