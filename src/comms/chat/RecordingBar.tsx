/*
 * Shows the running length of a voice recording beside its upper limit, between a discard and a
 * send button. It keeps no clock of its own: the time shown is whatever elapsedMs the parent
 * passes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { theme } from '@/core/theme';
import { shape, space, type as typeScale } from '@/core/tokens';
import { voiceClock } from '../chatModel';
import { MAX_VOICE_MS } from '../voiceNotes';
import { ChatIconButton } from './ChatIconButton';
import { chatColours } from './chatColours';
import { chatCopy as t } from './chatCopy';

export interface RecordingBarProps {
  /**
   * Milliseconds recorded so far. The bar does not cap the value or act when it reaches
   * MAX_VOICE_MS; ending the recording is up to the owner.
   */
  elapsedMs: number;
  onDiscard: () => void;
  onSend: () => void;
}

/** Stands in for the text field while a voice message is recorded. */
export function RecordingBar({ elapsedMs, onDiscard, onSend }: RecordingBarProps) {
  // The polite live region lets a screen reader announce changes in the row without cutting off
  // what it is saying.
  return (
    <View style={styles.row} aria-live="polite">
      <ChatIconButton icon="close" label={t.cancelVoice} onPress={onDiscard} />
      <View style={styles.bar}>
        <View style={styles.dot} />
        <Text style={styles.text}>{`${t.recording} ${voiceClock(elapsedMs)} / ${voiceClock(MAX_VOICE_MS)}`}</Text>
      </View>
      <ChatIconButton icon="send" label={t.sendVoice} onPress={onSend} primary />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  bar: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: shape.md,
    borderWidth: 1,
    borderColor: theme.border,
    backgroundColor: theme.surface,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: chatColours.alert },
  text: { ...typeScale.label, color: theme.ink },
});
