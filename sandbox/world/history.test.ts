/*
 * Checks the day boundary, the splitting of a day's net and the seeded past against fixed
 * instants. The seeded cases fill a History for one account, then read it back as today's entries,
 * today's totals and the ride list. The account's own dashboard figures are the expected values.
 */
import { Accounts } from './accounts';
import { History, myanmarDate, myanmarDayStart, splitNet } from './history';
import { Rides } from './rides';

describe('the Myanmar day', () => {
  it.each([
    ['2026-03-14T17:29:59.999Z', '2026-03-14'],
    ['2026-03-14T17:30:00.000Z', '2026-03-15'],
    ['2026-03-14T18:00:00.000Z', '2026-03-15'],
    ['2026-12-31T17:30:00.000Z', '2027-01-01'],
  ])('%s falls on %s', (instant, date) => {
    expect(myanmarDate(Date.parse(instant))).toBe(date);
  });

  it('begins at 17:30 UTC of the day before', () => {
    expect(new Date(myanmarDayStart(Date.parse('2026-03-15T09:00:00Z'))).toISOString()).toBe(
      '2026-03-14T17:30:00.000Z',
    );
  });
});

describe('splitNet', () => {
  // 120 over 4 takes the even split: the first three shares round to 50 each, which would leave
  // -30, so all four become 30. 5 over 4 gives 0, 0, 0 and 5.
  it.each([
    [48500, 6],
    [12300, 9],
    [120, 4],
    [5, 4],
    [0, 3],
    [7000, 1],
  ])('splits %i into %i rides that add up exactly, none below zero', (total, count) => {
    const nets = splitNet(total, count);
    expect(nets).toHaveLength(count);
    expect(nets.reduce((sum, net) => sum + net, 0)).toBe(total);
    expect(nets.every((net) => Number.isInteger(net) && net >= 0)).toBe(true);
  });
});

describe('the seeded day', () => {
  const taxi = new Accounts().byEmail('taxi@nurvo.test');

  // In the first case all of today's completions must fit into the 30 seconds since midnight,
  // while their requests fall on the day before.
  it.each([
    ['just after the Myanmar midnight', '2026-03-14T17:30:30Z'],
    ['late in the evening', '2026-03-15T17:20:00Z'],
  ])("keeps today's seeded rides inside today and before now when reset %s", (_case, instant) => {
    if (!taxi) throw new Error('no taxi account');
    const now = Date.parse(instant);
    const history = new History(new Rides(() => now), () => now);
    history.seed(taxi, now);
    const today = history.earningsToday(taxi, now);
    expect(today).toHaveLength(taxi.today_trip_count);
    expect(history.todayTotals(taxi, now)).toEqual({ net_mmk: taxi.today_earnings_mmk, rides: taxi.today_trip_count });
    for (const earning of today) expect(Date.parse(earning.created_at)).toBeLessThanOrEqual(now);
    // Nothing of the past lies in the future.
    for (const ride of history.rideHistory(taxi.id)) {
      expect(Date.parse(ride.requested_at)).toBeLessThanOrEqual(now);
      for (const end of [ride.completed_at, ride.cancelled_at]) {
        if (end !== null) expect(Date.parse(end)).toBeLessThanOrEqual(now);
      }
    }
  });
});
