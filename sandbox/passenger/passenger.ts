import type { Accounts } from '../world/accounts';
import { MINI_TENANT_CODE } from '../world/drivers';
import { postRiderMessage, postRiderVoice, readAsRider, type RiderChatWorld } from '../world/riderChat';
import type { Ride, Rides } from '../world/rides';
import { toneAudio } from '../world/voiceNotes';
import { languageFor, lineForStatus, replyTo, type Language } from './replies';

/** How the scripted passenger behaves; the control surface changes it at run time. */
export interface PassengerSettings {
  /** Whether the passenger answers at all. */
  enabled: boolean;
  /** Time from the driver's message to the passenger reading it (and the driver seeing "Seen"). */
  read_delay_ms: number;
  /** Time from the driver's message to the answer, picked evenly between the two. */
  reply_min_ms: number;
  reply_max_ms: number;
  /** Whether the passenger also writes when the driver sets off and arrives. */
  status_messages: boolean;
  /** Time from a stage change to the passenger's message about it. */
  status_delay_ms: number;
  /** Share of answers sent as a short voice note in place of a text, 0 to 1. */
  voice_share: number;
}

export const DEFAULT_PASSENGER_SETTINGS: PassengerSettings = {
  enabled: false,
  read_delay_ms: 1200,
  reply_min_ms: 2000,
  reply_max_ms: 4000,
  status_messages: true,
  status_delay_ms: 1500,
  voice_share: 0.2,
};

/** What the passenger reads and does: the rides, their drivers and the rider's side of the chat. */
export interface PassengerWorld extends RiderChatWorld {
  readonly rides: Rides;
  readonly accounts: Accounts;
}

/**
 * Sends a voice note in place of a text answer: stores a short recording as the rider's message and
 * pushes it as "ride.message", as a text answer is. Gives true when it sent one; false lets the
 * passenger answer in text.
 */
export type PassengerVoice = (world: PassengerWorld, ride: Ride, language: Language) => boolean;

/** A tone of 1.5 to 4 s: the sandbox has no voice to record, and the driver's player only needs audio. */
export function sendToneNote(random: () => number = Math.random): PassengerVoice {
  return (world, ride) => {
    const durationMs = 1500 + Math.floor(random() * 2500);
    return postRiderVoice(world, ride, durationMs, toneAudio(durationMs)) !== null;
  };
}

type Timer = ReturnType<typeof setTimeout>;

/** What the passenger has taken in of one ride, and what it is about to do there. */
interface Watch {
  /** Messages of the ride already looked at (the list only grows until a reset). */
  seen: number;
  status: string;
  /** The driver's latest message, answered when the reply timer fires. */
  lastDriverText: string | null;
  read: Timer | null;
  reply: Timer | null;
  stage: Timer | null;
}

/**
 * The rider of every ride, played by the sandbox so one person can drive a shift alone: it reads
 * the driver's messages, answers them after a short delay and says something when the driver sets
 * off and arrives. It acts only on the driver's doings, never on its own messages or the rider
 * console's, so two of its answers never feed each other. `observe` is called after every request the
 * sandbox serves; the passenger compares the world with what it saw last.
 */
export class Passenger {
  private settings: PassengerSettings;
  private watches = new Map<string, Watch>();
  private turns = 0;

  constructor(
    private readonly world: PassengerWorld,
    private readonly initial: PassengerSettings = DEFAULT_PASSENGER_SETTINGS,
    private readonly random: () => number = Math.random,
    /** How a voice answer goes out (`voice_share` of the answers). */
    private readonly voice: PassengerVoice = sendToneNote(random),
  ) {
    this.settings = { ...initial };
  }

  current(): PassengerSettings {
    return { ...this.settings };
  }

  /** Changes the settings; switching on takes the world as it is, so nothing said before is answered. */
  configure(change: Partial<PassengerSettings>): PassengerSettings {
    const wasEnabled = this.settings.enabled;
    this.settings = { ...this.settings, ...change };
    if (!this.settings.enabled) this.forget();
    else if (!wasEnabled) this.takeStock();
    return this.current();
  }

  /** Back to the settings it started with; nothing pending survives. */
  reset(): void {
    this.forget();
    this.turns = 0;
    this.settings = { ...this.initial };
    if (this.settings.enabled) this.takeStock();
  }

