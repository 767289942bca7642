import { ChatEntryButton } from './chat/ChatEntryButton';
import { ChatSheet } from './chat/ChatSheet';
import { useRideChat } from './chat/useRideChat';

export interface RideChatProps {
  /** The ride whose conversation this is. */
  rideId: string;
}

/** The driver's chat with the rider of the ride: an entry button with its unread badge, and the chat sheet. */
export function RideChat({ rideId }: RideChatProps) {
  const chat = useRideChat(rideId);
  return (
    <>
      <ChatEntryButton unread={chat.unread} onPress={chat.openSheet} />
      <ChatSheet chat={chat} />
    </>
  );
}
