import { endpoints } from '@/api/endpoints';
import { api } from '@/api/request';
import { ApiError, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { decodeChatList, decodeChatMessage, type ChatList, type ChatMessage } from './chatModel';

const AUTH = true;

/** Where a voice note's audio is read from, below the API base address. */
export function voicePath(rideId: string, messageId: string): string {
  return endpoints.driver.rideMessageVoice(rideId, messageId);
}

/** The chat of one ride, over the authenticated driver API; records are decoded here. */
export const rideChatService = {
  /** The ride's messages; with a cursor, the server may answer only those newer than it. */
  async list(rideId: string, since?: string): Promise<ChatList> {
    const path = endpoints.driver.rideMessages(rideId);
    const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
    return decodeChatList(await api.get<unknown>(`${path}${query}`, AUTH));
  },

  /** The stored message; "CHAT_CLOSED" once the chat no longer takes messages. */
  async send(rideId: string, body: string, clientMessageId: string): Promise<ChatMessage> {
    const stored = await api.post<unknown>(
      endpoints.driver.rideMessages(rideId),
      { body, client_message_id: clientMessageId },
      AUTH,
    );
    const message = decodeChatMessage(stored);
    // An answer that names no stored message cannot settle the pending one; the driver may retry.
    if (message === null) throw new ApiError('HTTP_200', REQUEST_FAILED_MESSAGE, 200);
    return message;
  },

  async markRead(rideId: string): Promise<void> {
    await api.post<unknown>(endpoints.driver.rideMessagesRead(rideId), undefined, AUTH);
  },

  voicePath,
};