  observe(): void {
    if (!this.settings.enabled) return;
    for (const ride of this.world.rides.all()) {
      let watch = this.watches.get(ride.id);
      if (!watch) {
        // A ride seen for the first time: its opening stage is where the driver starts, not news.
        watch = this.newWatch(ride, 0);
        this.watches.set(ride.id, watch);
      }
      this.takeMessages(ride, watch);
      if (watch.status !== ride.status) {
        watch.status = ride.status;
        this.onStatus(ride, watch);
      }
    }
  }

  private newWatch(ride: Ride, seen: number): Watch {
    return { seen, status: ride.status, lastDriverText: null, read: null, reply: null, stage: null };
  }

  private takeStock(): void {
    for (const ride of this.world.rides.all()) {
      this.watches.set(ride.id, this.newWatch(ride, this.world.chats.messages(ride.id).length));
    }
  }

  private forget(): void {
    for (const watch of this.watches.values()) {
      for (const timer of [watch.read, watch.reply, watch.stage]) if (timer !== null) clearTimeout(timer);
    }
    this.watches.clear();
  }

  /** Only the driver's new messages call for an answer; a burst of them gets one. */
  private takeMessages(ride: Ride, watch: Watch): void {
    const messages = this.world.chats.messages(ride.id);
    const fresh = messages.slice(watch.seen);
    watch.seen = messages.length;
    const fromDriver = fresh.filter((message) => message.sender === 'driver');
    const latest = fromDriver[fromDriver.length - 1];
    if (!latest) return;
    watch.lastDriverText = latest.body;
    watch.read ??= this.later(this.settings.read_delay_ms, () => {
      watch.read = null;
      this.readChat(ride.id);
    });
    watch.reply ??= this.later(this.replyDelay(), () => {
      watch.reply = null;
      this.answer(ride.id, watch);
    });
  }

  private onStatus(ride: Ride, watch: Watch): void {
    if (!this.settings.status_messages) return;
    const status = ride.status;
    if (lineForStatus(status, 'en') === null) return;
    if (watch.stage !== null) clearTimeout(watch.stage);
    watch.stage = this.later(this.settings.status_delay_ms, () => {
      watch.stage = null;
      const now = this.world.rides.byId(ride.id);
      // The ride moved on meanwhile: a line about an earlier stage would be out of place.
      if (!now || now.status !== status) return;
      const line = lineForStatus(status, this.languageOf(now, watch.lastDriverText));
      if (line !== null) this.say(now, line);
    });
  }

  private readChat(rideId: string): void {
    const ride = this.world.rides.byId(rideId);
    if (ride) readAsRider(this.world, ride);
  }

  private answer(rideId: string, watch: Watch): void {
    const ride = this.world.rides.byId(rideId);
    const text = watch.lastDriverText;
    if (!ride || text === null || !ride.chat_open) return;
    const language = this.languageOf(ride, text);
    // Answering means having read what is answered: a read still to come happens now.
    if (watch.read !== null) {
      clearTimeout(watch.read);
      watch.read = null;
      readAsRider(this.world, ride);
    }
    if (this.random() < this.settings.voice_share && this.voice(this.world, ride, language)) return;
    this.say(ride, replyTo(text, language, this.turns++));
  }

  private say(ride: Ride, text: string): void {
    // A chat that closed since (trip over) takes no message; the passenger simply keeps quiet.
    if (text !== '') postRiderMessage(this.world, ride, text, null);
  }

  private languageOf(ride: Ride, text: string | null): Language {
    const tenant = this.world.accounts.byId(ride.driver_id)?.tenant_code;
    return languageFor(text, tenant === MINI_TENANT_CODE ? 'my' : 'en');
  }

  private replyDelay(): number {
    const { reply_min_ms: min, reply_max_ms: max } = this.settings;
    return min + Math.floor(this.random() * (Math.max(min, max) - min + 1));
  }

  /** A timer that never keeps the process alive; a passenger that trips must not take the sandbox down. */
  private later(ms: number, run: () => void): Timer {
    const timer = setTimeout(() => {
      try {
        if (this.settings.enabled) run();
      } catch {
        // The world refused (a ride gone, a chat closed): the passenger stays quiet this time.
      }
    }, ms);
    timer.unref();
    return timer;
  }
}
