import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { clearanceOf } from '@/core/testing/clearance';
import { renderRouteOnPhone, type StackRoute } from './testing/screenOnPhone';
import { silentServices } from './testing/silentServices';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('./testing/silentServices'));
jest.mock('@/mini/miniService', () => jest.requireActual('./testing/silentServices'));

const INSETS = { top: 47, right: 31, bottom: 48, left: 29 };
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const DASHBOARD = { availability: 'offline', tenant_code: 'kavo', tenant_name: 'Nurvo Mini' };

beforeEach(() => {
  silentServices.reset();
  silentServices.answer('dashboard', async () => DASHBOARD);
});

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
