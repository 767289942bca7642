// Named fault profiles: standing bad weather for the API and the realtime channel, as opposed to the
// one-shot rules in faults.ts. Every random choice comes from a seeded generator, so a run that went
// wrong can be played again with the same seed.

export const FAULT_PROFILE_NAMES = ['flaky', 'flapping', 'storm', 'lossy'] as const;
export type FaultProfileName = (typeof FAULT_PROFILE_NAMES)[number];
/** Every profile at once. */
export const ALL_PROFILES = 'chaos';
const NO_PROFILE = ['off', 'none'];

export const DEFAULT_FAULT_SEED = 1;
export const MAX_FAULT_SEED = 0xffff_ffff;
export const MIN_TIME_SCALE = 0.001;
export const MAX_TIME_SCALE = 10;

/** flaky: the share of answers that are a 5xx, and of requests that get no answer at all. */
export const FLAKY_ERROR_RATE = 0.15;
export const FLAKY_TIMEOUT_RATE = 0.05;
/** flaky: every answer comes this late. */
export const FLAKY_DELAY_MS: readonly [number, number] = [50, 800];
const FLAKY_STATUSES = [500, 502, 503, 504] as const;
/** Longer than the app's own 15 s request time-out, so the app gives up first. */
export const TIMEOUT_HOLD_MS = 20_000;
/** lossy: the share of requests that are carried out and whose answer is then lost. */
export const LOSSY_RATE = 0.1;
/** flapping: how long a socket lives before it is dropped or goes quiet. */
export const FLAP_AFTER_MS: readonly [number, number] = [20_000, 60_000];
/** flapping: the share of flaps that go quiet instead of dropping, and for how long; longer than the app's 60 s watchdog. */
export const SILENCE_CHANCE = 0.25;
export const SILENCE_MS: readonly [number, number] = [70_000, 120_000];
/** storm: every access token of every account expires at once, this often. */
export const STORM_EVERY_MS = 180_000;
const MAX_STORM_RECORDS = 1000;

export interface FaultProfileSetting {
  names: readonly FaultProfileName[];
  seed?: number;
  /** Multiplies every period, delay and hold; 1 is real time. */
  timeScale?: number;
}

export interface FaultProfileCounters {
  /** 5xx answers given in place of the API's. */
  serverErrors: number;
  /** Requests held past the app's time-out and then closed without an answer. */
  timeouts: number;
  delays: number;
  delayedMs: number;
  /** Requests carried out whose answer was then cut off. */
  lost: number;
  drops: number;
  silences: number;
  /** Silences the client ended itself by closing the socket. */
  silencesNoticed: number;
  storms: number;
  /** Successful renewals while the storm profile is on. */
  refreshes: number;
}

export interface StormRecord {
  at: string;
  /** Sessions whose access token this storm ended. */
  expired: number;
  /** Successful renewals between this storm and the next. */
  refreshes: number;
}

export interface FaultProfileView {
  names: FaultProfileName[];
  seed: number;
  timeScale: number;
  /** When the profiles were set, null while none is on. */
  since: string | null;
  counters: FaultProfileCounters;
  storms: StormRecord[];
}

/** What becomes of one API request. */
export type ApiFate =
  | { outcome: 'answer'; delayMs: number }
  | { outcome: 'error'; status: number; delayMs: number }
  | { outcome: 'timeout'; holdMs: number }
  | { outcome: 'lost'; delayMs: number };

