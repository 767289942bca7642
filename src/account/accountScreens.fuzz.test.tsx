/*
 * Renders account screens against generated, often malformed, server payloads and checks that each
 * stays sound. A table gives every screen its route, its payload generators and sometimes a
 * follow-up press. For each generated case the mocked driver service is loaded with the answers,
 * the screen is mounted over Home and left to settle, and the check runs, once more after the
 * press if there is one.
 */
import type { ComponentType } from 'react';
import fc from 'fast-check';
import { fireEvent, screen } from '@testing-library/react-native';
import { driverService } from '@/api/driverService';
import { getInstallationID } from '@/api/secureStores';
import { anyText, payload } from '@/testing/fuzz/malformed';
import {
  dashboardPayload,
  devicesPayload,
  earningsDailyPayload,
  earningsTodayPayload,
  notificationsPayload,
  questsPayload,
  ratingsPayload,
  rideHistoryPayload,
  ridePayload,
  subsidyPayload,
  supportMessagesPayload,
  supportTicketsPayload,
  surgeZonesPayload,
} from '@/testing/fuzz/records';
import { checkEachCase, expectSoundScreen } from '@/testing/fuzz/screenCheck';
import type { SignedInRouteName } from '@/session/routes';
import { DriverDevicesScreen } from './DriverDevicesScreen';
import { DriverNotificationsScreen } from './DriverNotificationsScreen';
import { DriverProfileScreen } from './DriverProfileScreen';
import { DriverRatingsScreen } from './DriverRatingsScreen';
import { DriverRideDetailScreen } from './DriverRideDetailScreen';
import { DriverSupportScreen } from './DriverSupportScreen';
import { DriverTripsScreen } from './DriverTripsScreen';
import { DriverZonesScreen } from './DriverZonesScreen';
import { EarningsScreen } from './EarningsScreen';
import { renderAccountStack, settle } from './testing/accountScreenHarness';
import { rideDetailCopy } from './trips/tripsCopy';

// Replaces the whole service, so an operation a screen calls has to be listed here; one that is
// not would be undefined and throw when called. `serve` also walks these names to set the answers.
jest.mock('@/api/driverService', () => ({
  driverService: {
    dashboard: jest.fn(),
    earningsToday: jest.fn(),
    earningsDaily: jest.fn(),
    ratings: jest.fn(),
    rideHistory: jest.fn(),
    getRide: jest.fn(),
    maskedCall: jest.fn(),
    notifications: jest.fn(),
    readNotification: jest.fn(),
    listDevices: jest.fn(),
    deleteDevice: jest.fn(),
    listSupportTickets: jest.fn(),
    listSupportMessages: jest.fn(),
    createSupportTicket: jest.fn(),
    addSupportMessage: jest.fn(),
    surgeZones: jest.fn(),
    quests: jest.fn(),
    nfcSubsidies: jest.fn(),
  },
}));
jest.mock('@/api/secureStores', () => ({ ...jest.requireActual('@/api/secureStores'), getInstallationID: jest.fn() }));

type Operation = keyof typeof driverService;
/**
 * The same mocks under a looser type, so that payloads the real signatures would reject can be
 * returned.
 */
const service = driverService as unknown as Record<Operation, jest.Mock<Promise<unknown>, unknown[]>>;

/**
 * Used both as the route's parameter and in the generated ride payload, so the screen asks for the
 * ride that the payload is built around.
 */
const RIDE_ID = 'r-fuzz';

/** Every operation answers its generated payload (a copy, as a fresh read would). */
function serve(answers: Partial<Record<Operation, unknown>>): void {
  // Goes through every mocked operation, not just those in `answers`, so nothing from the previous
  // case lingers; an operation without an answer resolves to null.
  for (const operation of Object.keys(service) as Operation[]) {
    // The copy is made on each call, so a screen that changed its data could not alter what a
    // later read receives.
    service[operation].mockReset().mockImplementation(async () => structuredClone(answers[operation] ?? null));
  }
}

