// Named fault profiles: standing bad weather for the API and the realtime channel, as opposed to the
// one-shot rules in faults.ts. Every random choice comes from a seeded generator, so a run that went
// wrong can be played again with the same seed.

export const FAULT_PROFILE_NAMES = ['flaky', 'flapping', 'storm', 'lossy', 'hostile'] as const;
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

// hostile: what a driver's real network does to the session and the channel. Its holds and dead
// stretches are measured against the app's own time-outs and do not scale, or they would test nothing;
// how often it strikes does.
/** hostile: every access token of every account expires at once, this often, so that renewals come. */
export const HOSTILE_STORM_EVERY_MS = 240_000;
/** hostile: the share of first renewal tries whose answer is cut off after the tokens rotated; the rest are held. */
export const RENEWAL_LOST_SHARE = 0.5;
/** hostile: a held renewal is carried out, then closed unanswered after this, past the app's 15 s time-out. */
export const RENEWAL_HOLD_MS = 20_000;
/** hostile: how long a socket lives before it goes dead; past the first nudge burst, so that one reaches every socket. */
export const DEAD_AFTER_MS: readonly [number, number] = [150_000, 360_000];
/** hostile: how long a dead socket is ignored before the server gives up and cuts it; past the app's 60 s watchdog. */
export const DEAD_FOR_MS: readonly [number, number] = [75_000, 120_000];
/** hostile: how often a burst of duplicate "offer.created" nudges reaches every live socket. */
export const NUDGE_BURST_EVERY_MS = 120_000;
/** hostile: the frames of one burst, and the time they are spread over. */
export const NUDGE_BURST_FRAMES = 300;
export const NUDGE_BURST_SPREAD_MS = 1_000;
const NUDGE_BURST_SLICES = 10;
const NUDGE_FRAME = JSON.stringify({ type: 'domain.event', data: { type: 'offer.created' } });
const MAX_BURST_RECORDS = 1000;
// Refresh tokens whose first renewal try hostile has taken; older ones are forgotten past this.
const MAX_TRIED_RENEWALS = 1000;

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
  /** Successful renewals while the storm or hostile profile is on. */
  refreshes: number;
  /** First renewal tries carried out whose answer was then cut off. */
  renewalsLost: number;
  /** First renewal tries carried out, held past the app's time-out and closed unanswered. */
  renewalsHeld: number;
  /** Sockets that went dead: nothing sent, nothing read, no close. */
  deadSockets: number;
  /** Dead sockets whose driver opened a new socket before the server gave up on them. */
  deadNoticed: number;
  /** Dead sockets the server cut off at the end of their stretch, no new socket of their driver seen. */
  deadUnnoticed: number;
  /** The longest wait from a socket going dead to its driver's next socket. */
  slowestDeadNoticeMs: number;
  nudgeBursts: number;
  /** Nudge frames that went out, over every burst. */
  nudges: number;
}

export interface StormRecord {
  at: string;
  /** Sessions whose access token this storm ended. */
  expired: number;
  /** Successful renewals between this storm and the next. */
  refreshes: number;
}

export interface NudgeBurstRecord {
  /** When its first frames went out; the rest follow within `NUDGE_BURST_SPREAD_MS`. */
  at: string;
  /** Live sockets it reached. */
  sockets: number;
  frames: number;
}

export interface FaultProfileView {
  names: FaultProfileName[];
  seed: number;
  timeScale: number;
  /** When the profiles were set, null while none is on. */
  since: string | null;
  counters: FaultProfileCounters;
  storms: StormRecord[];
  bursts: NudgeBurstRecord[];
}

/** What becomes of one API request. */
export type ApiFate =
  | { outcome: 'answer'; delayMs: number }
  | { outcome: 'error'; status: number; delayMs: number }
  | { outcome: 'timeout'; holdMs: number }
  | { outcome: 'lost'; delayMs: number }
  /** Carried out, then held for `holdMs` and closed without an answer. */
  | { outcome: 'held'; holdMs: number };

/** One open realtime socket, as the flapping and hostile profiles work it. */
export interface SocketHandle {
  /** The account whose socket it is. */
  owner: string;
  /** Closes the socket: cut off without a closing handshake when `abrupt`, else with 1001. */
  drop(abrupt: boolean): void;
  /** No frames at all for `ms`, the socket left open. */
  silence(ms: number): void;
  speak(): void;
  /** Reads nothing more from the client, its close frame included: the server no longer answers. */
  deaden(): void;
  /** Sends one frame unless the socket is quiet; gives whether it went out. */
  send(text: string): boolean;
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
    renewalsLost: 0,
    renewalsHeld: 0,
    deadSockets: 0,
    deadNoticed: 0,
    deadUnnoticed: 0,
    slowestDeadNoticeMs: 0,
    nudgeBursts: 0,
    nudges: 0,
  };
}

