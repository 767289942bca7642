import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { voiceClock, type PendingMessage } from '../chatModel';
import { chatColours } from './chatColours';
import { chatCopy as t } from './chatCopy';
import { bubbleStyles } from './MessageBubble';

export interface PendingBubbleProps {
  item: PendingMessage;
  /** Given while the chat is open: a failed message is then a button that sends it again. */
  onRetry?: (item: PendingMessage) => void;
}

/** A message of the driver's not confirmed yet: faded while it is sent, red once sending failed. */
export const PendingBubble = memo(function PendingBubble({ item, onRetry }: PendingBubbleProps) {
  const content = item.voice ? `${t.voice} ${voiceClock(item.voice.durationMs)}` : item.body;
  const status = item.failed ? t.failed : t.sending;
  const inner = (
    <>
      <Text style={[bubbleStyles.body, bubbleStyles.mineText, item.failed && styles.failedText]}>{content}</Text>
      <Text style={[bubbleStyles.footer, bubbleStyles.mineFooter, item.failed && styles.failedText]}>{status}</Text>
    </>
  );
  const style = [bubbleStyles.bubble, bubbleStyles.mine, item.failed ? styles.failed : styles.sending];
  if (item.failed && onRetry) {
    return (
      <Pressable
        role="button"
        aria-label={`${content}, ${status}`}
        onPress={() => onRetry(item)}
        style={({ pressed }) => [...style, pressed && styles.pressed]}
      >
        {inner}
      </Pressable>
    );
  }
  return <View style={style}>{inner}</View>;
});

const styles = StyleSheet.create({
  sending: { opacity: chatColours.sendingOpacity },
  failed: { backgroundColor: chatColours.failed, opacity: 1 },
  failedText: { color: chatColours.onFailed },
  pressed: { opacity: 0.85 },
});
