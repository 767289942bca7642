/*
 * Checks the card texts and the decoders behind them together: raw server-shaped payloads go
 * through the zonesQuery decoders, and the resulting records go to the line functions. A case
 * therefore covers both how an odd member is decoded and how its default reads on screen. The last
 * groups check the decoders' results directly.
 */
import { decodeQuests, decodeSubsidyAccount, decodeSurgeZones, type Quest } from '../zonesQuery';
import {
  multiplierLine,
  programLine,
  questProgressLine,
  questStateLine,
  subsidyAmountsLine,
  subsidyHeading,
} from './zoneLines';

/**
 * The assertion holds because an object entry is kept, so a one-entry list decodes to one record.
 */
const zoneWith = (multiplier: unknown) => decodeSurgeZones([{ zone_id: 'z', multiplier }])[0]!;
const questWith = (members: Record<string, unknown>): Quest => decodeQuests([{ id: 'q', ...members }])[0]!;

describe('zone and quest lines', () => {
  // A number is rounded to two decimals, 12.3456 giving 12.35; text and NaN decode to null and
  // read "-".
  it.each([
    [1.5, 'Multiplier 1.50'],
    [2, 'Multiplier 2.00'],
    [1.256, 'Multiplier 1.26'],
    [12.3456, 'Multiplier 12.35'],
    ['1.5', 'Multiplier -'],
    [null, 'Multiplier -'],
    [Number.NaN, 'Multiplier -'],
  ])('writes a multiplier of %p as %p', (multiplier, line) => {
    expect(multiplierLine(zoneWith(multiplier))).toBe(line);
  });

  // Amounts are rounded to whole MMK, 1234567.5 to 1,234,568, while a count sent as text reads 0.
  it.each([
    [{ completed_trips: 3, target_trips: 10, bonus_reward_mmk: 5000 }, '3 / 10 trips · bonus 5,000 MMK'],
    [{ completed_trips: 0, target_trips: 1200, bonus_reward_mmk: 1234567.5 }, '0 / 1,200 trips · bonus 1,234,568 MMK'],
    [{ completed_trips: '3', target_trips: null }, '0 / 0 trips · bonus 0 MMK'],
  ])('writes the progress of %p as %p', (members, line) => {
    expect(questProgressLine(questWith(members))).toBe(line);
  });

  // The expected text is formatted on the machine running the test, so the cases hold in any time
  // zone or locale.
  const END = '2026-11-02T18:00:00.000Z';
  const localEnd = new Date(END).toLocaleString();

  it.each([
    ['reached', { is_completed: true, expires_at: END }, `Target reached · until ${localEnd}`],
    ['not reached', { is_completed: false, expires_at: END }, `In progress · until ${localEnd}`],
    ['a flag that is only truthy', { is_completed: 'true', expires_at: END }, `In progress · until ${localEnd}`],
    ['no end time', { is_completed: true }, 'Target reached'],
    ['an unreadable end time', { is_completed: false, expires_at: 'soon' }, 'In progress'],
  ])('writes the state of a quest with %s', (_, members, line) => {
    expect(questStateLine(questWith(members))).toBe(line);
  });
});

describe('the subsidy account', () => {
  // The blank name survives decoding and is caught by the trim; the number 42 already decodes to
  // "".
  it.each([
    ['a name', 'Aung Kyaw', 'Aung Kyaw'],
    ['an empty name', '', 'Driver'],
    ['a blank name', '   ', 'Driver'],
    ['no name', undefined, 'Driver'],
    ['a name of the wrong type', 42, 'Driver'],
  ])('is headed by %s', (_, driverName, heading) => {
    expect(subsidyHeading(decodeSubsidyAccount({ driver_name: driverName })!)).toBe(heading);
  });

  it('reads the programme state and the amounts, blocked or not', () => {
    const live = decodeSubsidyAccount({
      subsidy_program_live: true,
      fuel_subsidy_mmk: 12000,
      canteen_credit_mmk: 3500,
      is_blocked: false,
    })!;
    expect(programLine(live)).toBe('Subsidy program live: yes');
    expect(subsidyAmountsLine(live)).toBe('Fuel 12,000 MMK · canteen 3,500 MMK');

    // The text 'yes' is not exactly true, so the programme reads as not live; both amounts are
    // left out and read 0.
    const blocked = decodeSubsidyAccount({ subsidy_program_live: 'yes', is_blocked: true })!;
    expect(programLine(blocked)).toBe('Subsidy program live: no');
    expect(subsidyAmountsLine(blocked)).toBe('Fuel 0 MMK · canteen 0 MMK · account blocked');
  });

  it.each([[null], [[]], ['account'], [7]])('is no account for a payload of %p', (payload) => {
    expect(decodeSubsidyAccount(payload)).toBeNull();
  });
});

describe('zone and quest lists', () => {
  // An object holding `items` is not unwrapped: only a bare array yields rows.
  it.each([[null], [{ items: [] }], ['zones'], [undefined]])('read %p as an empty list', (payload) => {
    expect(decodeSurgeZones(payload)).toEqual([]);
    expect(decodeQuests(payload)).toEqual([]);
  });

  it('keeps the order, drops entries that are not records and gives every row a key of its own', () => {
    // Two of the five entries are not objects and go. The repeated and the missing zone_id still
    // get distinct keys, which list rows need.
    const zones = decodeSurgeZones([
      { zone_id: 'z-1', zone_name: 'Sule' },
      null,
      { zone_id: 'z-1', zone_name: 'Sule again' },
      { zone_name: 'No id' },
      'Kamayut',
    ]);
    expect(zones.map((zone) => zone.zone_name)).toEqual(['Sule', 'Sule again', 'No id']);
    expect(new Set(zones.map((zone) => zone.key)).size).toBe(3);
  });
});