/** Presses the first button the screen finds with `pick`, and lets its answer arrive. */
async function pressFirst(pick: (props: Record<string, unknown>) => boolean): Promise<void> {
  const target = screen.queryAllByRole('button').find((button) => pick(button.props));
  // Finding no button is a normal outcome: a malformed payload can leave the screen without the
  // row or action to press, and the case then just repeats its check.
  if (target === undefined) return;
  fireEvent.press(target);
  await settle();
}

/**
 * One row of the table below. The keys of `answers` must be service operations, since `serve`
 * looks payloads up by operation name.
 */
interface ScreenCase {
  route: SignedInRouteName;
  component: ComponentType;
  params?: object;
  answers: fc.Arbitrary<Partial<Record<Operation, unknown>>>;
  /** What the driver does next on the screen, if anything. */
  then?: () => Promise<void>;
}

const SCREENS: [string, ScreenCase][] = [
  [
    'earnings',
    {
      route: 'Earnings',
      component: EarningsScreen,
      answers: fc.record({
        dashboard: dashboardPayload,
        earningsToday: earningsTodayPayload,
        earningsDaily: earningsDailyPayload,
      }),
    },
  ],
  [
    'profile',
    { route: 'Profile', component: DriverProfileScreen, answers: fc.record({ dashboard: dashboardPayload }) },
  ],
  ['ratings', { route: 'Ratings', component: DriverRatingsScreen, answers: fc.record({ ratings: ratingsPayload }) }],
  ['trips', { route: 'Trips', component: DriverTripsScreen, answers: fc.record({ rideHistory: rideHistoryPayload }) }],
  [
    'ride detail',
    {
      route: 'RideDetail',
      component: DriverRideDetailScreen,
      params: { rideId: RIDE_ID },
      answers: fc.record({
        getRide: ridePayload(RIDE_ID),
        maskedCall: payload(fc.record({ status: fc.oneof(anyText(), fc.integer(), fc.constant(null)) })),
      }),
      // The button is found by its spoken label, taken from the screen's own copy so a change of
      // wording does not silently skip the press.
      then: () => pressFirst((props) => props['aria-label'] === rideDetailCopy.requestCall),
    },
  ],
  [
    'notifications',
    {
      route: 'Inbox',
      component: DriverNotificationsScreen,
      answers: fc.record({ notifications: notificationsPayload }),
    },
  ],
  [
    'devices',
    {
      route: 'Devices',
      component: DriverDevicesScreen,
      answers: fc.record({ listDevices: devicesPayload }),
    },
  ],
  [
    'support',
    {
      route: 'Support',
      component: DriverSupportScreen,
      answers: fc.record({ listSupportTickets: supportTicketsPayload, listSupportMessages: supportMessagesPayload }),
      // Opens the thread of the first ticket.
      then: () => pressFirst((props) => props['aria-selected'] === false),
    },
  ],
  [
    'zones',
    {
      route: 'Zones',
      component: DriverZonesScreen,
      answers: fc.record({ surgeZones: surgeZonesPayload, quests: questsPayload, nfcSubsidies: subsidyPayload }),
    },
  ],
];

beforeEach(() => {
  // A fixed instant, so texts that depend on the current day come out the same on every run and a
  // failing case can be repeated.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  // Set again before each test, because the reset drops any earlier answer along with the recorded
  // calls.
  jest.mocked(getInstallationID).mockReset().mockResolvedValue('install-here');
});

afterEach(() => {
  // Pending timers are dropped without being run, while the fake clock that holds them is still
  // installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('account screens with malformed server records', () => {
  it.each(SCREENS)('the %s screen shows what it is sent, or its fallback', async (_name, screenCase) => {
    await checkEachCase(screenCase.answers, async (answers) => {
      // Must precede rendering: the screen's reads start on mount and would otherwise meet the
      // previous case's answers.
      serve(answers);
      renderAccountStack({
        screens: { [screenCase.route]: screenCase.component },
        stack: [{ name: 'Home' }, { name: screenCase.route, params: screenCase.params }],
      });
      // Lets the reads finish, so the check judges the answered screen and not its loading state.
      await settle();
      expectSoundScreen();
      if (screenCase.then) {
        await screenCase.then();
        // The press can bring in a payload not yet shown, such as a ticket's messages, so the
        // screen is checked again.
        expectSoundScreen();
      }
    });
  });
});
