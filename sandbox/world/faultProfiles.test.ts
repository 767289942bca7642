/*
 * Pins down how fault settings are read and what they then do to API requests, access tokens and
 * open sockets. The tests ask a FaultProfiles object for request fates directly, and hand it
 * mocked sockets whose recorded calls show when it cut, quieted or wrote to them. Chance is
 * governed by a seed, so shares are checked against bands while replays must match exactly. Timed
 * behaviour runs on Jest's fake clock, which has to be in place before the object is built because
 * its timers start with it. Setting or resetting the profiles starts counters and random choices
 * afresh, and several tests lean on that.
 */
import {
  FAULT_PROFILE_NAMES,
  FaultProfiles,
  faultsFlag,
  parseFaultProfileNames,
  type ApiFate,
  type FaultProfileSetting,
  type SocketHandle,
} from './faultProfiles';

/**
 * The default mock reports that no token was expired, which suits tests that do not look at
 * storms. A test that counts expiries passes its own.
 */
function profiles(setting?: FaultProfileSetting, expireAllAccess = jest.fn(() => 0)): FaultProfiles {
  // The clock is wrapped in a function so that Date.now is looked up at each call. Handing over a
  // reference taken earlier could bypass the fake clock.
  return new FaultProfiles({ now: () => Date.now(), expireAllAccess, startup: setting });
}

/**
 * Draws one fate after another, so the list keeps the order of the random choices and two lists
 * can be compared for a replay. A null fate means no profile handles the path; it throws here,
 * which spares callers a null check and stops a wrong set-up from passing as an empty result.
 */
function fates(source: FaultProfiles, count: number, path = '/driver/dashboard'): ApiFate[] {
  return Array.from({ length: count }, () => {
    const fate = source.apiFate(path);
    if (!fate) throw new Error(`no fate for ${path}`);
    return fate;
  });
}

/**
 * The list must not be empty: 0 / 0 gives NaN, which fails every band check.
 */
function share(list: ApiFate[], outcome: ApiFate['outcome']): number {
  return list.filter((fate) => fate.outcome === outcome).length / list.length;
}

/** `takes` says whether the socket takes a frame (false while it is quiet). */
function socketHandle(owner = 'acc_taxi', takes: () => boolean = () => true): jest.Mocked<SocketHandle> {
  // Returns true only for a frame that was taken. An empty text is refused before takes() runs, so
  // a counter inside takes() counts non-empty frames only.
  const send = jest.fn((text: string) => text !== '' && takes());
  return { owner, drop: jest.fn(), silence: jest.fn(), speak: jest.fn(), deaden: jest.fn(), send };
}

const renewal = (token: string) => ({ method: 'POST', body: { refresh_token: token } });
/**
 * With all the others switched on together, a test can show that only hostile touches the auth
 * paths.
 */
const OTHER_PROFILES = FAULT_PROFILE_NAMES.filter((name) => name !== 'hostile');

describe('profile names', () => {
  // The result follows a fixed order, not the input's: ' storm, Flaky ' gives flaky before storm.
  // Case, blanks and repeats do not matter, an array entry may itself hold a comma list, and chaos
  // stands for the full list, so adding storm to it changes nothing.
  it.each<[string | string[], string[]]>([
    ['flaky', ['flaky']],
    [' storm, Flaky ', ['flaky', 'storm']],
    [['lossy', 'lossy'], ['lossy']],
    [
      ['flapping', 'storm,lossy'],
      ['flapping', 'storm', 'lossy'],
    ],
    ['chaos', [...FAULT_PROFILE_NAMES]],
    [['chaos', 'storm'], [...FAULT_PROFILE_NAMES]],
    ['off', []],
    ['', []],
    [[], []],
  ])('%j reads as %j', (input, expected) => {
    expect(parseFaultProfileNames(input)).toEqual(expected);
  });

  // One unknown name spoils the whole input, even beside good ones, and off cannot be combined
  // with a profile.
  it.each([
    ['flakey', /flakey/],
    [['storm', 'lossy', 'slow'], /slow/],
    ['off,storm', /off/],
  ])('%j is refused, naming the problem', (input, message) => {
    expect(() => parseFaultProfileNames(input)).toThrow(message);
  });
});

