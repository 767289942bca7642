export type Sender = 'driver' | 'rider';

export interface StoredMessage {
  id: string;
  ride_id: string;
  sender: Sender;
  client_message_id: string | null;
  created_at: string;
  body: string;
  kind: 'text' | 'voice';
  /** Voice notes only. */
  voice_duration_ms?: number;
  /** Voice notes only: false once the audio is no longer served. */
  voice_available?: boolean;
}

/** A message as the driver's app sees it: `mine` is true for the driver's own. */
export interface DriverMessage {
  id: string;
  client_message_id?: string;
  created_at: string;
  body: string;
  mine: boolean;
  kind: string;
  voice_duration_ms?: number;
  voice_available?: boolean;
}

interface Conversation {
  messages: StoredMessage[];
  /** When the rider last read the chat. */
  riderReadAt: string | null;
  /** When the driver last read the chat: the rider's messages after it are unread. */
  driverReadAt: string | null;
}

export function forDriver(message: StoredMessage): DriverMessage {
  return {
    id: message.id,
    ...(message.client_message_id === null ? {} : { client_message_id: message.client_message_id }),
    created_at: message.created_at,
    body: message.body,
    mine: message.sender === 'driver',
    kind: message.kind,
    ...(message.kind === 'voice'
      ? { voice_duration_ms: message.voice_duration_ms ?? 0, voice_available: message.voice_available !== false }
      : {}),
  };
}

/** The messages of each ride, with both sides' read marks. */
export class Chats {
  private conversations = new Map<string, Conversation>();
  private nextId = 1;

  reset(): void {
    this.conversations.clear();
    this.nextId = 1;
  }

  private conversation(rideId: string): Conversation {
    let found = this.conversations.get(rideId);
    if (!found) {
      found = { messages: [], riderReadAt: null, driverReadAt: null };
      this.conversations.set(rideId, found);
    }
    return found;
  }

  messages(rideId: string): readonly StoredMessage[] {
    return this.conversation(rideId).messages;
  }

  byId(rideId: string, messageId: string): StoredMessage | undefined {
    return this.conversation(rideId).messages.find((message) => message.id === messageId);
  }

  /** The driver's earlier message with this identifier, so a repeated send stores nothing twice. */
  byClientId(rideId: string, sender: Sender, clientMessageId: string): StoredMessage | undefined {
    return this.conversation(rideId).messages.find(
      (message) => message.sender === sender && message.client_message_id === clientMessageId,
    );
  }

  /** A text, or with `voice` a voice note of that length (its body is empty). */
  add(
    rideId: string,
    sender: Sender,
    body: string,
    clientMessageId: string | null,
    now: number,
    voice?: { durationMs: number },
  ): StoredMessage {
    const conversation = this.conversation(rideId);
    const last = conversation.messages[conversation.messages.length - 1];
    // Times within a ride strictly increase, so a `since` cursor taken from the last message never
    // skips one stored in the same millisecond.
    const at = last ? Math.max(now, Date.parse(last.created_at) + 1) : now;
    const message: StoredMessage = {
      id: `msg_${this.nextId++}`,
      ride_id: rideId,
      sender,
      client_message_id: clientMessageId,
      created_at: new Date(at).toISOString(),
      body: voice ? '' : body,
      kind: voice ? 'voice' : 'text',
      ...(voice ? { voice_duration_ms: voice.durationMs, voice_available: true } : {}),
    };
    conversation.messages.push(message);
    return message;
  }

  /** Messages stored strictly after the moment `since`, or all of them. */
  since(rideId: string, since: number | null): StoredMessage[] {
    const all = this.conversation(rideId).messages;
    return since === null ? [...all] : all.filter((message) => Date.parse(message.created_at) > since);
  }

  riderReadAt(rideId: string): string | null {
    return this.conversation(rideId).riderReadAt;
  }

  driverReadAt(rideId: string): string | null {
    return this.conversation(rideId).driverReadAt;
  }

  /** Marks every message stored so far as read by that side; gives the read time. */
  markRead(rideId: string, reader: Sender, now: number): string {
    const conversation = this.conversation(rideId);
    const last = conversation.messages[conversation.messages.length - 1];
    // A message may carry a time a little ahead of the clock (see `add`); reading covers it too.
    const at = new Date(last ? Math.max(now, Date.parse(last.created_at)) : now).toISOString();
    if (reader === 'rider') conversation.riderReadAt = at;
    else conversation.driverReadAt = at;
    return at;
  }

  /** The rider's messages newer than the driver's last read. */
  unreadByDriver(rideId: string): number {
    const conversation = this.conversation(rideId);
    const readAt = conversation.driverReadAt === null ? -Infinity : Date.parse(conversation.driverReadAt);
    return conversation.messages.filter(
      (message) => message.sender === 'rider' && Date.parse(message.created_at) > readAt,
    ).length;
  }
}
