import type { ChatMessage } from '../chatModel';
import type { ChatHost } from './chatHost';

/** Playback of the chat's voice notes: one note at a time, dropped once the ride's chat is left. */
export class ChatPlayback {
  // The note being played (one object per press).
  private playback: object | null = null;

  constructor(private readonly host: ChatHost) {}

  /** Whether a note of this panel plays now. */
  isPlaying(): boolean {
    return this.playback !== null;
  }

  stop(): void {
    this.playback = null;
    void this.host.deps.voice.stopVoice();
    this.host.patch({ playing: null });
  }

  /** Plays the message's note, or stops it when it is the one playing. */
  async toggle(message: ChatMessage): Promise<void> {
    const { host } = this;
    if (this.playback !== null && host.read().playing?.id === message.id) {
      this.stop();
      return;
    }
    const session = host.session();
    const thisPlayback = {};
    this.playback = thisPlayback;
    const stillThis = () => host.session() === session && this.playback === thisPlayback;
    host.patch({ notice: null, playing: { id: message.id, positionMs: 0 } });
    const { service, voice } = host.deps;
    try {
      // The player bypasses the request layer; an ordinary request first renews an expired token.
      await service.list(session.rideId, host.read().conversation.cursor);
    } catch {
      // Only the renewal matters here.
    }
    if (!stillThis()) return;
    try {
      await voice.playVoice(
        service.voicePath(session.rideId, message.id),
        (positionMs) => {
          if (stillThis()) host.patch({ playing: { id: message.id, positionMs } });
        },
        () => {
          if (!stillThis()) return;
          this.playback = null;
          host.patch({ playing: null });
        },
      );
    } catch {
      if (!stillThis()) return;
      this.playback = null;
      host.patch({ playing: null, notice: 'playFailed' });
    }
  }
}
