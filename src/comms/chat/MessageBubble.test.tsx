/*
 * Renders one message bubble for each case of sender and delivery state, then measures the
 * contrast of its footer text against the theme's background colour. The cases cover the driver's
 * footer with and without a mark, and the rider's footer.
 */
import { render, screen } from '@testing-library/react-native';
import { theme } from '@/core/theme';
import { seenContrast } from '@/core/testing/contrast';
import type { ChatMessage, DeliveryState } from '../chatModel';
import { MessageBubble, messageTime } from './MessageBubble';

const AT = '2026-12-23T08:05:00.000Z';

function message(mine: boolean): ChatMessage {
  return {
    id: 'm-1',
    created_at: AT,
    body: 'On my way',
    mine,
    kind: 'text',
    voice_available: true,
    voice_duration_ms: 0,
  };
}

describe('the time and read mark under a message', () => {
  // Caption-sized text, so WCAG AA asks 4.5:1 of it against what stands behind it in the sheet.
  it.each<[string, boolean, DeliveryState | null, string]>([
    ["the driver's latest message, seen", true, 'seen', ' · Seen'],
    ["the driver's latest message, sent", true, 'sent', ' · Sent'],
    ["an older message of the driver's", true, null, ''],
    ["the rider's message", false, null, ''],
  ])('%s is legible', (_, mine, delivery, mark) => {
    render(
      <MessageBubble message={message(mine)} playingPositionMs={null} delivery={delivery} onTogglePlay={jest.fn()} />,
    );
    // The footer is looked up by its whole text, so each row also pins the separator and the mark.
    // The expected time comes from messageTime, which keeps the test independent of the machine's
    // time zone.
    const footer = screen.getByText(`${messageTime(AT)}${mark}`);
    expect(seenContrast(footer, theme.background)).toBeGreaterThanOrEqual(4.5);
  });
});