function refreshTokenOf(request: { method: string; body: unknown } | undefined): string | null {
  if (request?.method !== 'POST' || typeof request.body !== 'object' || request.body === null) return null;
  const token = (request.body as Record<string, unknown>).refresh_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

interface WatchedSocket {
  handle: SocketHandle;
  /** The flapping profile's next move. */
  timer: Timer | null;
  silentUntil: number;
  /** The hostile profile's next move: going dead, then being given up. */
  deathTimer: Timer | null;
  /** When it went dead; 0 while alive. */
  deadSince: number;
  noticed: boolean;
}

const OFF: FaultProfileSetting = { names: [] };
// Different streams for requests and sockets, so a socket's flap does not shift which request fails.
const SOCKET_STREAM = 0x9e37_79b9;
const RENEWAL_STREAM = 0x85eb_ca6b;
const DEATH_STREAM = 0xc2b2_ae35;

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
  private bursts: NudgeBurstRecord[] = [];
  private requestRandom = seededRandom(DEFAULT_FAULT_SEED);
  private socketRandom = seededRandom(DEFAULT_FAULT_SEED ^ SOCKET_STREAM);
  private renewalRandom = seededRandom(DEFAULT_FAULT_SEED ^ RENEWAL_STREAM);
  private deathRandom = seededRandom(DEFAULT_FAULT_SEED ^ DEATH_STREAM);
  private readonly triedRenewals = new Set<string>();
  private stormTimer: Timer | null = null;
  private hostileStormTimer: Timer | null = null;
  private burstTimers: Timer[] = [];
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
    this.bursts = [];
    this.triedRenewals.clear();
    this.requestRandom = seededRandom(this.seed);
    this.socketRandom = seededRandom(this.seed ^ SOCKET_STREAM);
    this.renewalRandom = seededRandom(this.seed ^ RENEWAL_STREAM);
    this.deathRandom = seededRandom(this.seed ^ DEATH_STREAM);
    if (this.names.has('storm')) this.planStorm();
    if (this.names.has('flapping')) for (const socket of this.sockets) this.planFlap(socket);
    if (this.names.has('hostile')) {
      this.planHostileStorm();
      this.planBurst();
      for (const socket of this.sockets) this.planDeath(socket);
    }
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
      bursts: this.bursts.map((burst) => ({ ...burst })),
    };
  }

  /**
   * What the profiles do to this API request (path without /api/v1, and for a renewal its method and
   * parsed body); null when they leave it alone.
   */
  apiFate(path: string, request?: { method: string; body: unknown }): ApiFate | null {
    if (path === '/auth/refresh') return this.renewalFate(refreshTokenOf(request));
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
    if (!this.names.has('storm') && !this.names.has('hostile')) return;
    this.counters.refreshes += 1;
    const latest = this.storms[this.storms.length - 1];
    if (latest) latest.refreshes += 1;
  }

  /** Follows an open socket; call the returned function once it has closed. */
  watchSocket(handle: SocketHandle): () => void {
    const now = this.deps.now();
    // A driver who opens a new socket has given up the dead one, as a client's watchdog should.
    for (const other of this.sockets) {
      if (other.deadSince === 0 || other.noticed || other.handle.owner !== handle.owner) continue;
      other.noticed = true;
      this.counters.deadNoticed += 1;
      this.counters.slowestDeadNoticeMs = Math.max(this.counters.slowestDeadNoticeMs, now - other.deadSince);
    }
    const socket: WatchedSocket = {
      handle,
      timer: null,
      silentUntil: 0,
      deathTimer: null,
      deadSince: 0,
      noticed: false,
    };
    this.sockets.add(socket);
    if (this.names.has('flapping')) this.planFlap(socket);
    if (this.names.has('hostile')) this.planDeath(socket);
    return () => {
      if (!this.sockets.delete(socket)) return;
      if (socket.silentUntil > this.deps.now()) this.counters.silencesNoticed += 1;
      if (socket.timer !== null) this.timers.clearTimeout(socket.timer);
      if (socket.deathTimer !== null) this.timers.clearTimeout(socket.deathTimer);
    };
  }

  /** The first try of each refresh token is carried out and its answer lost or held; a second try goes through. */
  private renewalFate(refreshToken: string | null): ApiFate | null {
    if (!this.names.has('hostile') || refreshToken === null || this.triedRenewals.has(refreshToken)) return null;
    this.triedRenewals.add(refreshToken);
    if (this.triedRenewals.size > MAX_TRIED_RENEWALS) {
      const oldest = this.triedRenewals.values().next().value;
      if (oldest !== undefined) this.triedRenewals.delete(oldest);
    }
    if (this.renewalRandom() < RENEWAL_LOST_SHARE) {
      this.counters.renewalsLost += 1;
      return { outcome: 'lost', delayMs: 0 };
    }
    this.counters.renewalsHeld += 1;
    return { outcome: 'held', holdMs: RENEWAL_HOLD_MS };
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
      this.storm();
      this.planStorm();
    }, this.scaled(STORM_EVERY_MS));
  }

  private planHostileStorm(): void {
    this.hostileStormTimer = this.timers.setTimeout(() => {
      this.storm();
      this.planHostileStorm();
    }, this.scaled(HOSTILE_STORM_EVERY_MS));
  }

  private storm(): void {
    const expired = this.deps.expireAllAccess();
    this.counters.storms += 1;
    this.storms.push({ at: new Date(this.deps.now()).toISOString(), expired, refreshes: 0 });
    if (this.storms.length > MAX_STORM_RECORDS) this.storms.shift();
  }

  private planBurst(): void {
    const timer = this.timers.setTimeout(() => {
      this.burstTimers = this.burstTimers.filter((other) => other !== timer);
      this.burst();
      this.planBurst();
    }, this.scaled(NUDGE_BURST_EVERY_MS));
    this.burstTimers.push(timer);
  }

  /** Duplicate nudges in slices over the spread, to every socket alive when the burst begins. */
  private burst(): void {
    const targets = [...this.sockets].filter((socket) => socket.deadSince === 0);
    const record: NudgeBurstRecord = {
      at: new Date(this.deps.now()).toISOString(),
      sockets: targets.length,
      frames: 0,
    };
    this.counters.nudgeBursts += 1;
    this.bursts.push(record);
    if (this.bursts.length > MAX_BURST_RECORDS) this.bursts.shift();
    const perSlice = Math.ceil(NUDGE_BURST_FRAMES / NUDGE_BURST_SLICES);
    const sendSlice = () => {
      for (const socket of targets) {
        if (!this.sockets.has(socket) || socket.deadSince > 0) continue;
        for (let i = 0; i < perSlice; i += 1) {
          if (!socket.handle.send(NUDGE_FRAME)) break;
          record.frames += 1;
          this.counters.nudges += 1;
        }
      }
    };
    sendSlice();
    for (let slice = 1; slice < NUDGE_BURST_SLICES; slice += 1) {
      const timer = this.timers.setTimeout(
        () => {
          this.burstTimers = this.burstTimers.filter((other) => other !== timer);
          sendSlice();
        },
        (slice * NUDGE_BURST_SPREAD_MS) / NUDGE_BURST_SLICES,
      );
      this.burstTimers.push(timer);
    }
  }

  private planDeath(socket: WatchedSocket): void {
    socket.deathTimer = this.timers.setTimeout(
      () => {
        const ms = Math.round(this.between(DEAD_FOR_MS, this.deathRandom));
        // A dead socket no longer flaps: nothing more happens to it until the server gives up on it.
        if (socket.timer !== null) this.timers.clearTimeout(socket.timer);
        socket.timer = null;
        socket.silentUntil = 0;
        this.counters.deadSockets += 1;
        socket.deadSince = this.deps.now();
        socket.handle.silence(ms);
        socket.handle.deaden();
        socket.deathTimer = this.timers.setTimeout(() => {
          socket.deathTimer = null;
          this.giveUp(socket);
        }, ms);
      },
      this.scaled(this.between(DEAD_AFTER_MS, this.deathRandom)),
    );
  }

  /** Cuts a dead socket off, as a server does once its keep-alive gives up. */
  private giveUp(socket: WatchedSocket): void {
    if (!socket.noticed) this.counters.deadUnnoticed += 1;
    this.sockets.delete(socket);
    socket.handle.drop(true);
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
        if (socket.deathTimer !== null) this.timers.clearTimeout(socket.deathTimer);
        socket.handle.drop(abrupt);
      },
      this.scaled(this.between(FLAP_AFTER_MS, this.socketRandom)),
    );
  }

  private clearTimers(): void {
    if (this.stormTimer !== null) this.timers.clearTimeout(this.stormTimer);
    this.stormTimer = null;
    if (this.hostileStormTimer !== null) this.timers.clearTimeout(this.hostileStormTimer);
    this.hostileStormTimer = null;
    for (const timer of this.burstTimers) this.timers.clearTimeout(timer);
    this.burstTimers = [];
    for (const socket of [...this.sockets]) {
      if (socket.timer !== null) this.timers.clearTimeout(socket.timer);
      socket.timer = null;
      if (socket.deathTimer !== null) this.timers.clearTimeout(socket.deathTimer);
      socket.deathTimer = null;
      // A dead socket cannot be woken (what the client sent meanwhile is unread): it is cut off.
      if (socket.deadSince > 0) {
        this.sockets.delete(socket);
        socket.handle.drop(true);
        continue;
      }
      if (socket.silentUntil > 0) socket.handle.speak();
      socket.silentUntil = 0;
    }
  }
}
