import { endpoints } from '@/api/endpoints';
import { api, request } from '@/api/request';
import { appendRecording, multipartContentType } from '@/platform/voiceUpload';
import { ApiError, networkError, REQUEST_FAILED_MESSAGE } from '@/api/apiError';
import { decodeChatList, decodeChatMessage, type ChatList, type ChatMessage } from './chatModel';

const AUTH = true;
/** A note of up to a minute on a slow connection needs longer than an ordinary call. */
export const VOICE_UPLOAD_TIMEOUT_MS = 45_000;

/** Where a voice note's audio is read from, below the API base address. */
export function voicePath(rideId: string, messageId: string): string {
  return endpoints.driver.rideMessageVoice(rideId, messageId);
}

function storedMessage(answer: unknown): ChatMessage {
  const message = decodeChatMessage(answer);
  // An answer that names no stored message cannot settle the pending one; the driver may retry.
  if (message === null) throw new ApiError('HTTP_200', REQUEST_FAILED_MESSAGE, 200);
  return message;
}

/** The chat of one ride, over the authenticated driver API; records are decoded here. */
export const rideChatService = {
  /** The ride's messages; with a cursor, the server may answer only those newer than it. */
  async list(rideId: string, since?: string): Promise<ChatList> {
    const path =
      since === undefined ? endpoints.driver.rideMessages(rideId) : endpoints.driver.rideMessagesSince(rideId, since);
    return decodeChatList(await api.get(path, AUTH));
  },

  /** The stored message; "CHAT_CLOSED" once the chat no longer takes messages. */
  async send(rideId: string, body: string, clientMessageId: string): Promise<ChatMessage> {
    const stored = await api.post(
      endpoints.driver.rideMessages(rideId),
      { body, client_message_id: clientMessageId },
      AUTH,
    );
    return storedMessage(stored);
  },

  /** Uploads a recording as a voice note; the stored message, like `send`. */
  async sendVoice(rideId: string, uri: string, durationMs: number, clientMessageId: string): Promise<ChatMessage> {
    // A ride id that cannot be a path segment is refused before the recording is read.
    const path = endpoints.driver.rideVoiceMessages(rideId);
    const form = new FormData();
    try {
      await appendRecording(form, 'audio', uri, { type: 'audio/mp4', name: 'voice.m4a' });
    } catch {
      // Every failure of a chat operation is an ApiError the panel can show; the note stays pending.
      throw networkError();
    }
    form.append('duration_ms', String(Math.round(durationMs)));
    form.append('client_message_id', clientMessageId);
    const stored = await request<unknown>(path, {
      method: 'POST',
      auth: AUTH,
      body: form,
      timeoutMs: VOICE_UPLOAD_TIMEOUT_MS,
      headers: { 'Content-Type': multipartContentType() },
    });
    return storedMessage(stored);
  },

  async markRead(rideId: string): Promise<void> {
    await api.post(endpoints.driver.rideMessagesRead(rideId), undefined, AUTH);
  },

  voicePath,
};
