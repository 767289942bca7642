import type { ComponentType } from 'react';
import { driverService } from '@/api/driverService';
import { getInstallationID } from '@/api/secureStores';
import type { SignedInRouteName } from '@/session/routes';
import { DriverDevicesScreen } from '../DriverDevicesScreen';
import { DriverNotificationsScreen } from '../DriverNotificationsScreen';
import { DriverRatingsScreen } from '../DriverRatingsScreen';
import { DriverSupportScreen } from '../DriverSupportScreen';
import { DriverTripsScreen } from '../DriverTripsScreen';
import { DriverZonesScreen } from '../DriverZonesScreen';
import { EarningsScreen } from '../EarningsScreen';
import { LIST_READS } from './listReads';

/*
 * Every account screen with a list that can grow, each with a server answer of any length. A test or
 * bench that uses these mocks the reads named in LIST_READS (jest.mock of '@/api/driverService' with `mockedListReads`) and
 * getInstallationID of '@/api/secureStores'.
 */

type Read = jest.Mock<Promise<unknown>, unknown[]>;
const reads = (): Record<(typeof LIST_READS)[number], Read> =>
  driverService as unknown as Record<(typeof LIST_READS)[number], Read>;

const AT = '2026-11-02T09:15:00.000Z';

const entries = <T>(count: number, entry: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => entry(i));

export interface LongListScreen {
  /** The screen and its list. */
  name: string;
  route: SignedInRouteName;
  component: ComponentType;
  /** The row component, by the name the render counter gives it. */
  row: string;
  /** A text each drawn row shows once. */
  rowText: RegExp;
  /** The text of row `index`. */
  rowLine(index: number): string;
  /** Makes the server answer with `count` entries in this list. */
  serve(count: number): void;
  /** What a row takes on a phone's display, its gap included, and what stands above the first row and below the last. */
  rowHeight: number;
  headerHeight: number;
  footerHeight: number;
}

