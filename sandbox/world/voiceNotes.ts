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

/** A tone of the given length as 8 kHz 8-bit mono WAV, served as what it is. */
export function toneAudio(durationMs: number): StoredAudio {
  const rate = 8000;
  const samples = Math.round((rate * durationMs) / 1000);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) wav[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return { audio: wav, contentType: 'audio/wav' };
}
