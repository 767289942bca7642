/*
 * Shows the conversation in a full-screen modal that slides up from the bottom edge. All chat
 * state and actions come in through the `chat` prop; what is kept here concerns only the view:
 * scroll position, keyboard room and the entrance. Messages the server has come first, pending
 * ones after them, and the composer is there only while the chat is open. The list is scrolled to
 * its end on opening and again when the number of messages or pending items changes.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { Animated, Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '@/core/theme';
import { space, type as typeScale } from '@/core/tokens';
import { useKeyboardAware } from '@/core/useKeyboardAware';
import { useOverlayEntrance } from '@/core/useOverlayEntrance';
import { useReducedMotion } from '@/core/useReducedMotion';
import { ChatIconButton } from './ChatIconButton';
import { chatCopy as t } from './chatCopy';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { PendingBubble } from './PendingBubble';
import type { RideChat } from './useRideChat';

export interface ChatSheetProps {
  chat: RideChat;
}

// Long enough for the new bubbles to be laid out before the scroll goes to their end.
const SCROLL_DELAY_MS = 50;
/**
 * Points added at the top and bottom beyond the safe area or the keyboard.
 */
const EDGE = 8;

/** Follows the newest message: at once when the sheet opens, gently when a message comes or goes. */
function useScrollToEnd(scroll: RefObject<ScrollView | null>, visible: boolean, counts: string) {
  const reducedMotion = useReducedMotion();
  // The counts last seen. They let the second effect tell a real change from a run caused by the
  // sheet opening or the motion setting changing.
  const shownCounts = useRef(counts);

  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: false }), SCROLL_DELAY_MS);
    // Closing the sheet or unmounting within the delay cancels the scroll.
    return () => clearTimeout(timer);
  }, [scroll, visible]);

  useEffect(() => {
    const changed = shownCounts.current !== counts;
    // Recorded even while the sheet is hidden. If a message turns "3/0" into "4/0" behind a closed
    // sheet, the next opening finds no change here and only the immediate jump above runs.
    shownCounts.current = counts;
    if (!visible || !changed) return undefined;
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: !reducedMotion }), SCROLL_DELAY_MS);
    // A further change within 50 ms cancels this scroll and starts its own, so a burst ends in one
    // scroll.
    return () => clearTimeout(timer);
  }, [scroll, visible, counts, reducedMotion]);
}

/** The whole-screen conversation with the rider, with the composer while the chat is open. */
export function ChatSheet({ chat }: ChatSheetProps) {
  const insets = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  const scroll = useRef<ScrollView>(null);
  const { keyboardHeight, onScroll } = useKeyboardAware(scroll);
  const { messages, pending, chatOpen, notice, sheetVisible } = chat;
  // The two lengths are kept apart in the string, not added: when a pending message becomes a sent
  // one, "3/1" turns into "4/0" and still counts as a change although the sum stays 4.
  useScrollToEnd(scroll, sheetVisible, `${messages.length}/${pending.length}`);
  const { height } = useWindowDimensions();
  const entrance = useOverlayEntrance(sheetVisible, reducedMotion);

  // The safe area and the keyboard overlap at the bottom, so the larger one counts, not their sum:
  // with an inset of 34 and a keyboard of 300 the padding is 308, and 42 once the keyboard is
  // gone. The entrance runs from 0 to 1, which in a window 800 high moves the sheet from 800
  // points down to its place.
  const frame = {
    paddingTop: insets.top + EDGE,
    paddingBottom: Math.max(insets.bottom, keyboardHeight) + EDGE,
    transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
  };

  // The failure note gives way to any loaded messages, and the empty note also to pending ones.
  // Pending bubbles stay after the chat has closed, but without a retry.
  return (
    <Modal
      visible={sheetVisible}
      // The sheet slides up by itself: the browser's modal is a dialog only once its own entrance has
      // ended, and until then a bare aria-modal element. Home shows above the sheet while it rises.
      transparent
      animationType="none"
      // On the web this names the dialog; the phone's modal window has no name of its own.
      aria-label={t.title}
      onRequestClose={chat.closeSheet}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Animated.View testID="chat-sheet" style={[styles.sheet, frame]}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            {t.title}
          </Text>
          <ChatIconButton icon="close" label={t.close} onPress={chat.closeSheet} />
        </View>
        <ScrollView
          ref={scroll}
          onScroll={onScroll}
          scrollEventThrottle={32}
          keyboardShouldPersistTaps="handled"
          style={styles.conversation}
          contentContainerStyle={styles.content}
        >
          {chat.loadFailed && messages.length === 0 ? <Text style={styles.note}>{t.loadFailed}</Text> : null}
          {!chat.loadFailed && messages.length === 0 && pending.length === 0 ? (
            <Text style={styles.note}>{t.empty}</Text>
          ) : null}
          <MessageList
            messages={messages}
            riderReadAt={chat.riderReadAt}
            playing={chat.playing}
            onTogglePlay={chat.togglePlay}
          />
          {pending.map((item) => (
            <PendingBubble key={item.client_message_id} item={item} onRetry={chatOpen ? chat.retry : undefined} />
          ))}
          {chatOpen ? null : <Text style={styles.note}>{t.closed}</Text>}
          {notice === null ? null : (
            <Text aria-live="polite" style={styles.notice}>
              {t[notice]}
            </Text>
          )}
        </ScrollView>
        {chatOpen ? (
          <Composer
            draft={chat.draft}
            onDraft={chat.setDraft}
            recordingElapsed={chat.recordingElapsed}
            onSendText={chat.sendText}
            onRecord={chat.beginRecording}
            onFinishRecording={chat.finishRecording}
          />
        ) : null}
      </Animated.View>
    </Modal>
  );
}

/**
 * `conversation` takes the height left between the header and the composer, so the composer stays
 * at the bottom however few messages there are.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: space.md, backgroundColor: theme.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingBottom: space.xs },
  title: { ...typeScale.title, flex: 1, color: theme.ink },
  conversation: { flex: 1 },
  content: { gap: space.xs, paddingVertical: space.xs },
  note: { ...typeScale.body, color: theme.muted, textAlign: 'center', paddingVertical: space.xs },
  notice: { ...typeScale.label, color: theme.ink, textAlign: 'center', paddingVertical: space.xxs },
});
