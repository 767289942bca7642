import type { StoredMessage } from './chat';

/** A note's bytes and the type they are served as. */
export interface StoredAudio {
  audio: Buffer;
  contentType: string;
}

interface Note extends StoredAudio {
  message: StoredMessage;
}

/** A sandbox left running for a day keeps the newest notes; an older one stops being served. */
const MAX_NOTES = 200;

/** The audio of stored voice notes, by message identifier, in memory. */
export class VoiceNotes {
  private notes = new Map<string, Note>();

  reset(): void {
    this.notes.clear();
  }

  put(message: StoredMessage, { audio, contentType }: StoredAudio): void {
    this.notes.set(message.id, { message, audio: Buffer.from(audio), contentType });
    for (const [id, note] of this.notes) {
      if (this.notes.size <= MAX_NOTES) break;
      this.expire(id, note);
    }
  }

  /** The note's audio and its type, or null once it is no longer served. */
  audio(messageId: string): StoredAudio | null {
    const note = this.notes.get(messageId);
    return note ? { audio: note.audio, contentType: note.contentType } : null;
  }

  /** The server stops serving the note; the message says so from then on. */
  expireNote(messageId: string): boolean {
    const note = this.notes.get(messageId);
    if (!note) return false;
    this.expire(messageId, note);
    return true;
  }

  private expire(id: string, note: Note): void {
    this.notes.delete(id);
    note.message.voice_available = false;
  }
}
