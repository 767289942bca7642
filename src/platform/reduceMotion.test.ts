/*
 * Checks both implementations of the reduce-motion setting against scripted platforms. The phone
 * half replaces AccessibilityInfo's methods and calls the captured handler by hand. The browser
 * half installs a fake matchMedia on window, whose query keeps its listeners in a set, so a test
 * can fire a change and count who is still listening.
 */
import { AccessibilityInfo } from 'react-native';
import { reduceMotion as webReduceMotion } from './reduceMotion.web';

const { reduceMotion: nativeReduceMotion } =
  jest.requireActual<typeof import('./reduceMotion.native')>('./reduceMotion.native');

describe('reduce motion on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])('passes on the system answer %p', async (enabled) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);
    await expect(nativeReduceMotion.isEnabled()).resolves.toBe(enabled);
  });

  it('listens to the system change notification until unsubscribed', () => {
    const remove = jest.fn();
    let handler: ((enabled: boolean) => void) | undefined;
    // Keeps the listener it is given, so the test can play the system's notifications, and returns
    // a subscription whose removal can be counted.
    const addEventListener = (event: string, listener: (enabled: boolean) => void) => {
      expect(event).toBe('reduceMotionChanged');
      handler = listener;
      return { remove };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(addEventListener as unknown as typeof AccessibilityInfo.addEventListener);
    const heard: boolean[] = [];
    const unsubscribe = nativeReduceMotion.subscribe((enabled) => heard.push(enabled));
    handler?.(true);
    handler?.(false);
    expect(heard).toEqual([true, false]);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('reduce motion in the browser', () => {
  type ChangeListener = (event: { matches: boolean }) => void;

  // A prefers-reduced-motion media query; `modern` false gives the deprecated listener methods only.
  function mediaQuery(matches: boolean, modern = true) {
    const listeners = new Set<ChangeListener>();
    const add = (listener: ChangeListener) => listeners.add(listener);
    const remove = (listener: ChangeListener) => listeners.delete(listener);
    // With modern false the spread adds nothing, so addEventListener is undefined and the
    // subscription has to fall back to addListener.
    const query = {
      matches,
      addListener: add,
      removeListener: remove,
      ...(modern && {
        addEventListener: (_type: string, listener: ChangeListener) => add(listener),
        removeEventListener: (_type: string, listener: ChangeListener) => remove(listener),
      }),
    };
    // Each call returns the same query object, so separate subscriptions end up in one listener
    // set.
    const matchMedia = jest.fn(() => query);
    // Configurable, so that the cleanup after each test can delete the property again; the last
    // test needs it absent.
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true, writable: true });
    return {
      matchMedia,
      change(next: boolean) {
        query.matches = next;
        [...listeners].forEach((listener) => listener({ matches: next }));
      },
      count: () => listeners.size,
    };
  }

  afterEach(() => {
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it.each([true, false])('answers whether the page prefers reduced motion (%p)', async (matches) => {
    const media = mediaQuery(matches);
    await expect(webReduceMotion.isEnabled()).resolves.toBe(matches);
    expect(media.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it.each([
    ['the current listener methods', true],
    ['only the deprecated ones', false],
  ])('keeps two listeners apart with %s', (_case, modern) => {
    const media = mediaQuery(false, modern);
    const first: boolean[] = [];
    const second: boolean[] = [];
    // The same source text for both, as two screens using the same hook would have.
    const listen = (into: boolean[]) => webReduceMotion.subscribe((enabled) => into.push(enabled));
    const stopFirst = listen(first);
    const stopSecond = listen(second);
    media.change(true);
    // Only the second listener may hear the next change: the first stays at [true] while the
    // second gets [true, false]. Had both shared one entry, this removal would have silenced the
    // second too.
    stopFirst();
    media.change(false);
    expect(first).toEqual([true]);
    expect(second).toEqual([true, false]);
    stopSecond();
    // An empty set shows that each unsubscribe passed back the very function it had added.
    expect(media.count()).toBe(0);
  });

  it('answers off and subscribes to nothing where the browser has no such query', async () => {
    await expect(webReduceMotion.isEnabled()).resolves.toBe(false);
    const unsubscribe = webReduceMotion.subscribe(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
  });
});