describe('the --faults flag', () => {
  // No flag and off both give undefined, not a setting with an empty list. Seed and scale default
  // to 1, and a seed of 0 is kept as given instead of falling back to the default.
  it.each<[string | undefined, string | undefined, string | undefined, unknown]>([
    [undefined, undefined, undefined, undefined],
    ['off', undefined, undefined, undefined],
    ['flaky', undefined, undefined, { names: ['flaky'], seed: 1, timeScale: 1 }],
    ['storm,flaky', '42', '0.1', { names: ['flaky', 'storm'], seed: 42, timeScale: 0.1 }],
    ['chaos', '0', '2', { names: [...FAULT_PROFILE_NAMES], seed: 0, timeScale: 2 }],
  ])('--faults %s --faults-seed %s --faults-scale %s', (names, seed, scale, expected) => {
    expect(faultsFlag(names, seed, scale)).toEqual(expected);
  });

  // The seed must be a whole number that fits in 32 bits: 4294967296 is 2^32, one past the
  // largest. An empty text is refused explicitly, since Number('') would read it as 0. A seed or
  // scale without an active profile is an error too, so a mistyped command does not silently run
  // without faults.
  it.each<[string | undefined, string | undefined, string | undefined, RegExp]>([
    ['flakey', undefined, undefined, /flakey/],
    ['flaky', '-1', undefined, /faults-seed/],
    ['flaky', '1.5', undefined, /faults-seed/],
    ['flaky', '', undefined, /faults-seed/],
    ['flaky', '4294967296', undefined, /faults-seed/],
    ['flaky', undefined, '0', /faults-scale/],
    ['flaky', undefined, 'fast', /faults-scale/],
    ['flaky', undefined, '', /faults-scale/],
    [undefined, '3', undefined, /go with --faults/],
    ['off', undefined, '0.5', /go with --faults/],
  ])('refuses --faults %s --faults-seed %s --faults-scale %s', (names, seed, scale, message) => {
    expect(() => faultsFlag(names, seed, scale)).toThrow(message);
  });
});

