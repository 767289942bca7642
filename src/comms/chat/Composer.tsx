/*
 * Lets the driver write, pick a quick reply or record a voice message. It holds no state: the
 * draft and the recording time come from the parent, and each action goes back through a callback.
 * `recordingElapsed` alone decides whether the text field or the recording bar is shown.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { theme } from '@/core/theme';
import { palette, shape, space, type as typeScale } from '@/core/tokens';
import { CHAT_MAX_LENGTH } from '../chatModel';
import { ChatIconButton } from './ChatIconButton';
import { chatCopy as t } from './chatCopy';
import { QuickReplies } from './QuickReplies';
import { RecordingBar } from './RecordingBar';

export interface ComposerProps {
  draft: string;
  onDraft: (text: string) => void;
  /** Null while no recording runs. */
  recordingElapsed: number | null;
  onSendText: (text: string) => void;
  onRecord: () => void;
  /**
   * True sends the recording, false discards it.
   */
  onFinishRecording: (send: boolean) => void;
}

// The field stops taking text at the limit, which a pasted message meets without a sign: near the end
// the length shows, and turns red once nothing more fits.
const LENGTH_SHOWN_FROM = CHAT_MAX_LENGTH - 50;

/** Quick replies, and the text field with its send or microphone button, or the recording bar. */
export function Composer({ draft, onDraft, recordingElapsed, onSendText, onRecord, onFinishRecording }: ComposerProps) {
  // A draft of blanks alone still offers the microphone, though its blanks count towards the
  // length. The trimming is only for this test; the send button passes the draft on as typed.
  const hasText = draft.trim() !== '';
  const full = draft.length >= CHAT_MAX_LENGTH;
  // Recording is tested against null because 0 is a valid elapsed time at its very start. The
  // field is unmounted meanwhile, but the draft survives in the parent. Quick replies stay in both
  // states and use the same `onSendText` as the field.
  return (
    <View style={styles.composer}>
      <QuickReplies onSend={onSendText} />
      {recordingElapsed === null ? (
        <>
          <View style={styles.row}>
            <TextInput
              aria-label={t.placeholder}
              placeholder={t.placeholder}
              placeholderTextColor={theme.muted}
              value={draft}
              onChangeText={onDraft}
              multiline
              maxLength={CHAT_MAX_LENGTH}
              style={styles.field}
            />
            {hasText ? (
              <ChatIconButton icon="send" label={t.send} onPress={() => onSendText(draft)} primary />
            ) : (
              <ChatIconButton icon="mic" label={t.record} onPress={onRecord} primary />
            )}
          </View>
          {draft.length >= LENGTH_SHOWN_FROM ? (
            <Text aria-live="polite" style={[styles.length, full && styles.lengthFull]}>
              {t.length(draft.length, CHAT_MAX_LENGTH)}
            </Text>
          ) : null}
        </>
      ) : (
        <RecordingBar
          elapsedMs={recordingElapsed}
          onDiscard={() => onFinishRecording(false)}
          onSend={() => onFinishRecording(true)}
        />
      )}
    </View>
  );
}

/**
 * The field starts at 48, the height of the round button, and grows to 120 before it scrolls;
 * `flex-end` keeps the button level with its last line. `lengthFull` is applied after `length`, so
 * its colour wins.
 */
const styles = StyleSheet.create({
  composer: { gap: space.xs, paddingTop: space.xs },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space.xs },
  field: {
    ...typeScale.body,
    flex: 1,
    minHeight: 48,
    maxHeight: 120,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: shape.md,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
    color: theme.ink,
  },
  length: { ...typeScale.caption, alignSelf: 'flex-end', color: theme.muted },
  lengthFull: { color: palette.danger },
});