export const longListScreens: readonly LongListScreen[] = [
  {
    name: 'Trips',
    route: 'Trips',
    component: DriverTripsScreen,
    row: 'TripCard',
    rowText: / MMK$/,
    rowLine: (index) => `${(3000 + index).toLocaleString('en-US')} MMK`,
    serve: (count) =>
      reads().rideHistory.mockResolvedValue({
        items: entries(count, (i) => ({
          id: `r-${i}`,
          status: 'completed',
          final_total_mmk: 3000 + i,
          requested_at: AT,
        })),
      }),
    // 16 points of padding above and below, the border, three lines with their gaps, the row's gap.
    rowHeight: 117,
    // The back link, the title and the two-line lead.
    headerHeight: 170,
    footerHeight: 40,
  },
  {
    name: 'Inbox',
    route: 'Inbox',
    component: DriverNotificationsScreen,
    row: 'NotificationCard',
    rowText: /^Notice \d+$/,
    rowLine: (index) => `Notice ${index}`,
    serve: (count) =>
      reads().notifications.mockResolvedValue(
        entries(count, (i) => ({ id: `n-${i}`, title: `Notice ${i}`, body: 'Surge tonight.', created_at: AT })),
      ),
    rowHeight: 117,
    headerHeight: 170,
    footerHeight: 40,
  },
  {
    name: 'Ratings',
    route: 'Ratings',
    component: DriverRatingsScreen,
    row: 'RatingCard',
    rowText: /^Comment \d+$/,
    rowLine: (index) => `Comment ${index}`,
    serve: (count) =>
      reads().ratings.mockResolvedValue(
        entries(count, (i) => ({ id: `g-${i}`, stars: 1 + (i % 5), comment: `Comment ${i}`, created_at: AT })),
      ),
    rowHeight: 117,
    headerHeight: 170,
    footerHeight: 40,
  },
  {
    name: 'Devices',
    route: 'Devices',
    component: DriverDevicesScreen,
    row: 'InstallationCard',
    rowText: /^Android · app-\d+$/,
    rowLine: (index) => `Android · app-${index}`,
    serve: (count) =>
      reads().listDevices.mockResolvedValue(
        entries(count, (i) => ({
          id: `d-${i}`,
          device_id: `install-${i}`,
          platform: 'android',
          app_type: `app-${i}`,
          app_version: '1.4.0',
          last_seen_at: AT,
        })),
      ),
    // A heading and a meta line over the removal button.
    rowHeight: 148,
    headerHeight: 190,
    footerHeight: 40,
  },
  {
    name: 'Support tickets',
    route: 'Support',
    component: DriverSupportScreen,
    row: 'TicketCard',
    rowText: /^Ticket \d+$/,
    rowLine: (index) => `Ticket ${index}`,
    serve: (count) =>
      reads().listSupportTickets.mockResolvedValue(
        entries(count, (i) => ({ id: `t-${i}`, subject: `Ticket ${i}`, status: 'open', created_at: AT })),
      ),
    rowHeight: 92,
    // The new-ticket form stands above the tickets.
    headerHeight: 420,
    footerHeight: 40,
  },
  {
    name: 'Recent earnings',
    route: 'Earnings',
    component: EarningsScreen,
    row: 'EarningRow',
    rowText: /^Ride /,
    rowLine: (index) => `Ride ride${String(index).padStart(4, '0')}`,
    serve: (count) =>
      reads().earningsToday.mockResolvedValue(
        entries(count, (i) => ({
          id: `e-${i}`,
          ride_id: `ride${String(i).padStart(4, '0')}-of-today`,
          created_at: AT,
          net_mmk: 4000 + i,
          gross_mmk: 5000 + i,
        })),
      ),
    // Two lines, their padding and the card's gap.
    rowHeight: 56,
    // The ledger's heading, the hero, the notice and the week above the card.
    headerHeight: 760,
    footerHeight: 56,
  },
  {
    name: 'Zones: zones',
    route: 'Zones',
    component: DriverZonesScreen,
    row: 'ZoneCard',
    rowText: /^Zone \d+ · high$/,
    rowLine: (index) => `Zone ${index} · high`,
    serve: (count) =>
      reads().surgeZones.mockResolvedValue(
        entries(count, (i) => ({ zone_id: `z-${i}`, zone_name: `Zone ${i}`, demand_tier: 'high', multiplier: 1.5 })),
      ),
    rowHeight: 96,
    headerHeight: 230,
    // The subsidy account's heading and card.
    footerHeight: 180,
  },
  {
    name: 'Zones: quests',
    route: 'Zones',
    component: DriverZonesScreen,
    row: 'QuestCard',
    rowText: /^Quest \d+$/,
    rowLine: (index) => `Quest ${index}`,
    serve: (count) =>
      reads().quests.mockResolvedValue(
        entries(count, (i) => ({
          id: `q-${i}`,
          title: `Quest ${i}`,
          completed_trips: i % 10,
          target_trips: 10,
          bonus_reward_mmk: 5000,
          is_completed: false,
          expires_at: AT,
        })),
      ),
    rowHeight: 117,
    // No zones: their heading and the no-zones line above the quests' heading.
    headerHeight: 280,
    footerHeight: 180,
  },
];

/** Every read of the list screens answers at once and small; a case's own list is then served long. */
export function serveShortReads(): void {
  const service = reads();
  service.rideHistory.mockResolvedValue({ items: [] });
  service.notifications.mockResolvedValue([]);
  service.ratings.mockResolvedValue([]);
  service.listDevices.mockResolvedValue([]);
  service.listSupportTickets.mockResolvedValue([]);
  service.listSupportMessages.mockResolvedValue([]);
  service.dashboard.mockResolvedValue({ today_earnings_mmk: 48_500, today_trip_count: 6 });
  service.earningsToday.mockResolvedValue([]);
  service.earningsDaily.mockResolvedValue(
    entries(7, (i) => ({ date: `2026-10-${27 + i}`, rides: i, net_mmk: 1000 * i, platform_fees_mmk: 100 * i })),
  );
  service.surgeZones.mockResolvedValue([]);
  service.quests.mockResolvedValue([]);
  service.nfcSubsidies.mockResolvedValue({ driver_name: 'Aung Kyaw', subsidy_program_live: false });
  (getInstallationID as jest.Mock<Promise<string>, []>).mockResolvedValue('install-here');
}