describe('what the profiles do to API requests', () => {
  // Large enough for narrow bands: at a 15 % chance, one standard deviation over 10,000 draws is
  // about 0.36 points, so a band of 2 points either way spans more than five of them.
  const N = 10_000;

  it('flaky: about 15 % 5xx, 5 % held past the time-out, every other answer 50-800 ms late', () => {
    const list = fates(profiles({ names: ['flaky'], seed: 5 }), N);
    expect(share(list, 'error')).toBeGreaterThan(0.13);
    expect(share(list, 'error')).toBeLessThan(0.17);
    expect(share(list, 'timeout')).toBeGreaterThan(0.04);
    expect(share(list, 'timeout')).toBeLessThan(0.06);
    expect(share(list, 'lost')).toBe(0);
    // Only some outcomes carry a delayMs. The check narrows the union type, and flatMap leaves the
    // other fates out instead of adding undefined, which would turn the minimum and maximum into
    // NaN.
    const delays = list.flatMap((fate) => ('delayMs' in fate ? [fate.delayMs] : []));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(50);
    expect(Math.max(...delays)).toBeLessThanOrEqual(800);
    // Spread over the range, not bunched at one end.
    expect(delays.filter((ms) => ms < 200).length / delays.length).toBeGreaterThan(0.15);
    // An even spread over 50-800 ms puts 150 / 750 = 20 % of the delays above 650 ms and as many
    // below 200 ms, so a floor of 15 % leaves room for chance.
    expect(delays.filter((ms) => ms > 650).length / delays.length).toBeGreaterThan(0.15);
    const statuses = new Set(list.flatMap((fate) => (fate.outcome === 'error' ? [fate.status] : [])));
    expect([...statuses].sort()).toEqual([500, 502, 503, 504]);
    const holds = new Set(list.flatMap((fate) => (fate.outcome === 'timeout' ? [fate.holdMs] : [])));
    // Longer than the app's 15 s request time-out.
    expect([...holds]).toEqual([20_000]);
  });

  it('lossy: about 10 % lost, on time; with flaky, losses come from the answers flaky let through', () => {
    const alone = fates(profiles({ names: ['lossy'], seed: 5 }), N);
    expect(share(alone, 'lost')).toBeGreaterThan(0.085);
    expect(share(alone, 'lost')).toBeLessThan(0.115);
    // This also rules out time-outs, because a timeout fate has holdMs and no delayMs.
    expect(alone.every((fate) => 'delayMs' in fate && fate.delayMs === 0)).toBe(true);

    // Flaky lets about 80 % through and lossy takes a tenth of those, so about 8 % are lost
    // instead of 10 %. The share of errors must stay where flaky alone puts it.
    const both = fates(profiles({ names: ['flaky', 'lossy'], seed: 5 }), N);
    expect(share(both, 'lost')).toBeGreaterThan(0.065);
    expect(share(both, 'lost')).toBeLessThan(0.095);
    expect(share(both, 'error')).toBeGreaterThan(0.13);
  });

  it('scales delays and holds by the time scale', () => {
    // At 0.1 the 50-800 ms range becomes 5-80 ms and the 20,000 ms hold becomes 2,000 ms. The hold
    // of a hostile renewal is different: it keeps its full length at any scale.
    const list = fates(profiles({ names: ['flaky'], seed: 5, timeScale: 0.1 }), 2000);
    const delays = list.flatMap((fate) => ('delayMs' in fate ? [fate.delayMs] : []));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(5);
    expect(Math.max(...delays)).toBeLessThanOrEqual(80);
    expect(list.find((fate) => fate.outcome === 'timeout')).toEqual({ outcome: 'timeout', holdMs: 2000 });
  });

  it('counts what it did', () => {
    const source = profiles({ names: ['flaky', 'lossy'], seed: 11 });
    const list = fates(source, 500);
    const counters = source.current().counters;
    expect(counters.serverErrors).toBe(list.filter((fate) => fate.outcome === 'error').length);
    expect(counters.timeouts).toBe(list.filter((fate) => fate.outcome === 'timeout').length);
    expect(counters.lost).toBe(list.filter((fate) => fate.outcome === 'lost').length);
    // A delay of zero is not counted as a delay, so such fates are left out before the lengths are
    // compared.
    const delayed = list.flatMap((fate) => ('delayMs' in fate && fate.delayMs > 0 ? [fate.delayMs] : []));
    expect(counters.delays).toBe(delayed.length);
    expect(counters.delayedMs).toBe(delayed.reduce((sum, ms) => sum + ms, 0));
  });

  it('replays the same choices from the same seed, and others from another', () => {
    const setting: FaultProfileSetting = { names: ['flaky', 'lossy'], seed: 1234 };
    const first = fates(profiles(setting), 200);
    expect(fates(profiles(setting), 200)).toEqual(first);
    expect(fates(profiles({ ...setting, seed: 1235 }), 200)).not.toEqual(first);
    // Setting the profile again starts the seed over.
    const again = profiles(setting);
    // These draws move the random sequence on. Without a fresh start in set(), the next list would
    // begin at the 38th choice and differ from the first.
    fates(again, 37);
    again.set(setting);
    expect(fates(again, 200)).toEqual(first);
  });

  it.each(['/auth/refresh', '/auth/email/verify', '/auth/logout', '/auth'])(
    'leaves %s alone but for hostile',
    (path) => {
      const source = profiles({ names: OTHER_PROFILES });
      // A new token each time makes every request a first try, the only kind hostile would
      // interfere with, so a null here cannot come from a token already seen.
      for (let i = 0; i < 200; i += 1) expect(source.apiFate(path, renewal(`rt_${i}`))).toBeNull();
    },
  );

  it('leaves every request alone when no profile is on, or only the socket and token ones', () => {
    expect(profiles().apiFate('/driver/dashboard')).toBeNull();
    expect(profiles({ names: ['flapping', 'storm'] }).apiFate('/driver/dashboard')).toBeNull();
  });
});

describe('storms', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('expires every access token on each period and counts the renewals of each storm', () => {
    const expire = jest.fn(() => 2);
    // The storm period is 180 s, so a scale of 0.5 brings the first one at 90,000 ms. The test
    // stops one millisecond short of it to check the exact moment.
    const source = profiles({ names: ['storm'], timeScale: 0.5 }, expire);
    // This renewal comes before any storm, so it enters the overall counter but no storm's own
    // count. That is why the total below is 4 while the storms hold 1 and 2.
    source.noteRefresh();
    jest.advanceTimersByTime(89_999);
    expect(expire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(expire).toHaveBeenCalledTimes(1);
    source.noteRefresh();
    jest.advanceTimersByTime(90_000);
    source.noteRefresh();
    source.noteRefresh();
    const view = source.current();
    expect(view.storms.map(({ expired, refreshes }) => ({ expired, refreshes }))).toEqual([
      { expired: 2, refreshes: 1 },
      { expired: 2, refreshes: 2 },
    ]);
    expect(view.counters).toMatchObject({ storms: 2, refreshes: 4 });
  });

  it('stops when switched off, and counts no renewals then', () => {
    const expire = jest.fn(() => 1);
    const source = profiles({ names: ['storm'] }, expire);
    jest.advanceTimersByTime(180_000);
    // Changing the setting cancels the pending storm timer and clears the counters, so storms
    // reads 0 afterwards although one did run.
    source.set({ names: ['flaky'] });
    jest.advanceTimersByTime(10 * 180_000);
    source.noteRefresh();
    expect(expire).toHaveBeenCalledTimes(1);
    expect(source.current().counters).toMatchObject({ storms: 0, refreshes: 0 });
  });
});

