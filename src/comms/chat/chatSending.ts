import { ApiError } from '@/api/apiError';
import { outcomeOf } from '@/api/reachability';
import { CHAT_MAX_LENGTH, type PendingMessage } from '../chatModel';
import type { ChatHost } from './chatHost';

/** The driver's texts and voice notes, pending until the server confirms them. */
export class ChatSending {
  /** Failed messages whose send got no answer: the connection's return sends them again by itself. */
  private readonly unanswered = new Set<string>();

  constructor(private readonly host: ChatHost) {}

  /** Sends a text (the draft or a quick reply) and empties the draft. */
  sendText(text: string): void {
    const body = text.trim().slice(0, CHAT_MAX_LENGTH);
    if (body === '' || !this.host.read().conversation.open) return;
    const item: PendingMessage = { client_message_id: this.host.deps.newMessageId(), body, failed: false };
    this.host.dispatch({ type: 'queued', item });
    this.host.patch({ draft: '' });
    void this.send(item);
  }

  sendVoice(voice: { uri: string; durationMs: number }): void {
    const item: PendingMessage = { client_message_id: this.host.deps.newMessageId(), body: '', failed: false, voice };
    this.host.dispatch({ type: 'queued', item });
    void this.send(item);
  }

  /** Sends a failed message again, under the same client identifier. */
  retry(item: PendingMessage): void {
    const { conversation } = this.host.read();
    if (!conversation.open) return;
    const held = conversation.pending.find((entry) => entry.client_message_id === item.client_message_id);
    if (held?.failed) void this.send(held);
  }

  /**
   * Sends each message that failed for want of an answer once more, under its client identifier, so a
   * copy the server did store is not stored twice. One that fails again waits for the next return.
   */
  resendUnanswered(): void {
    const { conversation } = this.host.read();
    if (!conversation.open) return;
    for (const held of conversation.pending) {
      if (held.failed && this.unanswered.has(held.client_message_id)) void this.send(held);
    }
  }

  private async send(item: PendingMessage): Promise<void> {
    const { host } = this;
    const session = host.session();
    const id = item.client_message_id;
    this.unanswered.delete(id);
    host.dispatch({ type: 'sending', clientMessageId: id });
    try {
      const { service } = host.deps;
      const stored = item.voice
        ? await service.sendVoice(session.rideId, item.voice.uri, item.voice.durationMs, id)
        : await service.send(session.rideId, item.body, id);
      if (host.session() !== session) return;
      host.dispatch({ type: 'sent', clientMessageId: id, stored });
    } catch (error) {
      if (host.session() !== session) return;
      const chatClosed = error instanceof ApiError && error.code === 'CHAT_CLOSED';
      if (outcomeOf(error) === 'noAnswer') this.unanswered.add(id);
      host.dispatch({ type: 'sendFailed', clientMessageId: id, chatClosed });
    }
  }
}
