import { MAX_VOICE_MS, MIN_VOICE_MS } from '../voiceNotes';
import type { ChatHost } from './chatHost';

export interface RecordingOutlets {
  /** Called before recording starts: a note must not play into the microphone. */
  stopPlayback(): void;
  /** A finished recording long enough to send. */
  onRecorded(voice: { uri: string; durationMs: number }): void;
}

/** Recording a voice note: one at a time, up to a minute, too-short ones refused. */
export class ChatRecording {
  // The running recording (one object per start), so a late report or start of an earlier one is told apart.
  private recording: object | null = null;
  private beginning = false;

  constructor(
    private readonly host: ChatHost,
    private readonly outlets: RecordingOutlets,
  ) {}

  /** Ends a running recording without sending it. */
  abandon(): void {
    if (this.recording === null) return;
    this.recording = null;
    this.host.patch({ recordingElapsed: null });
    void this.stopUnsent();
  }

  async begin(): Promise<void> {
    const { host } = this;
    if (!host.read().conversation.open || this.recording !== null || this.beginning) return;
    const session = host.session();
    // Whether the panel still wants this recording once the system has answered.
    const wanted = () => {
      const { sheetVisible, conversation } = host.read();
      return host.session() === session && sheetVisible && conversation.open;
    };
    this.beginning = true;
    let thisRecording: object;
    try {
      host.patch({ notice: null });
      if (!(await host.deps.voice.ensureMicrophone())) {
        if (host.session() === session) host.patch({ notice: 'micNeeded' });
        return;
      }
      if (!wanted()) return;
      this.outlets.stopPlayback();
      thisRecording = {};
      this.recording = thisRecording;
      host.patch({ recordingElapsed: 0 });
    } finally {
      this.beginning = false;
    }
    try {
      await host.deps.voice.startRecording((ms) => {
        if (this.recording !== thisRecording) return;
        host.patch({ recordingElapsed: ms });
        if (ms >= MAX_VOICE_MS) void this.finish(true);
      });
    } catch {
      if (this.recording !== thisRecording) return;
      this.recording = null;
      host.patch({ recordingElapsed: null, notice: 'micNeeded' });
      return;
    }
    // Abandoned (sheet closed, ride changed, chat closed, a call) while the recorder was starting: it must not run on.
    if (this.recording !== thisRecording) void this.stopUnsent();
  }

  async finish(send: boolean): Promise<void> {
    const { host } = this;
    if (this.recording === null) return;
    const session = host.session();
    this.recording = null;
    const durationMs = Math.min(host.read().recordingElapsed ?? 0, MAX_VOICE_MS);
    host.patch({ recordingElapsed: null });
    let uri: string;
    try {
      uri = await host.deps.voice.stopRecording();
    } catch {
      return;
    }
    if (!uri) return;
    if (!send || host.session() !== session) {
      host.deps.voice.releaseRecording(uri);
      return;
    }
    if (durationMs < MIN_VOICE_MS) {
      host.deps.voice.releaseRecording(uri);
      host.patch({ notice: 'tooShort' });
      return;
    }
    this.outlets.onRecorded({ uri, durationMs });
  }

  private async stopUnsent(): Promise<void> {
    try {
      const uri = await this.host.deps.voice.stopRecording();
      if (uri) this.host.deps.voice.releaseRecording(uri);
    } catch {
      // A recorder that would not stop has nothing to let go of.
    }
  }
}
