/*
 * Draws Home under the fake mini build info with an offer, an active ride and an unpaid finished
 * ride all live at once. The fakes are filled before Home is rendered, and the checks then read
 * the drawn tree: each card's text, its place above the hero line, and the ride id handed to the
 * camera and the call host.
 */
import { ScrollView, Text } from 'react-native';
import { screen } from '@testing-library/react-native';
import { CallHost } from '@/comms/CallHost';
import { KAVO_DRIVER_LINE } from '@/mini/dashboard/Hero';
import { fakeVibration } from '@/platform/testing/fakeVibration';
import { SafetyCameraPiP } from '@/safety/SafetyCameraPiP';
import { renderHome, resetHomeEachTest, settle } from '../testing/homeHarness';
import { fakeDriver } from '../testing/fakeDriverService';

// Jest lifts these calls above the imports, so the harness already loads Home against the fakes.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/api/driverService', () => jest.requireActual('@/trip/testing/fakeDriverService'));
jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));
// The ride panel's chat polls its own service; a scripted one keeps these tests off the network.
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));

resetHomeEachTest({
  before: () => {
    fakeDriver.patchDashboard({ tenant_code: 'kavo', tenant_name: 'Nurvo Mini' });
  },
});

describe('ride work in the mini-only edition', () => {
  it('shows the offer card, the cash card and the ride panel above the mini dashboard', async () => {
    fakeDriver.setOffer({ id: 'of-m', expires_at: '2026-12-23T08:00:20.000Z', estimated_fare_mmk: 2500 });
    fakeDriver.setRide('r-m', { ride: { id: 'r-m', status: 'driver_enroute', estimated_total_mmk: 2500 } });
    fakeDriver.setRide('r-c', { ride: { id: 'r-c', status: 'completed', final_total_mmk: 3100 } });
    // Two rides are in play: r-m feeds the ride panel and r-c the cash card.
    fakeDriver.patchDashboard({ availability: 'offered', current_ride_id: 'r-m', pending_cash_ride_id: 'r-c' });
    renderHome();
    await settle();
    expect(screen.getByText('NEW RIDE OFFER')).toBeOnTheScreen();
    expect(fakeVibration.count()).toBe(1);
    expect(screen.getByText('COLLECT CASH PAYMENT')).toBeOnTheScreen();
    expect(screen.getByText('3,100 MMK')).toBeOnTheScreen();
    expect(screen.getByText('driver enroute · payment · 2,500 MMK')).toBeOnTheScreen();
    // In view on a small phone: the whole mini dashboard follows them.
    const texts = screen
      .UNSAFE_getByType(ScrollView)
      .findAllByType(Text)
      .map((text) => [text.props.children].flat().join(''));
    const hero = texts.indexOf(KAVO_DRIVER_LINE);
    // Texts come in tree order. Above 0 rules out both -1, hero missing, and 0, nothing before it.
    expect(hero).toBeGreaterThan(0);
    for (const shown of ['COLLECT CASH PAYMENT', 'NEW RIDE OFFER', 'Active ride']) {
      // A missing text gives -1, which would pass the less-than check below, so presence is
      // checked first.
      expect(texts.indexOf(shown)).toBeGreaterThanOrEqual(0);
      expect(texts.indexOf(shown)).toBeLessThan(hero);
    }
    // Camera and calls follow the active ride r-m, not the cash ride r-c.
    expect(screen.UNSAFE_getByType(SafetyCameraPiP).props).toEqual({ rideId: 'r-m', active: true });
    expect(screen.UNSAFE_getByType(CallHost).props.rideId).toBe('r-m');
  });
});
