import type { ChatSession } from './chatSession';
import type { ChatHost } from './chatHost';

/** How often the conversation is asked for while the app is in the foreground. */
export const CHAT_POLL_MS = 20_000;

/** Asks for the conversation at once and then every 20 s, applying only the newest answer that came. */
export class ChatPolling {
  private stopTicks: (() => void) | null = null;
  // Each request has its number: an answer that comes after a newer one was applied would turn the
  // conversation back (a reopened chat, an old unread count, an older copy of a message).
  private asked = 0;
  private applied = 0;

  constructor(private readonly host: ChatHost) {}

  start(): void {
    this.stop();
    void this.refresh();
    this.stopTicks = this.host.deps.clock.every(CHAT_POLL_MS, () => void this.refresh());
  }

  stop(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }

  async refresh(): Promise<void> {
    const { host } = this;
    const session = host.session();
    this.asked += 1;
    const number = this.asked;
    let answer;
    try {
      answer = await host.deps.service.list(session.rideId, host.read().conversation.cursor);
    } catch {
      if (this.takes(session, number)) host.dispatch({ type: 'pollFailed' });
      return;
    }
    if (!this.takes(session, number)) return;
    const { sheetVisible } = host.read();
    host.dispatch({ type: 'polled', answer, sheetVisible });
    if (sheetVisible && answer.unread > 0) host.markChatRead();
  }

  /** Whether the outcome of this request is still news, noting it as the newest applied when it is. */
  private takes(session: ChatSession, number: number): boolean {
    if (this.host.session() !== session || number < this.applied) return false;
    this.applied = number;
    return true;
  }
}