describe('flapping sockets', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** When each socket's first flap came and what it was. */
  function firstFlaps(count: number, seed: number) {
    // Steps the clock a second at a time and notes the first flap of each socket, so a recorded
    // time is rounded up: a flap at 20,300 ms is noted as 21,000. The forget functions share their
    // index with the handles, which lets a test close one chosen socket.
    const source = profiles({ names: ['flapping'], seed });
    const handles = Array.from({ length: count }, () => socketHandle());
    const forgets = handles.map((handle) => source.watchSocket(handle));
    const seen = new Map<SocketHandle, { at: number; kind: string }>();
    for (let at = 1000; at <= 60_000; at += 1000) {
      jest.advanceTimersByTime(1000);
      for (const handle of handles) {
        if (seen.has(handle)) continue;
        if (handle.drop.mock.calls.length > 0) seen.set(handle, { at, kind: 'drop' });
        else if (handle.silence.mock.calls.length > 0) seen.set(handle, { at, kind: 'silence' });
      }
    }
    return { source, handles, forgets, flaps: [...seen.values()] };
  }

  it('drops or quiets each socket once 20-60 s have passed, about one in four quieted', () => {
    const { flaps, source } = firstFlaps(400, 3);
    expect(flaps).toHaveLength(400);
    expect(Math.min(...flaps.map((flap) => flap.at))).toBeGreaterThan(20_000);
    const silences = flaps.filter((flap) => flap.kind === 'silence').length;
    expect(silences / flaps.length).toBeGreaterThan(0.18);
    expect(silences / flaps.length).toBeLessThan(0.32);
    // The two counts add up to 400 because no socket can flap twice in this minute: a dropped one
    // is done, and a quiet one stays quiet for at least 70 s.
    expect(source.current().counters).toMatchObject({ silences, drops: 400 - silences });
  });

  it('mixes abrupt drops with closing handshakes', () => {
    const { handles } = firstFlaps(100, 8);
    const kinds = new Set(handles.flatMap((handle) => handle.drop.mock.calls.map(([abrupt]) => abrupt)));
    expect(kinds).toEqual(new Set([true, false]));
  });

  it('quiets a socket for longer than the app watchdog, then lets it speak and flap again', () => {
    const { handles } = firstFlaps(40, 3);
    const quiet = handles.find((handle) => handle.silence.mock.calls.length > 0);
    if (!quiet) throw new Error('no socket went quiet');
    const ms = quiet.silence.mock.calls[0]?.[0] ?? 0;
    expect(ms).toBeGreaterThanOrEqual(70_000);
    expect(ms).toBeLessThanOrEqual(120_000);
    // The silence began no later than the 60 s mark where the helper stopped, so moving on by its
    // full length is sure to pass its end.
    jest.advanceTimersByTime(ms);
    expect(quiet.speak).toHaveBeenCalled();
    jest.advanceTimersByTime(60_000 + 120_000);
    // The first silence accounts for one call, so more than one means the socket flapped again
    // after it was allowed to speak.
    expect(quiet.drop.mock.calls.length + quiet.silence.mock.calls.length).toBeGreaterThan(1);
  });

  it('counts a silence the client ended by closing, not a close after a drop', () => {
    const { source, handles, forgets } = firstFlaps(40, 3);
    const quiet = handles.findIndex((handle) => handle.silence.mock.calls.length > 0);
    const dropped = handles.findIndex((handle) => handle.drop.mock.calls.length > 0);
    expect(quiet).toBeGreaterThanOrEqual(0);
    expect(dropped).toBeGreaterThanOrEqual(0);
    forgets[dropped]?.();
    expect(source.current().counters.silencesNoticed).toBe(0);
    // The silence is still running here: it began after 20 s and lasts at least 70 s, while the
    // clock stands at 60 s. Closing now is what counts as the client noticing.
    forgets[quiet]?.();
    expect(source.current().counters.silencesNoticed).toBe(1);
  });

  it('starts on sockets already open when switched on, and ends quiet stretches when switched off', () => {
    const source = profiles();
    const handles = Array.from({ length: 20 }, () => socketHandle());
    // Sockets are registered even with no profile on. Otherwise a later set() could not find the
    // ones already open.
    for (const handle of handles) source.watchSocket(handle);
    jest.advanceTimersByTime(120_000);
    expect(handles.every((handle) => handle.drop.mock.calls.length + handle.silence.mock.calls.length === 0)).toBe(
      true,
    );

    source.set({ names: ['flapping'], seed: 3 });
    jest.advanceTimersByTime(60_000);
    const quiet = handles.filter((handle) => handle.silence.mock.calls.length > 0);
    expect(quiet.length).toBeGreaterThan(0);
    source.set({ names: [] });
    // No time passes between switching off and this check, so the sockets must be released within
    // set() itself and not by a timer that would have ended the silence later.
    for (const handle of quiet) expect(handle.speak).toHaveBeenCalled();
    const calls = handles.map((handle) => handle.drop.mock.calls.length + handle.silence.mock.calls.length);
    jest.advanceTimersByTime(600_000);
    expect(handles.map((handle) => handle.drop.mock.calls.length + handle.silence.mock.calls.length)).toEqual(calls);
  });

  it('forgets a closed socket', () => {
    const source = profiles({ names: ['flapping'] });
    const handle = socketHandle();
    // watchSocket returns the function to call on close. Calling it at once must cancel the flap
    // already scheduled, or the profile would act on a socket that is gone.
    source.watchSocket(handle)();
    jest.advanceTimersByTime(600_000);
    expect(handle.drop).not.toHaveBeenCalled();
    expect(handle.silence).not.toHaveBeenCalled();
  });
});

