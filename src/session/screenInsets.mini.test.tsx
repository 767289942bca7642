/*
 * Checks that the mini-only edition's Home and sign-in screens move clear of the system bars by
 * exactly the bars' size. Each screen is drawn twice, without bars and with them, and the two
 * clearances are subtracted, so the screen's own padding drops out. A second suite does the same
 * for Home with the connection lost, where a banner sits above the hero.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { reachability } from '@/api/reachability';
import { clearanceOf } from '@/core/testing/clearance';
import { API_LOST_AFTER_MS } from '@/trip/home/useConnectionLost';
import { connectionCopy } from '@/trip/home/connectionCopy';
import { renderRouteOnPhone, type StackRoute } from './testing/screenOnPhone';
import { silentServices } from './testing/silentServices';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('./testing/silentServices'));
jest.mock('@/mini/miniService', () => jest.requireActual('./testing/silentServices'));

/**
 * Four different sizes, so a screen that mixes up two edges fails instead of passing by chance.
 */
const INSETS = { top: 47, right: 31, bottom: 48, left: 29 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const DASHBOARD = { availability: 'offline', tenant_code: 'kavo', tenant_name: 'Nurvo Mini' };

beforeEach(() => {
  silentServices.reset();
  silentServices.answer('dashboard', async () => DASHBOARD);
});

/**
 * Measures before unmounting, and unmounts so that the first drawing is gone before the second
 * starts.
 */
async function clearanceWith(name: StackRoute, content: () => Promise<ReactTestInstance>, insets: typeof INSETS) {
  renderRouteOnPhone(name, undefined, insets);
  const clearance = clearanceOf(await content(), insets);
  screen.unmount();
  return clearance;
}

// The mini Home runs its hero up behind the status bar; the hero keeps its own text below the bar.
describe('the mini-only edition keeps its screens clear of the status and navigation bars', () => {
  it.each([
    { name: 'Home' as const, content: () => screen.findByText('Aung Kyaw') },
    { name: 'DriverLogin' as const, content: () => screen.findByRole('heading', { name: 'ယာဉ်မောင်း ဝင်ရောက်ရန်' }) },
  ])('$name', async ({ name, content }) => {
    // With 16 of its own padding at the top, a screen measures 16 here and 63 below, a difference
    // of 47. A difference of 0 would mean the bar is ignored, 94 that it is padded twice.
    const bare = await clearanceWith(name, content, NO_INSETS);
    const onPhone = await clearanceWith(name, content, INSETS);
    expect({
      top: onPhone.top - bare.top,
      right: onPhone.right - bare.right,
      bottom: onPhone.bottom - bare.bottom,
      left: onPhone.left - bare.left,
    }).toEqual(INSETS);
  });
});

// The banner of a lost connection takes the status bar's place above the hero: the bar is cleared
// once, by the banner, and not again by the hero below it.
describe('the mini Home with its connection lost', () => {
  // Reachability outlives the drawn tree, so it is restored even when the test stops halfway.
  afterEach(() => reachability.report('answered'));

  it('clears the status bar once, above the banner', async () => {
    const lostOn = async (insets: typeof INSETS) => {
      renderRouteOnPhone('Home', undefined, insets);
      await screen.findByText('Aung Kyaw');
      act(() => reachability.report('noAnswer'));
      // The banner is due only after the lost-connection delay; the extra two seconds are slack
      // for drawing it.
      const banner = await screen.findByText(connectionCopy.lost, {}, { timeout: API_LOST_AFTER_MS + 2_000 });
      const clearances = {
        banner: clearanceOf(banner, insets).top,
        hero: clearanceOf(screen.getByText('Aung Kyaw'), insets).top,
      };
      screen.unmount();
      // The second run must start connected too, or its wait for the banner would not begin from
      // the same state.
      act(() => reachability.report('answered'));
      return clearances;
    };
    const bare = await lostOn(NO_INSETS);
    const onPhone = await lostOn(INSETS);
    expect({ banner: onPhone.banner - bare.banner, hero: onPhone.hero - bare.hero }).toEqual({
      banner: INSETS.top,
      hero: 0,
    });
  }, 15_000);
});
