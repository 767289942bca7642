/*
 * Covers the prepaid credit of mini drivers: the opening balance, fees on cash rides, office
 * top-ups with their stamps, and balances set by hand. The driver's view and ledger are read
 * through the API, while the control client adds money and creates the offers that become rides.
 * Two rules run through the tests: the balance is the purchased part plus the bonus, with the
 * deposit held apart, and the ledger amounts add up to that balance. Figures build on the sign-up
 * state of 15,000 purchased and 5,000 bonus.
 */
import type { ApiResponse } from '../testing/apiClient';
import { sandboxForFile } from '../testing/apiClient';
import { DEFAULT_PREPAID_BALANCE_MMK } from '../world/drivers';
import type { LedgerEntry, PrepaidView } from '../world/prepaid';

const world = sandboxForFile();
const MINI = 'mini@nurvo.test';
const TAXI = 'taxi@nurvo.test';

type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<ApiResponse>;

/**
 * Also passes headers on, which completing a ride needs for its idempotency key.
 */
async function driver(identifier = MINI): Promise<Call> {
  const { access_token: token } = await world.api().signIn(world.control(), identifier);
  return (method, path, body, headers) => world.api().call(method, path, { token, body, headers });
}

async function account(call: Call): Promise<PrepaidView> {
  const answer = await call('GET', '/driver/prepaid');
  expect(answer.status).toBe(200);
  return answer.envelope.data as PrepaidView;
}

/**
 * The default limit exceeds the number of entries these tests make, so sums over the result cover
 * the whole ledger.
 */
async function ledger(call: Call, limit = 30): Promise<LedgerEntry[]> {
  const answer = await call('GET', `/driver/prepaid/ledger?limit=${limit}`);
  expect(answer.status).toBe(200);
  return (answer.envelope.data as { items: LedgerEntry[] }).items;
}

/**
 * Amounts are signed, with fees and the deposit negative, so a plain sum gives the balance.
 */
const sum = (entries: LedgerEntry[]) => entries.reduce((total, entry) => total + entry.amount_mmk, 0);