describe('hostile renewals', () => {
  it('loses or holds the first try of each refresh token, about half each, and lets its second try through', () => {
    const source = profiles({ names: ['hostile'], seed: 7, timeScale: 0.1 });
    const first = Array.from({ length: 400 }, (_, i) => source.apiFate('/auth/refresh', renewal(`rt_${i}`)));
    const lost = first.filter((fate) => fate?.outcome === 'lost');
    const held = first.filter((fate) => fate?.outcome === 'held');
    // Both kinds adding up to 400 shows that no first try got through.
    expect(lost.length + held.length).toBe(400);
    expect(lost.length / 400).toBeGreaterThan(0.4);
    expect(lost.length / 400).toBeLessThan(0.6);
    // Cut off at once; held past the app's 15 s time-out whatever the time scale.
    expect(new Set(lost.map((fate) => JSON.stringify(fate)))).toEqual(new Set(['{"outcome":"lost","delayMs":0}']));
    // A Set compares objects by identity, so the fates go in as text; a single entry left means
    // they are all equal.
    expect(new Set(held.map((fate) => JSON.stringify(fate)))).toEqual(new Set(['{"outcome":"held","holdMs":20000}']));
    for (let i = 0; i < 400; i += 1) expect(source.apiFate('/auth/refresh', renewal(`rt_${i}`))).toBeNull();
    expect(source.current().counters).toMatchObject({ renewalsLost: lost.length, renewalsHeld: held.length });
  });

  // Hostile acts only when the profile is on, the path is /auth/refresh, the method is POST and
  // the refresh token is a non-empty text. Each row breaks at least one of these.
  it.each<[string, FaultProfileSetting, string, { method: string; body: unknown } | undefined]>([
    ['without hostile', { names: OTHER_PROFILES }, '/auth/refresh', renewal('rt_1')],
    ['without a refresh token', { names: ['hostile'] }, '/auth/refresh', { method: 'POST', body: {} }],
    ['with an empty refresh token', { names: ['hostile'] }, '/auth/refresh', renewal('')],
    ['when it is not a POST', { names: ['hostile'] }, '/auth/refresh', { method: 'GET', body: null }],
    ['other auth paths', { names: ['hostile'] }, '/auth/logout', renewal('rt_1')],
    ['driver requests', { names: ['hostile'] }, '/driver/dashboard', undefined],
  ])('leaves requests alone %s', (_, setting, path, request) => {
    expect(profiles(setting).apiFate(path, request)).toBeNull();
  });

  it('forgets which tokens it tried when set again, and replays its choices from the seed', () => {
    const source = profiles({ names: ['hostile'], seed: 3 });
    // Every run sends the same 50 tokens. If set() kept the memory of tokens already tried, the
    // second run would give only nulls instead of repeating the first.
    const run = () => Array.from({ length: 50 }, (_, i) => source.apiFate('/auth/refresh', renewal(`rt_${i}`)));
    const first = run();
    source.set({ names: ['hostile'], seed: 3 });
    expect(run()).toEqual(first);
    source.set({ names: ['hostile'], seed: 4 });
    expect(run()).not.toEqual(first);
  });

  it('does not shift which requests flaky fails', () => {
    const alone = profiles({ names: ['flaky'], seed: 5 });
    const beside = profiles({ names: ['flaky', 'hostile'], seed: 5 });
    // A hostile choice is made before every driver request, yet the driver fates must equal those
    // of flaky alone. So renewals may not draw from the random sequence that flaky uses, or a
    // recorded seed would replay differently once hostile is added.
    const mixed = Array.from({ length: 200 }, (_, i) => {
      beside.apiFate('/auth/refresh', renewal(`rt_${i}`));
      return beside.apiFate('/driver/dashboard');
    });
    expect(mixed).toEqual(fates(alone, 200));
  });
});

