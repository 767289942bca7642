/*
 * Draws one confirmed chat message, as text or as a voice note with a play and stop button, with
 * its time and delivery mark. The bubble holds no state: the playing position and delivery come in
 * as props, and a press hands the message back through onTogglePlay. The rider's footer sits
 * inside the bubble, the driver's in a column beneath it. The base styles are exported, and the
 * bubble for unconfirmed messages builds on them too.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/core/Icon';
import { theme } from '@/core/theme';
import { shape, space, type as typeScale } from '@/core/tokens';
import { voiceClock, type ChatMessage, type DeliveryState } from '../chatModel';
import { chatCopy as t } from './chatCopy';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The playback position when this note is the one playing, else null. */
  playingPositionMs: number | null;
  /** Only on the driver's latest own message. */
  delivery: DeliveryState | null;
  /**
   * The bubble is memoised and compares props by identity, so a callback created anew on every
   * render of the parent would redraw each bubble.
   */
  onTogglePlay: (message: ChatMessage) => void;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Hour and minute of a server time in the phone's local time; empty when it does not parse. */
export function messageTime(createdAt: string): string {
  const at = new Date(createdAt);
  // An unparsable date does not throw, it gives NaN parts. Without this check the footer would
  // read "NaN:NaN".
  if (Number.isNaN(at.getTime())) return '';
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

function VoiceNote({ message, playingPositionMs, onTogglePlay }: Omit<MessageBubbleProps, 'delivery'>) {
  const mine = message.mine;
  const duration = voiceClock(message.voice_duration_ms);
  // A note whose audio is gone gets plain text instead of a button, so it cannot be pressed to
  // play.
  if (!message.voice_available) {
    return <Text style={[styles.body, styles.expired, mine && styles.mineText]}>{t.voiceExpired}</Text>;
  }
  // Compared with null, not tested for truth, because position 0 is a note that has just started
  // and must already show the stop icon.
  const plays = playingPositionMs !== null;
  return (
    <Pressable
      role="button"
      aria-label={`${plays ? t.stop : t.play}, ${t.voice} ${duration}`}
      onPress={() => onTogglePlay(message)}
      style={({ pressed }) => [styles.voice, pressed && styles.pressed]}
    >
      <View style={[styles.playIcon, mine ? styles.playIconMine : styles.playIconTheirs]}>
        <Icon name={plays ? 'stop' : 'play'} size={18} color={mine ? theme.primary : theme.onPrimary} />
      </View>
      <Text style={[styles.body, mine && styles.mineText]}>
        {plays ? `${voiceClock(playingPositionMs)} / ${duration}` : duration}
      </Text>
    </Pressable>
  );
}

/** One message of the conversation: the driver's at the right in the brand colour, the rider's at the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  playingPositionMs,
  delivery,
  onTogglePlay,
}: MessageBubbleProps) {
  const mine = message.mine;
  const time = messageTime(message.created_at);
  const mark = delivery === null ? '' : delivery === 'seen' ? t.seen : t.sent;
  // Empty parts are dropped before joining, so the separator stands only between two real parts:
  // "08:05" and "Seen" give "08:05 · Seen", while an unparsable time leaves just "Seen". With both
  // empty the footer is not drawn at all.
  const footer = [time, mark].filter((part) => part !== '').join(' · ');
  const content =
    message.kind === 'voice' ? (
      <VoiceNote message={message} playingPositionMs={playingPositionMs} onTogglePlay={onTogglePlay} />
    ) : (
      <Text style={[styles.body, mine && styles.mineText]}>{message.body}</Text>
    );
  if (!mine) {
    return (
      <View style={[styles.bubble, styles.theirs]}>
        <Text style={styles.name}>{t.other}</Text>
        {content}
        {footer === '' ? null : <Text style={styles.footer}>{footer}</Text>}
      </View>
    );
  }
  // The time and read mark stand under the bubble, on the sheet's ground: on the taxi red no theme
  // colour is legible at caption size.
  return (
    <View style={styles.mineColumn}>
      <View style={[styles.bubble, styles.mine, styles.filled]}>{content}</View>
      {footer === '' ? null : <Text style={styles.footer}>{footer}</Text>}
    </View>
  );
});

/**
 * Shared with PendingBubble, so a change here alters both confirmed and unconfirmed messages.
 * mineFooter is for a footer inside the coloured bubble, as PendingBubble draws it.
 */
export const bubbleStyles = StyleSheet.create({
  bubble: { maxWidth: '82%', gap: space.xxs, paddingVertical: space.xs, paddingHorizontal: space.sm },
  mine: {
    alignSelf: 'flex-end',
    backgroundColor: theme.primary,
    borderRadius: shape.md,
    borderBottomRightRadius: space.xxs,
  },
  body: { ...typeScale.body, color: theme.ink },
  mineText: { color: theme.onPrimary },
  footer: { ...typeScale.caption, color: theme.muted },
  mineFooter: { color: theme.onPrimary, opacity: 0.85 },
});

/**
 * The driver's column already takes the 82% limit, so filled lifts the bubble's own limit to 100%
 * of that column. Without it the two would multiply to about 67% of the row. It must come after
 * bubble in the style array to win.
 */
const styles = StyleSheet.create({
  ...bubbleStyles,
  mineColumn: { alignSelf: 'flex-end', alignItems: 'flex-end', maxWidth: '82%', gap: space.xxs },
  filled: { maxWidth: '100%' },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.border,
    borderRadius: shape.md,
    borderBottomLeftRadius: space.xxs,
  },
  name: { ...typeScale.caption, color: theme.primaryDark },
  expired: { fontStyle: 'italic' },
  voice: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 44 },
  pressed: { opacity: 0.8 },
  playIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  playIconMine: { backgroundColor: theme.onPrimary },
  playIconTheirs: { backgroundColor: theme.primary },
});