/** A ride of that fare (cash unless told), driven through the API to its completion. */
async function completedRide(call: Call, fareMmk: number, paymentMethod = 'cash'): Promise<string> {
  expect((await call('POST', '/driver/availability', { status: 'available' })).status).toBe(200);
  // The tests work out fees from the given fare alone, so the low-speed rate is set to 0 to keep
  // slow driving from adding to it.
  const { offer } = await world.control().createOffer(MINI, {
    estimated_fare_mmk: fareMmk,
    payment_method: paymentMethod,
    low_speed_rate: 0,
  });
  const accepted = await call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`);
  const rideId = (accepted.envelope.data as { ride: { id: string } }).ride.id;
  // The pin comes from the control surface, in place of a passenger telling it to the driver.
  const { pickup_pin: pin } = await world.control().ride(rideId);
  const path = (action: string) => `/driver/rides/${encodeURIComponent(rideId)}/${action}`;
  // The steps must run in this order, each moving the ride on for the next. Those without a second
  // element send no body.
  for (const [action, body] of [['enroute'], ['arrived'], ['pickup-pin', { pin }], ['start']] as const) {
    expect((await call('POST', path(action), body)).status).toBe(200);
  }
  // The key is built from the ride's id, so completions of different rides never share one.
  const completed = await call('POST', path('complete'), undefined, { 'Idempotency-Key': `${rideId}:complete` });
  expect(completed.status).toBe(200);
  return rideId;
}

describe('a mini driver’s prepaid account', () => {
  it('starts from its sign-up: a first recharge, the deposit out of it and a welcome bonus', async () => {
    const call = await driver();
    // The first recharge of 20,000 less the 5,000 deposit leaves 15,000 purchased, and the bonus
    // brings the balance to 20,000. That recharge is a package worth 2 stamps, which leaves 8 of
    // the 10 to collect.
    expect(await account(call)).toEqual({
      balance_mmk: DEFAULT_PREPAID_BALANCE_MMK,
      purchased_mmk: 15_000,
      bonus_mmk: 5000,
      deposit_mmk: 5000,
      can_go_online: true,
      minimum_mmk: 5000,
      stamps_pending: 2,
      stamps_to_next_bonus: 8,
      stamps_lifetime: 2,
      packages: [
        { amount_mmk: 10_000, stamps: 1 },
        { amount_mmk: 20_000, stamps: 2 },
        { amount_mmk: 50_000, stamps: 6 },
      ],
    });
    const entries = await ledger(call);
    // Newest first, so the list reads backwards from the sign-up: recharge, deposit, bonus.
    expect(entries.map((entry) => [entry.type, entry.amount_mmk, entry.stamps_awarded])).toEqual([
      ['welcome_bonus', 5000, 0],
      ['deposit_paid', -5000, 0],
      ['recharge', 20_000, 2],
    ]);
    expect(sum(entries)).toBe(DEFAULT_PREPAID_BALANCE_MMK);
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
    const times = entries.map((entry) => Date.parse(entry.created_at));
    // Sorts a copy, since sorting in place would compare the list with itself. Entries with equal
    // times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('answers at most `limit` entries, the newest', async () => {
    const call = await driver();
    await world.control().topUp(MINI, 10_000);
    const [newest, ...rest] = await ledger(call, 1);
    expect(rest).toEqual([]);
    expect(newest).toMatchObject({ type: 'recharge', amount_mmk: 10_000, stamps_awarded: 1 });
  });

  // The limit is judged as text and not just as a number: "30.0" equals 30 but is refused.
  // Repeated and unknown members are refused too, not ignored.
  it.each([
    ['no limit', ''],
    ['a limit of 0', 'limit=0'],
    ['a limit above 100', 'limit=101'],
    ['a fractional limit', 'limit=30.0'],
    ['a limit that is no number', 'limit=all'],
    ['a limit given twice', 'limit=30&limit=30'],
    ['a member it does not take', 'limit=30&before=led_9'],
  ])('refuses a ledger request with %s', async (_case, query) => {
    const answer = await (await driver())('GET', `/driver/prepaid/ledger?${query}`);
    expect(answer.status).toBe(422);
    expect(answer.envelope.error?.code).toBe('VALIDATION_ERROR');
  });

  it('refuses a query member on the account', async () => {
    const answer = await (await driver())('GET', '/driver/prepaid?fresh=1');
    expect(answer.status).toBe(422);
    expect(answer.envelope.error?.fields).toHaveProperty('fresh');
  });
});

describe('fees of cash rides', () => {
  // The fee is a tenth of the fare. For 4,000 it is 400, and the bonus drops from 5,000 to 4,600.
  // For 60,000 it is 6,000: the bonus gives its 5,000 and the purchased part the other 1,000,
  // leaving 14,000.
  it.each([
    // fare, fee, bonus after, purchased after
    ['a fee the bonus covers', 4000, 400, 4600, 15_000],
    ['a fee larger than the bonus', 60_000, 6000, 0, 14_000],
  ])('takes %s from the bonus first, then the purchased part', async (_case, fare, fee, bonus, purchased) => {
    const call = await driver();
    const rideId = await completedRide(call, fare);
    expect(await world.control().ride(rideId)).toMatchObject({ service_fee_mmk: fee });
    expect(await account(call)).toMatchObject({
      balance_mmk: DEFAULT_PREPAID_BALANCE_MMK - fee,
      bonus_mmk: bonus,
      purchased_mmk: purchased,
      deposit_mmk: 5000,
    });
    const [newest] = await ledger(call);
    expect(newest).toMatchObject({ type: 'ride_fee', amount_mmk: -fee, stamps_awarded: 0 });
    // The driver's record on the control surface must show the same balance as the account.
    expect((await world.control().driver(MINI)).prepaid_balance_mmk).toBe(DEFAULT_PREPAID_BALANCE_MMK - fee);
  });

  it('takes no fee for a ride paid otherwise', async () => {
    const call = await driver();
    await completedRide(call, 9000, 'wallet');
    expect((await account(call)).balance_mmk).toBe(DEFAULT_PREPAID_BALANCE_MMK);
    // Still the three sign-up entries: a ride without a fee adds no line, not even one of zero.
    expect(await ledger(call)).toHaveLength(3);
  });

  it('lets fees take the credit below the minimum, so going available is refused until a top-up', async () => {
    const call = await driver();
    // The fee of 16,000 takes the balance from 20,000 to 4,000. It is charged in full although
    // that ends below the 5,000 minimum.
    await completedRide(call, 160_000);
    expect(await account(call)).toMatchObject({ balance_mmk: 4000, can_go_online: false });
    // Pausing first makes the next request a real change to available, which is where the minimum
    // is enforced.
    await call('POST', '/driver/availability', { status: 'paused' });
    const refused = await call('POST', '/driver/availability', { status: 'available' });
    expect(refused.status).toBe(409);
    expect(refused.envelope.error).toMatchObject({
      code: 'PREPAID_LOW',
      message: 'Your prepaid credit is 4,000 MMK. Top up to at least 5,000 MMK to go available.',
    });
    // The balance becomes 14,000, above the minimum again.
    await world.control().topUp(MINI, 10_000);
    expect((await call('POST', '/driver/availability', { status: 'available' })).status).toBe(200);
  });
});

describe('top-ups at the office', () => {
  it('earns the package’s stamps, and none for an amount that is no package', async () => {
    const call = await driver();
    // The amount lies between two packages and is not rounded down to the smaller one. All of it
    // is added to the purchased part, and the 2 pending stamps are those from sign-up.
    const { account: after } = await world.control().topUp(MINI, 15_000);
    expect(after).toMatchObject({ balance_mmk: 35_000, purchased_mmk: 30_000, stamps_pending: 2 });
    expect((await ledger(call, 1))[0]).toMatchObject({ type: 'recharge', amount_mmk: 15_000, stamps_awarded: 0 });
  });

  it('turns every tenth stamp into a 10,000 kyat bonus and carries the rest on', async () => {
    const call = await driver();
    await world.control().topUp(MINI, 50_000); // 2 + 6 stamps
    expect(await account(call)).toMatchObject({ stamps_pending: 8, stamps_to_next_bonus: 2, bonus_mmk: 5000 });
    await world.control().topUp(MINI, 50_000); // 14 stamps: a bonus, 4 left
    // The bonus uses up ten pending stamps, while the lifetime count keeps all 14. Both top-ups
    // add to the purchased part, 15,000 + 50,000 + 50,000, and the 10,000 reward goes to the bonus
    // part.
    expect(await account(call)).toMatchObject({
      stamps_pending: 4,
      stamps_to_next_bonus: 6,
      stamps_lifetime: 14,
      bonus_mmk: 15_000,
      purchased_mmk: 115_000,
      balance_mmk: 130_000,
    });
    // The reward is an entry of its own, listed above the recharge that earned it. It brings no
    // stamps although 10,000 is also the price of a package.
    const entries = await ledger(call);
    expect(entries.slice(0, 2).map((entry) => [entry.type, entry.amount_mmk, entry.stamps_awarded])).toEqual([
      ['stamp_bonus', 10_000, 0],
      ['recharge', 50_000, 6],
    ]);
    expect(sum(entries)).toBe(130_000);
  });

  it('shows the account and every entry on the control surface', async () => {
    await world.control().topUp(MINI, 20_000);
    const { account: view, ledger: entries } = await world.control().prepaidAccount(MINI);
    expect(view.balance_mmk).toBe(40_000);
    // The sign-up entries stay below the new recharge, in the same newest-first order as the
    // driver's ledger.
    expect(entries.map((entry) => entry.type)).toEqual(['recharge', 'welcome_bonus', 'deposit_paid', 'recharge']);
  });

  it.each([
    ['nothing', {}],
    ['0 kyat', { amount_mmk: 0 }],
    ['a fraction of a kyat', { amount_mmk: 10_000.5 }],
    ['an amount as a text', { amount_mmk: '10000' }],
  ])('refuses a top-up of %s', async (_case, body) => {
    // Posted directly because the control client throws on a refusal, and these cases need the
    // status and bodies of the wrong type.
    const answer = await fetch(`${world.sandbox().url}/sandbox/drivers/${MINI}/prepaid/top-up`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(422);
    // A refused amount must leave the account as it was.
    expect((await world.control().prepaidAccount(MINI)).account.balance_mmk).toBe(DEFAULT_PREPAID_BALANCE_MMK);
  });
});

describe('setting the balance by hand', () => {
  it('keeps the bonus as far as it fits, puts the rest in the purchased part and explains the change', async () => {
    const call = await driver();
    // 3,000 is less than the 5,000 bonus, so the bonus shrinks to 3,000 and nothing stays
    // purchased. The entry is the difference, 3,000 - 20,000 = -17,000.
    await world.control().setPrepaidBalance(MINI, 3000);
    expect(await account(call)).toMatchObject({ balance_mmk: 3000, bonus_mmk: 3000, purchased_mmk: 0 });
    // Raising the balance does not restore the lost bonus: it stays at 3,000 and the purchased
    // part takes 27,000, which is also the size of the adjustment.
    await world.control().setPrepaidBalance(MINI, 30_000);
    expect(await account(call)).toMatchObject({ balance_mmk: 30_000, bonus_mmk: 3000, purchased_mmk: 27_000 });
    const entries = await ledger(call);
    expect(entries.slice(0, 2).map((entry) => [entry.type, entry.amount_mmk])).toEqual([
      ['adjustment', 27_000],
      ['adjustment', -17_000],
    ]);
    expect(sum(entries)).toBe(30_000);
  });
});

describe('drivers of other brands', () => {
  // The refusal is 404 and not 403: for a taxi driver the account does not exist.
  it.each([
    ['GET', '/driver/prepaid'],
    ['GET', '/driver/prepaid/ledger?limit=30'],
  ])('answer a taxi driver’s %s %s with 404', async (method, path) => {
    const answer = await (await driver(TAXI))(method, path);
    expect(answer.status).toBe(404);
    expect(answer.envelope.error?.code).toBe('NOT_FOUND');
  });

  it('have no account on the control surface; setting their balance changes nothing', async () => {
    // The control client puts the status into the error's message, which is what the pattern looks
    // for.
    await expect(world.control().prepaidAccount(TAXI)).rejects.toThrow(/404/);
    await expect(world.control().topUp(TAXI, 10_000)).rejects.toThrow(/404/);
    // Null means that there is no prepaid account, which differs from an empty one. Setting 0 is
    // accepted without an error but must not create an account.
    expect((await world.control().setPrepaidBalance(TAXI, 0)).prepaid_balance_mmk).toBeNull();
  });
});