describe('hostile storms and sockets', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('expires every access token every 240 s (scaled) and counts the renewals of each storm', () => {
    const expire = jest.fn(() => 1);
    const source = profiles({ names: ['hostile'], timeScale: 0.25 }, expire);
    // 240 s at a scale of 0.25 is 60,000 ms; the clock stops one millisecond before that.
    jest.advanceTimersByTime(59_999);
    expect(expire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    source.noteRefresh();
    jest.advanceTimersByTime(60_000);
    expect(source.current().storms.map(({ expired, refreshes }) => ({ expired, refreshes }))).toEqual([
      { expired: 1, refreshes: 1 },
      { expired: 1, refreshes: 0 },
    ]);
  });

  /** Sockets watched under hostile; gives when each went dead and for how long. */
  function deaths(count: number, setting: FaultProfileSetting) {
    const source = profiles(setting);
    const handles = Array.from({ length: count }, () => socketHandle());
    const forgets = handles.map((handle) => source.watchSocket(handle));
    const died = new Map<SocketHandle, { at: number; ms: number }>();
    // The loop runs to 360 s, the latest moment a socket goes dead at scale 1.
    for (let at = 1000; at <= 360_000; at += 1000) {
      jest.advanceTimersByTime(1000);
      for (const handle of handles) {
        if (died.has(handle) || handle.deaden.mock.calls.length === 0) continue;
        // Flapping may have quieted the socket earlier, so the last silence is the one that
        // belongs to its death.
        died.set(handle, { at, ms: handle.silence.mock.calls.at(-1)?.[0] ?? 0 });
      }
    }
    return { source, handles, forgets, died };
  }

  it('lets each socket go dead 150-360 s after it opens: quiet and unread for 75-120 s, no close, then cut off', () => {
    const source = profiles({ names: ['hostile'], seed: 2 });
    const openedAt = Date.now();
    const died = new Map<jest.Mocked<SocketHandle>, { at: number; ms: number }>();
    const handles = Array.from({ length: 100 }, () => {
      const handle = socketHandle();
      // The mock notes the exact fake time of death, not the next whole second, so the end of the
      // stretch can be worked out to the millisecond below.
      handle.deaden.mockImplementation(() => {
        // Quiet and unread together.
        expect(handle.silence).toHaveBeenCalledTimes(1);
        died.set(handle, { at: Date.now(), ms: handle.silence.mock.calls[0]?.[0] ?? 0 });
      });
      source.watchSocket(handle);
      return handle;
    });
    // 480 steps of a second cover the latest death at 360 s plus the longest stretch of 120 s, so
    // every socket has been cut off by the end.
    for (let step = 0; step < 480; step += 1) {
      jest.advanceTimersByTime(1000);
      // Nothing closes a dead socket until its stretch is over.
      for (const [handle, death] of died) {
        expect(handle.drop.mock.calls.length > 0).toBe(Date.now() >= death.at + death.ms);
      }
    }
    expect(died.size).toBe(100);
    const deaths = [...died.values()];
    expect(Math.min(...deaths.map((death) => death.at - openedAt))).toBeGreaterThanOrEqual(150_000);
    expect(Math.max(...deaths.map((death) => death.at - openedAt))).toBeLessThanOrEqual(360_000);
    expect(Math.min(...deaths.map((death) => death.ms))).toBeGreaterThanOrEqual(75_000);
    expect(Math.max(...deaths.map((death) => death.ms))).toBeLessThanOrEqual(120_000);
    // Exactly one drop, and an abrupt one: a dead connection gets no closing handshake.
    for (const handle of handles) expect(handle.drop.mock.calls).toEqual([[true]]);
    expect(source.current().counters).toMatchObject({ deadSockets: 100, deadUnnoticed: 100, deadNoticed: 0 });
  });

  it('counts a dead socket noticed when its driver opens another, with the wait; not for another driver', () => {
    const source = profiles({ names: ['hostile'], seed: 2, timeScale: 0.01 });
    const dead = socketHandle('acc_taxi');
    source.watchSocket(dead);
    // At a scale of 0.01 the 150-360 s range shrinks to 1.5-3.6 s, so the socket is dead by now.
    // Its dead stretch is not scaled and lasts at least 75 s, which leaves room for the waits
    // below.
    jest.advanceTimersByTime(3600);
    expect(dead.deaden).toHaveBeenCalled();
    jest.advanceTimersByTime(40_000);
    const others = [source.watchSocket(socketHandle('acc_mini'))];
    expect(source.current().counters).toMatchObject({ deadNoticed: 0, slowestDeadNoticeMs: 0 });
    jest.advanceTimersByTime(20_000);
    others.push(source.watchSocket(socketHandle('acc_taxi')), source.watchSocket(socketHandle('acc_taxi')));
    const { counters } = source.current();
    expect(counters.deadNoticed).toBe(1);
    // The driver returns 60 s after the 3.6 s mark, and death came between 1.5 and 3.6 s, so the
    // wait lies between 60 and 62.1 s.
    expect(counters.slowestDeadNoticeMs).toBeGreaterThanOrEqual(60_000);
    expect(counters.slowestDeadNoticeMs).toBeLessThan(64_000);
    // Closes the newer sockets so that their own deaths do not add to the counters while the clock
    // runs on.
    for (const forget of others) forget();
    jest.advanceTimersByTime(120_000);
    expect(dead.drop).toHaveBeenCalledWith(true);
    expect(source.current().counters).toMatchObject({ deadNoticed: 1, deadUnnoticed: 0 });
  });

  it('beside flapping, a dead socket neither speaks again nor flaps until the server gives up on it', () => {
    const source = profiles({ names: ['flapping', 'hostile'], seed: 9, timeScale: 0.2 });
    const atDeath = new Map<jest.Mocked<SocketHandle>, { silences: number; speaks: number; drops: number }>();
    for (let i = 0; i < 200; i += 1) {
      const handle = socketHandle();
      // Takes a snapshot of the call counts at the moment of death. The silence that starts the
      // dead stretch comes before deaden, so it is already included and any later call stands out.
      handle.deaden.mockImplementation(() =>
        atDeath.set(handle, {
          silences: handle.silence.mock.calls.length,
          speaks: handle.speak.mock.calls.length,
          drops: handle.drop.mock.calls.length,
        }),
      );
      source.watchSocket(handle);
    }
    jest.advanceTimersByTime(600_000);
    // Guards the loop below, which would pass without checking anything if flapping had dropped
    // every socket first.
    expect(atDeath.size).toBeGreaterThan(10);
    for (const [handle, before] of atDeath) {
      expect(handle.silence.mock.calls.length).toBe(before.silences);
      expect(handle.speak.mock.calls.length).toBe(before.speaks);
      // Cutting off the drops made before death leaves the ones after it: just the final abrupt
      // cut.
      expect(handle.drop.mock.calls.slice(before.drops)).toEqual([[true]]);
    }
  });

  it('forgets a socket the flapping profile dropped', () => {
    const { source, died, handles } = deaths(100, { names: ['flapping', 'hostile'], seed: 9 });
    // Dead sockets are dropped too when their stretch ends, so having a drop is not enough; only
    // those that did not die were dropped by flapping.
    const flapped = handles.filter((handle) => !died.has(handle) && handle.drop.mock.calls.length > 0);
    expect(flapped.length).toBeGreaterThan(0);
    jest.advanceTimersByTime(600_000);
    for (const handle of flapped) expect(handle.deaden).not.toHaveBeenCalled();
    expect(source.current().counters.deadSockets).toBe(died.size);
  });

  it('cuts dead sockets off when switched off, and leaves the living alone', () => {
    const { source, handles, died } = deaths(20, { names: ['hostile'], seed: 2, timeScale: 0.5 });
    const alive = handles.filter((handle) => !died.has(handle));
    expect(died.size).toBeGreaterThan(0);
    source.set({ names: [] });
    for (const handle of died.keys()) expect(handle.drop).toHaveBeenCalledWith(true);
    jest.advanceTimersByTime(600_000);
    for (const handle of alive) {
      expect(handle.drop).not.toHaveBeenCalled();
      expect(handle.deaden).not.toHaveBeenCalled();
    }
  });
});

