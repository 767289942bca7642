import { memo } from 'react';
import { deliveryState, type ChatMessage } from '../chatModel';
import { MessageBubble } from './MessageBubble';
import type { ChatPlaying } from './chatSession';

export interface MessageListProps {
  messages: ChatMessage[];
  riderReadAt: string | null;
  playing: ChatPlaying | null;
  onTogglePlay: (message: ChatMessage) => void;
}

function lastOwnIndex(messages: readonly ChatMessage[]): number {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messages[index]?.mine) return index;
  }
  return -1;
}

/**
 * The confirmed conversation. It redraws only when its list, the read time or the playing note
 * changes, and then each bubble only when what it shows changed.
 */
export const MessageList = memo(function MessageList({
  messages,
  riderReadAt,
  playing,
  onTogglePlay,
}: MessageListProps) {
  const lastOwn = lastOwnIndex(messages);
  return (
    <>
      {messages.map((message, index) => (
        <MessageBubble
          key={message.id}
          message={message}
          playingPositionMs={playing?.id === message.id ? playing.positionMs : null}
          delivery={index === lastOwn ? deliveryState(message, riderReadAt) : null}
          onTogglePlay={onTogglePlay}
        />
      ))}
    </>
  );
});
