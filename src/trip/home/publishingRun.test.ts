/*
 * Checks one publishing run from start to end with a fake phone and server. The harness captures
 * the callbacks the run hands to watchPosition, and the tests then call them in a chosen order,
 * settling the watch and the reports by hand. The publishing interval is judged by the real
 * shouldPublishLocation, against a clock the tests set.
 */
import type { PositionSample } from '../location';
import { shouldPublishLocation } from '../location';
import { PublishingRun, type PublishingDeps } from './publishingRun';

const SAMPLE: PositionSample = {
  lat: 16.78,
  lng: 96.15,
  speedKph: 0,
  headingDegrees: 0,
  accuracyMeters: 5,
  timestamp: '2026-12-23T08:00:00.000Z',
  mocked: false,
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Exposes a promise's settle functions. The executor runs synchronously, so both are assigned
 * before the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Lets the promise callbacks already queued, and those they queue in turn, run before the test
 * goes on; setImmediate fires only after them.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A run whose watch start, tracking start and reports the test settles by hand. */
function harness(intervalMs = 8_000) {
  // A new run holds 0 as its last publishing time, so this start puts the first sample well past
  // an 8_000 ms interval.
  let clock = 100_000;
  const watch = deferred<() => void>();
  const stopWatch = jest.fn();
  // These do nothing until start() calls watchPosition, which swaps in the run's own callbacks.
  let onSample: (sample: PositionSample) => void = () => undefined;
  let onError: (text: string) => void = () => undefined;
  let onRestored: () => void = () => undefined;
  const problems: (string | null)[] = [];
  const deps: PublishingDeps = {
    watchPosition: jest.fn((sample, error, _mode, restored) => {
      onSample = sample;
      onError = error;
      onRestored = restored;
      return watch.promise;
    }),
    onWatching: jest.fn(),
    shouldPublish: shouldPublishLocation,
    report: jest.fn(() => Promise.resolve()),
    now: () => clock,
    onProblem: (text) => problems.push(text),
  };
  const run = new PublishingRun('available', intervalMs, deps);
  return {
    run,
    deps,
    watch,
    stopWatch,
    problems,
    sample: (at: number) => {
      // The run reads the clock while handling the sample, so the time must be set first.
      clock = at;
      onSample(SAMPLE);
    },
    watchError: (text: string) => onError(text),
    restored: () => onRestored(),
  };
}

describe('a publishing run', () => {
  it('publishes the first sample at once, then at most one per interval', async () => {
    const h = harness();
    h.run.start();
    h.watch.resolve(h.stopWatch);
    await flush();
    h.sample(100_000);
    // 7_999 ms after the first report, one short of the interval; the next sample, at 8_000 ms,
    // goes out.
    h.sample(107_999);
    h.sample(108_000);
    expect(h.deps.report).toHaveBeenCalledTimes(2);
    expect(h.deps.onWatching).toHaveBeenCalledTimes(1);
  });

  it('stops a watch that starts after the run has ended, and asks for no shift tracking', async () => {
    const h = harness();
    h.run.start();
    // The run has no stop function to call yet, so the watch must be stopped on arrival.
    h.run.end();
    h.watch.resolve(h.stopWatch);
    await flush();
    expect(h.stopWatch).toHaveBeenCalledTimes(1);
    expect(h.deps.onWatching).not.toHaveBeenCalled();
  });

  it('reports a watch that cannot start, and starts no shift tracking', async () => {
    const h = harness();
    h.run.start();
    h.watch.reject(new Error('Location permission was not granted.'));
    await flush();
    expect(h.problems).toEqual(['Location permission was not granted.']);
    expect(h.deps.onWatching).not.toHaveBeenCalled();
  });

  it('is settled only when every report under way has been answered or has failed', async () => {
    const h = harness();
    h.run.start();
    h.watch.resolve(h.stopWatch);
    await flush();
    const first = deferred<void>();
    const second = deferred<void>();
    jest.mocked(h.deps.report).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    h.sample(100_000);
    // Ten seconds after the first, past the interval, so two reports are under way at once.
    h.sample(110_000);
    let settled = false;
    // settled() waits for the reports in flight at the moment of the call, so both samples must
    // come before it.
    void h.run.settled().then(() => (settled = true));
    first.resolve();
    await flush();
    expect(settled).toBe(false);
    second.reject(new Error('offline'));
    await flush();
    expect(settled).toBe(true);
  });

  it('clears the problem on each sample and shows a report that did not go out', async () => {
    const h = harness();
    h.run.start();
    h.watch.resolve(h.stopWatch);
    await flush();
    h.watchError('GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.');
    jest.mocked(h.deps.report).mockRejectedValueOnce(new Error('offline'));
    h.sample(100_000);
    await flush();
    // The null comes from the sample itself, before its report is sent; the failure text follows
    // once the report is rejected.
    expect(h.problems).toEqual([
      'GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.',
      null,
      'Your position could not be sent to Nurvo. Check your data connection.',
    ]);
  });

  describe('location working again without a sample to report', () => {
    const NO_SIGNAL = 'GPS signal is unavailable. Move to open sky; your position is not reaching Nurvo.';
    // Must match the text in publishingRun.ts word for word.
    const REPORT_NOT_SENT = 'Your position could not be sent to Nurvo. Check your data connection.';

    async function watching() {
      const h = harness();
      h.run.start();
      h.watch.resolve(h.stopWatch);
      await flush();
      return h;
    }

    it('clears what the watch reported, once', async () => {
      const h = await watching();
      h.watchError(NO_SIGNAL);
      h.restored();
      // The first call already cleared the watch's problem and its flag, so this one adds no
      // second null.
      h.restored();
      expect(h.problems).toEqual([NO_SIGNAL, null]);
      expect(h.deps.report).not.toHaveBeenCalled();
    });

    it('leaves a report that did not go out shown until the next sample', async () => {
      const h = await watching();
      h.watchError(NO_SIGNAL);
      jest.mocked(h.deps.report).mockRejectedValueOnce(new Error('offline'));
      h.sample(100_000);
      await flush();
      h.restored();
      expect(h.problems).toEqual([NO_SIGNAL, null, REPORT_NOT_SENT]);
      // Only 1_000 ms after the last report, so nothing is sent, yet the problem clears because
      // that happens before the interval is checked.
      h.sample(101_000);
      expect(h.problems).toEqual([NO_SIGNAL, null, REPORT_NOT_SENT, null]);
    });

    it('changes nothing after the run has ended', async () => {
      const h = await watching();
      h.watchError(NO_SIGNAL);
      h.run.end();
      // The text stays as it was: an ended run no longer touches the shown problem, not even to
      // clear it.
      h.restored();
      expect(h.problems).toEqual([NO_SIGNAL]);
    });
  });

  it('ends once: stops its watch and ignores what arrives afterwards', async () => {
    const h = harness();
    h.run.start();
    h.watch.resolve(h.stopWatch);
    await flush();
    const report = deferred<void>();
    jest.mocked(h.deps.report).mockReturnValueOnce(report.promise);
    h.sample(100_000);
    h.run.end();
    h.run.end();
    report.reject(new Error('offline'));
    h.watchError('late');
    // Far past the interval, so only the ended run keeps this sample from being reported.
    h.sample(200_000);
    await flush();
    expect(h.stopWatch).toHaveBeenCalledTimes(1);
    expect(h.deps.report).toHaveBeenCalledTimes(1);
    // The single null is from the sample taken before the end; neither the late rejection nor the
    // late watch error adds to it.
    expect(h.problems).toEqual([null]);
  });
});