describe('nudge bursts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends 300 "offer.created" nudges to each live socket within a second, every 120 s (scaled)', () => {
    const source = profiles({ names: ['hostile'], timeScale: 0.5 });
    const handles = [socketHandle('acc_taxi'), socketHandle('acc_mini')];
    for (const handle of handles) source.watchSocket(handle);
    // Bursts come every 120 s, so at 0.5 the first is due at 60,000 ms. The second over which the
    // frames are spread is not scaled: all 300 have gone out 999 ms after the start.
    jest.advanceTimersByTime(59_999);
    expect(handles[0]?.send).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(handles[0]?.send.mock.calls.length).toBeGreaterThan(0);
    jest.advanceTimersByTime(999);
    for (const handle of handles) {
      expect(handle.send).toHaveBeenCalledTimes(300);
      expect(new Set(handle.send.mock.calls.map(([text]) => text))).toEqual(
        new Set(['{"type":"domain.event","data":{"type":"offer.created"}}']),
      );
    }
    // Brings the clock to exactly 120,000 ms, the start of the second burst. Sockets can go dead
    // from 75 s at this scale, so only the first burst is sure to reach both, with 2 x 300 = 600
    // frames.
    jest.advanceTimersByTime(59_001);
    const view = source.current();
    expect(view.bursts[0]).toMatchObject({ sockets: 2, frames: 600 });
    expect(Date.parse(view.bursts[1]?.at ?? '') - Date.parse(view.bursts[0]?.at ?? '')).toBe(60_000);
    expect(view.counters.nudgeBursts).toBe(2);
  });

  it('counts only the frames that went out, and sends none to a dead socket', () => {
    const source = profiles({ names: ['hostile'], seed: 2, timeScale: 0.01 });
    // Quiet from its 50th frame on (a flapping silence): the rest of each slice is not tried.
    let sent = 0;
    const quiet = socketHandle('acc_taxi', () => ++sent <= 50);
    const loud = socketHandle('acc_mini');
    source.watchSocket(quiet);
    source.watchSocket(loud);
    jest.advanceTimersByTime(1200 + 1000);
    // 50 frames taken by the quiet socket and 300 by the loud one. The quiet one still counts as a
    // socket the burst reached.
    expect(source.current().bursts[0]).toMatchObject({ sockets: 2, frames: 350 });
    // A refused frame ends the tries for that slice, so refusals add at most ten calls to the 50
    // frames taken. Trying them all would give 300.
    expect(quiet.send.mock.calls.length).toBeLessThanOrEqual(50 + 10);
    // Both dead by 3.6 s; the bursts after find no one.
    jest.advanceTimersByTime(3600);
    expect(loud.deaden).toHaveBeenCalled();
    const heard = loud.send.mock.calls.length;
    // At this scale a burst is due every 1.2 s, so five more fall within these 6 s.
    jest.advanceTimersByTime(6000);
    expect(loud.send.mock.calls.length).toBe(heard);
    const { bursts, counters } = source.current();
    expect(bursts.at(-1)).toMatchObject({ sockets: 0, frames: 0 });
    expect(bursts.reduce((sum, burst) => sum + burst.frames, 0)).toBe(counters.nudges);
  });

  it('stops its bursts, even one under way, when switched off', () => {
    const source = profiles({ names: ['hostile'] });
    const handle = socketHandle();
    source.watchSocket(handle);
    // 300 ms into the first burst, with part of the frames out. At full scale the earliest death
    // is at 150 s, so the socket is still alive here.
    jest.advanceTimersByTime(120_000 + 300);
    const sent = handle.send.mock.calls.length;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(300);
    source.set({ names: [] });
    jest.advanceTimersByTime(600_000);
    // Switching off has to cancel the remaining slices of the running burst as well as the timer
    // for the next one.
    expect(handle.send.mock.calls.length).toBe(sent);
  });
});

describe('reset', () => {
  it('goes back to the start-up profiles with counters at zero and the seed from its start', () => {
    const setting: FaultProfileSetting = { names: ['lossy'], seed: 9, timeScale: 0.5 };
    const source = profiles(setting);
    const first = fates(source, 50);
    // Moves away from the start-up setting first, so that reset() has something to restore.
    source.set({ names: [] });
    source.reset();
    expect(source.current()).toMatchObject({ names: ['lossy'], seed: 9, timeScale: 0.5 });
    expect(source.current().counters.lost).toBe(0);
    // The same 50 fates as before show that reset() rewinds the random sequence and does not
    // merely restore the seed's number.
    expect(fates(source, 50)).toEqual(first);
  });

  it('is all off without start-up profiles', () => {
    const source = profiles();
    source.set({ names: ['flaky'], seed: 4 });
    source.reset();
    // The seed of 4 is not carried over: with nothing to go back to, the default of 1 returns, and
    // since is null while no profile is on.
    expect(source.current()).toMatchObject({ names: [], seed: 1, since: null });
  });
});