/** One open realtime socket, as the flapping profile works it. */
export interface SocketHandle {
  /** Closes the socket: cut off without a closing handshake when `abrupt`, else with 1001. */
  drop(abrupt: boolean): void;
  /** No frames at all for `ms`, the socket left open. */
  silence(ms: number): void;
  speak(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export interface ProfileTimers {
  setTimeout(run: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
}

export interface FaultProfileDeps {
  now(): number;
  /** Ends every live access token of every account (refresh tokens stay good); returns how many. */
  expireAllAccess(): number;
  /** The profiles at start and after every reset (e.g. from `--faults`). */
  startup?: FaultProfileSetting;
  timers?: ProfileTimers;
}

/** A small, fast, seedable generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function isProfileName(value: string): value is FaultProfileName {
  return (FAULT_PROFILE_NAMES as readonly string[]).includes(value);
}

/**
 * Profile names from a list ("flaky", "storm,lossy", "chaos" for all, "off" or "" for none), in a
 * fixed order without repeats. Throws naming what is not a profile.
 */
export function parseFaultProfileNames(input: string | readonly string[]): FaultProfileName[] {
  const words = (typeof input === 'string' ? [input] : input)
    .flatMap((entry) => entry.split(','))
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
  const unknown = words.filter((word) => !isProfileName(word) && word !== ALL_PROFILES && !NO_PROFILE.includes(word));
  if (unknown.length > 0) {
    throw new Error(
      `Not a fault profile: ${unknown.join(', ')}. Known: ${FAULT_PROFILE_NAMES.join(', ')}, ${ALL_PROFILES} (all), off.`,
    );
  }
  if (words.some((word) => NO_PROFILE.includes(word)) && words.some((word) => !NO_PROFILE.includes(word))) {
    throw new Error('"off" cannot be combined with a fault profile.');
  }
  const everything = words.includes(ALL_PROFILES);
  return FAULT_PROFILE_NAMES.filter((name) => everything || words.includes(name));
}

/**
 * The start-up profiles from `--faults NAME[,NAME]`, `--faults-seed N` and `--faults-scale F`;
 * undefined when no profile is named. Throws on anything it cannot use, so a typo stops the start.
 */
export function faultsFlag(
  names: string | undefined,
  seedText: string | undefined,
  scaleText: string | undefined,
): Required<FaultProfileSetting> | undefined {
  const parsed = names === undefined ? [] : parseFaultProfileNames(names);
  if (parsed.length === 0) {
    if (seedText !== undefined || scaleText !== undefined) {
      throw new Error('--faults-seed and --faults-scale go with --faults NAME.');
    }
    return undefined;
  }
  const seed = seedText === undefined ? DEFAULT_FAULT_SEED : Number(seedText);
  if (seedText?.trim() === '' || !Number.isInteger(seed) || seed < 0 || seed > MAX_FAULT_SEED) {
    throw new Error(`--faults-seed must be a whole number from 0 to ${MAX_FAULT_SEED}, not "${seedText}".`);
  }
  const timeScale = scaleText === undefined ? 1 : Number(scaleText);
  if (
    scaleText?.trim() === '' ||
    !Number.isFinite(timeScale) ||
    timeScale < MIN_TIME_SCALE ||
    timeScale > MAX_TIME_SCALE
  ) {
    throw new Error(`--faults-scale must be a number from ${MIN_TIME_SCALE} to ${MAX_TIME_SCALE}, not "${scaleText}".`);
  }
  return { names: parsed, seed, timeScale };
}

/** Sign-in, renewal and sign-out stay untouched: the profiles test what the driver does, not whether one can sign in. */
function isExempt(path: string): boolean {
  return path === '/auth' || path.startsWith('/auth/');
}

function zeroCounters(): FaultProfileCounters {
  return {
    serverErrors: 0,
    timeouts: 0,
    delays: 0,
    delayedMs: 0,
    lost: 0,
    drops: 0,
    silences: 0,
    silencesNoticed: 0,
    storms: 0,
    refreshes: 0,
  };
}

interface WatchedSocket {
  handle: SocketHandle;
  timer: Timer | null;
  silentUntil: number;
}

const OFF: FaultProfileSetting = { names: [] };
// Different streams for requests and sockets, so a socket's flap does not shift which request fails.
const SOCKET_STREAM = 0x9e37_79b9;

const realTimers: ProfileTimers = {
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
};

export class FaultProfiles {
  private names = new Set<FaultProfileName>();
  private seed = DEFAULT_FAULT_SEED;
  private timeScale = 1;
  private since: number | null = null;
  private counters = zeroCounters();
  private storms: StormRecord[] = [];
  private requestRandom = seededRandom(DEFAULT_FAULT_SEED);
  private socketRandom = seededRandom(DEFAULT_FAULT_SEED ^ SOCKET_STREAM);
  private stormTimer: Timer | null = null;
  private readonly sockets = new Set<WatchedSocket>();
  private readonly timers: ProfileTimers;

  constructor(private readonly deps: FaultProfileDeps) {
    this.timers = deps.timers ?? realTimers;
    this.set(deps.startup ?? OFF);
  }

  /** Back to the start-up profiles, counters at zero and the generator at the start of its seed. */
  reset(): void {
    this.set(this.deps.startup ?? OFF);
  }

  /** Switches everything off for good (the sandbox is closing). */
  stop(): void {
    this.set(OFF);
  }

  /** Puts exactly these profiles on (none: all off), counters at zero. */
  set(setting: FaultProfileSetting): FaultProfileView {
    this.clearTimers();
    this.names = new Set(setting.names);
    this.seed = setting.seed ?? DEFAULT_FAULT_SEED;
    this.timeScale = setting.timeScale ?? 1;
    this.since = this.names.size > 0 ? this.deps.now() : null;
    this.counters = zeroCounters();
    this.storms = [];
    this.requestRandom = seededRandom(this.seed);
    this.socketRandom = seededRandom(this.seed ^ SOCKET_STREAM);
    if (this.names.has('storm')) this.planStorm();
    if (this.names.has('flapping')) for (const socket of this.sockets) this.planFlap(socket);
    return this.current();
  }

  current(): FaultProfileView {
    return {
      names: FAULT_PROFILE_NAMES.filter((name) => this.names.has(name)),
      seed: this.seed,
      timeScale: this.timeScale,
      since: this.since === null ? null : new Date(this.since).toISOString(),
      counters: { ...this.counters },
      storms: this.storms.map((storm) => ({ ...storm })),
    };
  }

  /** What the profiles do to this API request (path without /api/v1); null when they leave it alone. */
  apiFate(path: string): ApiFate | null {
    const flaky = this.names.has('flaky');
    const lossy = this.names.has('lossy');
    if ((!flaky && !lossy) || isExempt(path)) return null;
    let delayMs = 0;
    if (flaky) {
      delayMs = this.scaled(this.between(FLAKY_DELAY_MS, this.requestRandom));
      const roll = this.requestRandom();
      if (roll < FLAKY_ERROR_RATE) {
        const status = FLAKY_STATUSES[Math.floor(this.requestRandom() * FLAKY_STATUSES.length)] ?? 503;
        this.counters.serverErrors += 1;
        this.noteDelay(delayMs);
        return { outcome: 'error', status, delayMs };
      }
      if (roll < FLAKY_ERROR_RATE + FLAKY_TIMEOUT_RATE) {
        this.counters.timeouts += 1;
        return { outcome: 'timeout', holdMs: this.scaled(TIMEOUT_HOLD_MS) };
      }
      this.noteDelay(delayMs);
    }
    if (lossy && this.requestRandom() < LOSSY_RATE) {
      this.counters.lost += 1;
      return { outcome: 'lost', delayMs };
    }
    return { outcome: 'answer', delayMs };
  }

  /** A renewal was answered; counted against the latest storm. */
  noteRefresh(): void {
    if (!this.names.has('storm')) return;
    this.counters.refreshes += 1;
    const latest = this.storms[this.storms.length - 1];
    if (latest) latest.refreshes += 1;
  }

  /** Follows an open socket; call the returned function once it has closed. */
  watchSocket(handle: SocketHandle): () => void {
    const socket: WatchedSocket = { handle, timer: null, silentUntil: 0 };
    this.sockets.add(socket);
    if (this.names.has('flapping')) this.planFlap(socket);
    return () => {
      if (!this.sockets.delete(socket)) return;
      if (socket.silentUntil > this.deps.now()) this.counters.silencesNoticed += 1;
      if (socket.timer !== null) this.timers.clearTimeout(socket.timer);
    };
  }

  private noteDelay(ms: number): void {
    if (ms <= 0) return;
    this.counters.delays += 1;
    this.counters.delayedMs += ms;
  }

  private scaled(ms: number): number {
    return Math.max(1, Math.round(ms * this.timeScale));
  }

  private between([low, high]: readonly [number, number], random: () => number): number {
    return low + random() * (high - low);
  }

  private planStorm(): void {
    this.stormTimer = this.timers.setTimeout(() => {
      const expired = this.deps.expireAllAccess();
      this.counters.storms += 1;
      this.storms.push({ at: new Date(this.deps.now()).toISOString(), expired, refreshes: 0 });
      if (this.storms.length > MAX_STORM_RECORDS) this.storms.shift();
      this.planStorm();
    }, this.scaled(STORM_EVERY_MS));
  }

  private planFlap(socket: WatchedSocket): void {
    socket.timer = this.timers.setTimeout(
      () => {
        socket.timer = null;
        if (this.socketRandom() < SILENCE_CHANCE) {
          const ms = this.scaled(this.between(SILENCE_MS, this.socketRandom));
          this.counters.silences += 1;
          socket.silentUntil = this.deps.now() + ms;
          socket.handle.silence(ms);
          socket.timer = this.timers.setTimeout(() => {
            socket.silentUntil = 0;
            socket.handle.speak();
            this.planFlap(socket);
          }, ms);
          return;
        }
        this.counters.drops += 1;
        const abrupt = this.socketRandom() < 0.5;
        // Forgotten before it goes: its close is the drop, not a client noticing anything.
        this.sockets.delete(socket);
        socket.handle.drop(abrupt);
      },
      this.scaled(this.between(FLAP_AFTER_MS, this.socketRandom)),
    );
  }

  private clearTimers(): void {
    if (this.stormTimer !== null) this.timers.clearTimeout(this.stormTimer);
    this.stormTimer = null;
    for (const socket of this.sockets) {
      if (socket.timer !== null) this.timers.clearTimeout(socket.timer);
      socket.timer = null;
      if (socket.silentUntil > 0) socket.handle.speak();
      socket.silentUntil = 0;
    }
  }
}
