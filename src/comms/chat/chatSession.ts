/** One showing of one ride's chat: answers started under an earlier one are dropped. */
export interface ChatSession {
  readonly rideId: string;
}

/** The one line of information under the conversation, by its text key. */
export type ChatNotice = 'tooShort' | 'micNeeded' | 'playFailed';

/** The voice note being played, and how far it has got. */
export interface ChatPlaying {
  id: string;
  positionMs: number;
}
