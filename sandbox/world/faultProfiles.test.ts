import {
  FAULT_PROFILE_NAMES,
  FaultProfiles,
  faultsFlag,
  parseFaultProfileNames,
  type ApiFate,
  type FaultProfileSetting,
  type SocketHandle,
} from './faultProfiles';

function profiles(setting?: FaultProfileSetting, expireAllAccess = jest.fn(() => 0)): FaultProfiles {
  return new FaultProfiles({ now: () => Date.now(), expireAllAccess, startup: setting });
}

function fates(source: FaultProfiles, count: number, path = '/driver/dashboard'): ApiFate[] {
  return Array.from({ length: count }, () => {
    const fate = source.apiFate(path);
    if (!fate) throw new Error(`no fate for ${path}`);
    return fate;
  });
}

function share(list: ApiFate[], outcome: ApiFate['outcome']): number {
  return list.filter((fate) => fate.outcome === outcome).length / list.length;
}

function socketHandle(): jest.Mocked<SocketHandle> {
  return { drop: jest.fn(), silence: jest.fn(), speak: jest.fn() };
}

describe('profile names', () => {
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

  it.each([
    ['flakey', /flakey/],
    [['storm', 'lossy', 'slow'], /slow/],
    ['off,storm', /off/],
  ])('%j is refused, naming the problem', (input, message) => {
    expect(() => parseFaultProfileNames(input)).toThrow(message);
  });
});

describe('the --faults flag', () => {
  it.each<[string | undefined, string | undefined, string | undefined, unknown]>([
    [undefined, undefined, undefined, undefined],
    ['off', undefined, undefined, undefined],
    ['flaky', undefined, undefined, { names: ['flaky'], seed: 1, timeScale: 1 }],
    ['storm,flaky', '42', '0.1', { names: ['flaky', 'storm'], seed: 42, timeScale: 0.1 }],
    ['chaos', '0', '2', { names: [...FAULT_PROFILE_NAMES], seed: 0, timeScale: 2 }],
  ])('--faults %s --faults-seed %s --faults-scale %s', (names, seed, scale, expected) => {
    expect(faultsFlag(names, seed, scale)).toEqual(expected);
  });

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
  const N = 10_000;

  it('flaky: about 15 % 5xx, 5 % held past the time-out, every other answer 50-800 ms late', () => {
    const list = fates(profiles({ names: ['flaky'], seed: 5 }), N);
    expect(share(list, 'error')).toBeGreaterThan(0.13);
    expect(share(list, 'error')).toBeLessThan(0.17);
    expect(share(list, 'timeout')).toBeGreaterThan(0.04);
    expect(share(list, 'timeout')).toBeLessThan(0.06);
    expect(share(list, 'lost')).toBe(0);
    const delays = list.flatMap((fate) => ('delayMs' in fate ? [fate.delayMs] : []));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(50);
    expect(Math.max(...delays)).toBeLessThanOrEqual(800);
    // Spread over the range, not bunched at one end.
    expect(delays.filter((ms) => ms < 200).length / delays.length).toBeGreaterThan(0.15);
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
    expect(alone.every((fate) => 'delayMs' in fate && fate.delayMs === 0)).toBe(true);

    const both = fates(profiles({ names: ['flaky', 'lossy'], seed: 5 }), N);
    expect(share(both, 'lost')).toBeGreaterThan(0.065);
    expect(share(both, 'lost')).toBeLessThan(0.095);
    expect(share(both, 'error')).toBeGreaterThan(0.13);
  });

  it('scales delays and holds by the time scale', () => {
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
    fates(again, 37);
    again.set(setting);
    expect(fates(again, 200)).toEqual(first);
  });

  it.each(['/auth/refresh', '/auth/email/verify', '/auth/logout', '/auth'])('leaves %s alone', (path) => {
    const source = profiles({ names: [...FAULT_PROFILE_NAMES] });
    for (let i = 0; i < 200; i += 1) expect(source.apiFate(path)).toBeNull();
  });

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
    const source = profiles({ names: ['storm'], timeScale: 0.5 }, expire);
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
    jest.advanceTimersByTime(ms);
    expect(quiet.speak).toHaveBeenCalled();
    jest.advanceTimersByTime(60_000 + 120_000);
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
    forgets[quiet]?.();
    expect(source.current().counters.silencesNoticed).toBe(1);
  });

  it('starts on sockets already open when switched on, and ends quiet stretches when switched off', () => {
    const source = profiles();
    const handles = Array.from({ length: 20 }, () => socketHandle());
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
    for (const handle of quiet) expect(handle.speak).toHaveBeenCalled();
    const calls = handles.map((handle) => handle.drop.mock.calls.length + handle.silence.mock.calls.length);
    jest.advanceTimersByTime(600_000);
    expect(handles.map((handle) => handle.drop.mock.calls.length + handle.silence.mock.calls.length)).toEqual(calls);
  });

  it('forgets a closed socket', () => {
    const source = profiles({ names: ['flapping'] });
    const handle = socketHandle();
    source.watchSocket(handle)();
    jest.advanceTimersByTime(600_000);
    expect(handle.drop).not.toHaveBeenCalled();
    expect(handle.silence).not.toHaveBeenCalled();
  });
});

describe('reset', () => {
  it('goes back to the start-up profiles with counters at zero and the seed from its start', () => {
    const setting: FaultProfileSetting = { names: ['lossy'], seed: 9, timeScale: 0.5 };
    const source = profiles(setting);
    const first = fates(source, 50);
    source.set({ names: [] });
    source.reset();
    expect(source.current()).toMatchObject({ names: ['lossy'], seed: 9, timeScale: 0.5 });
    expect(source.current().counters.lost).toBe(0);
    expect(fates(source, 50)).toEqual(first);
  });

  it('is all off without start-up profiles', () => {
    const source = profiles();
    source.set({ names: ['flaky'], seed: 4 });
    source.reset();
    expect(source.current()).toMatchObject({ names: [], seed: 1, since: null });
  });
});
