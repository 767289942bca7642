import type { ChatList, ChatMessage, RideMessageEvent, RideReadEvent } from '../chatModel';
import type { ChatNotice, ChatPlaying, ChatSession } from './chatSession';
import type { Conversation, ConversationEvent } from './conversation';

/** The chat operations of the server, as `rideChatService` offers them. */
export interface RideChatService {
  list(rideId: string, since?: string): Promise<ChatList>;
  send(rideId: string, body: string, clientMessageId: string): Promise<ChatMessage>;
  sendVoice(rideId: string, uri: string, durationMs: number, clientMessageId: string): Promise<ChatMessage>;
  markRead(rideId: string): Promise<void>;
  voicePath(rideId: string, messageId: string): string;
}

/** The chat's listener sets of the realtime channel. */
export interface ChatRealtime {
  onRideMessage(listener: (event: RideMessageEvent) => void): () => void;
  onRideRead(listener: (event: RideReadEvent) => void): () => void;
}

export interface ChatClock {
  /** Runs `tick` every `ms` until the returned operation is called. */
  every(ms: number, tick: () => void): () => void;
}

/** Recording and playing voice notes, as `voiceNotes` offers them. */
export interface ChatVoice {
  ensureMicrophone(): Promise<boolean>;
  startRecording(onProgress: (ms: number) => void): Promise<void>;
  stopRecording(): Promise<string>;
  releaseRecording(uri: string): void;
  playVoice(path: string, onProgress: (ms: number) => void, onEnd: () => void): Promise<void>;
  stopVoice(): Promise<void>;
}

export interface RideChatDependencies {
  service: RideChatService;
  realtime: ChatRealtime;
  foreground: { isForeground(): boolean; subscribe(listener: (foreground: boolean) => void): () => void };
  clock: ChatClock;
  voice: ChatVoice;
  /** The listener hears each moment a call starts ringing or connects; the returned operation removes it. */
  onCallTakesMicrophone(listener: () => void): () => void;
  /** The listener hears each moment the server can be reached again after it could not; the returned operation removes it. */
  onConnectionBack(listener: () => void): () => void;
  newMessageId(): string;
}

/** Everything one chat panel shows. */
export interface RideChatState {
  readonly conversation: Conversation;
  readonly draft: string;
  /** Null while no recording runs. */
  readonly recordingElapsed: number | null;
  readonly notice: ChatNotice | null;
  readonly playing: ChatPlaying | null;
  readonly sheetVisible: boolean;
}

/** What the engine's parts (polling, realtime, sending, recording, playback) are given of it. */
export interface ChatHost {
  readonly deps: RideChatDependencies;
  /** The showing of the ride now; work that began under another one is dropped. */
  session(): ChatSession;
  read(): RideChatState;
  dispatch(event: ConversationEvent): void;
  patch(changes: Partial<Omit<RideChatState, 'conversation'>>): void;
  markChatRead(): void;
}
