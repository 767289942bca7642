// The earnings screen's texts. The account screens speak English in both editions, with one Burmese heading.

export const earningsCopy = Object.freeze({
  title: 'Driver Financial Ledger',
  lead: "Today's earnings after Nurvo commission",
  heroLabel: "TODAY'S NET EARNINGS",
  trips: 'Trips',
  /** Stands for a figure the dashboard has not brought yet. */
  notLoaded: '-',
  payoutNotice: 'Instant payouts are not available yet. Earnings settle on the standard Center Hub payout schedule.',
  weekTitle: 'ပြီးခဲ့သော ၇ ရက် · Last 7 days',
  weekFailed: 'Could not load the last 7 days. Pull to refresh later.',
  /** The right-hand figure of a day without rides. */
  noRides: '—',
  dayFigure: (net: string, rides: number) => `${net} · ${rides}`,
  daySpoken: (label: string, rides: number, net: string, fees: string) =>
    `${label}: ${rides} rides, ${net} earned, ${fees} fees`,
  totals: (rides: number, net: string, fees: string) => `${rides} rides · earned ${net} · platform fees ${fees}`,
  recentTitle: 'Recent Earnings',
  recentEmpty: 'No earnings recorded yet.',
  ridePrefix: 'Ride ',
  netPrefix: '+',
  grossPrefix: 'Gross: ',
});
