import type { ChatMessage, PendingMessage } from '../chatModel';
import type { ChatHost, RideChatDependencies, RideChatState } from './chatHost';
import { ChatPlayback } from './chatPlayback';
import { ChatPolling } from './chatPolling';
import { listenToRide } from './chatRealtime';
import { ChatRecording } from './chatRecording';
import { ChatSending } from './chatSending';
import type { ChatSession } from './chatSession';
import {
  conversationReducer,
  EMPTY_CONVERSATION,
  releasedRecordings,
  type Conversation,
  type ConversationEvent,
} from './conversation';

export const INITIAL_CHAT_STATE: RideChatState = Object.freeze({
  conversation: EMPTY_CONVERSATION,
  draft: '',
  recordingElapsed: null,
  notice: null,
  playing: null,
  sheetVisible: false,
});

const NO_RIDE: ChatSession = Object.freeze({ rideId: '' });

/**
 * One chat panel's state and work: the conversation kept current by polling and by the realtime
 * channel, the driver's messages until the server confirms them, read marks, recording and playback.
 * `show` a ride, `leave` it; between the two the state changes only through the operations below and
 * the answers they wait for, and every change the panel draws reaches the subscribers at once.
 */
export class RideChatEngine {
  private state = INITIAL_CHAT_STATE;
  /** The state as of the last change the panel draws: the polls' cursor moving alone redraws nothing. */
  private drawn = INITIAL_CHAT_STATE;
  private readonly listeners = new Set<() => void>();
  private session = NO_RIDE;
  private shownBefore = false;
  private stopWatching: (() => void)[] = [];
  private readonly host: ChatHost;
  private readonly polling: ChatPolling;
  private readonly sending: ChatSending;
  private readonly recording: ChatRecording;
  private readonly playback: ChatPlayback;

  constructor(private readonly deps: RideChatDependencies) {
    this.host = {
      deps,
      session: () => this.session,
      read: () => this.state,
      dispatch: (event) => this.dispatch(event),
      patch: (changes) => this.set(changes),
      markChatRead: () => this.markChatRead(),
    };
    this.polling = new ChatPolling(this.host);
    this.sending = new ChatSending(this.host);
    this.playback = new ChatPlayback(this.host);
    this.recording = new ChatRecording(this.host, {
      stopPlayback: () => this.playback.stop(),
      onRecorded: (voice) => this.sending.sendVoice(voice),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): RideChatState => this.drawn;

  /** Starts showing the ride's conversation, from empty. */
  show(rideId: string): void {
    this.leave();
    // Made with the sheet hidden: no note of an earlier panel plays on.
    if (!this.shownBefore) void this.deps.voice.stopVoice();
    this.shownBefore = true;
    this.session = { rideId };
    const { foreground } = this.deps;
    this.stopWatching = [
      listenToRide(this.host, rideId),
      foreground.subscribe((inForeground) => (inForeground ? this.polling.start() : this.polling.stop())),
      // A recording must not run on under a call, nor send itself with the driver's side of it.
      this.deps.onCallTakesMicrophone(() => this.recording.abandon()),
      this.deps.onConnectionBack(() => this.sending.resendUnanswered()),
      () => this.polling.stop(),
    ];
    if (foreground.isForeground()) this.polling.start();
  }

  /** Ends the ride's answers, recording and playback; the conversation and its pending messages go. */
  leave(): void {
    if (this.session === NO_RIDE) return;
    this.session = NO_RIDE;
    this.stopWatching.forEach((stop) => stop());
    this.stopWatching = [];
    this.dispatch({ type: 'reset' });
    if (this.playback.isPlaying()) this.playback.stop();
    this.recording.abandon();
  }

  readonly setDraft = (draft: string): void => this.set({ draft });
  readonly sendText = (text: string): void => this.sending.sendText(text);
  readonly retry = (item: PendingMessage): void => this.sending.retry(item);
  readonly beginRecording = (): void => void this.recording.begin();
  readonly finishRecording = (send: boolean): void => void this.recording.finish(send);
  readonly togglePlay = (message: ChatMessage): void => void this.playback.toggle(message);

  readonly openSheet = (): void => {
    this.set({ sheetVisible: true });
    this.markChatRead();
  };

  readonly closeSheet = (): void => {
    this.set({ sheetVisible: false });
    this.playback.stop();
    this.recording.abandon();
  };

  private markChatRead(): void {
    this.dispatch({ type: 'markedRead' });
    this.deps.service.markRead(this.session.rideId).catch(() => undefined);
  }

  private dispatch(event: ConversationEvent): void {
    const before = this.state.conversation;
    const after = conversationReducer(before, event);
    if (after === before) return;
    this.state = { ...this.state, conversation: after };
    if (!onlyCursorMoved(before, after)) this.emit();
    for (const uri of releasedRecordings(before, after)) this.deps.voice.releaseRecording(uri);
    // A closed chat has no recording bar to finish a recording from.
    if (before.open && !after.open) this.recording.abandon();
  }

  private set(changes: Partial<Omit<RideChatState, 'conversation'>>): void {
    const keys = Object.keys(changes) as (keyof typeof changes)[];
    if (keys.every((key) => Object.is(this.state[key], changes[key]))) return;
    this.state = { ...this.state, ...changes };
    this.emit();
  }

  private emit(): void {
    this.drawn = this.state;
    for (const listener of Array.from(this.listeners)) listener();
  }
}

function onlyCursorMoved(before: Conversation, after: Conversation): boolean {
  return (Object.keys(after) as (keyof Conversation)[]).every(
    (key) => key === 'cursor' || Object.is(before[key], after[key]),
  );
}
