/*
 * Renders the prepaid screen over an in-memory fake service and checks what a driver reads for
 * different accounts, ledgers and failures. A test scripts the fake before it opens the screen,
 * because the first reads happen on opening; anything scripted later shows up only after a pull.
 * The fake is shared by the whole file, so its answers and call counts carry meaning only because
 * it is reset before each test. Account and ledger are scripted separately, which lets a test fail
 * or hold one while the other answers.
 */
import { RefreshControl, ScrollView } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { theme } from '@/core/theme';
import { palette } from '@/core/tokens';
import { PrepaidScreen } from './PrepaidScreen';
import { fakeMini, SEED_PREPAID } from './testing/fakeMiniService';
import { advance, openMiniScreen, settle } from './testing/renderMiniScreen';

// Jest hoists these calls above the imports, so the screen already gets the fakes when it loads.
// The factories load their module through requireActual because a hoisted factory can't use this
// file's own imports.
jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/mini/miniService', () => jest.requireActual('@/mini/testing/fakeMiniService'));

const NO_HISTORY = 'မှတ်တမ်း မရှိသေးပါ။';

beforeEach(() => {
  // The clock is fixed and fake, so the two-minute wait further down takes no real time.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  fakeMini.reset();
});

afterEach(() => {
  // Pending timers are cleared while the fake clock is still installed; once real timers are back,
  // this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

const openPrepaid = () => openMiniScreen('Prepaid', PrepaidScreen);

/**
 * Scripts the seed account with some fields changed and others removed. Removal comes last, so a
 * name in both arguments ends up absent. The field is deleted, not set to undefined, to match an
 * answer that lacks it. Call it before openPrepaid, or the first read still sees the old account.
 */
const withAccount = (change: Record<string, unknown>, drop: string[] = []) => {
  const account: Record<string, unknown> = { ...structuredClone(SEED_PREPAID), ...change };
  drop.forEach((name) => delete account[name]);
  fakeMini.setPrepaid(account);
};

/**
 * Calls the refresh handler straight from the scroll view's props, with no gesture simulated. It
 * runs inside act so the state updates it starts are applied before the test goes on.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });
  await settle();
};

describe('the account', () => {
  it('shows the balance, its make-up, the online line, stamps and top-up packages', async () => {
    await openPrepaid();
    expect(screen.getByRole('heading', { name: 'ကြိုတင်ငွေ' })).toBeOnTheScreen();
    // The figures agree with each other: 12,000 bought plus 3,000 bonus is the 15,000 balance.
    // Searching within the labelled card keeps a match elsewhere on the screen from passing.
    const balance = screen.getByLabelText('လက်ကျန် 15,000 ကျပ်');
    expect(within(balance).getByText('သုံးနိုင်သော လက်ကျန်')).toHaveStyle({ color: theme.accent });
    expect(within(balance).getByText('15,000 ကျပ်')).toHaveStyle({ fontSize: 38 });
    // A deposit of 0 adds nothing to the make-up.
    expect(within(balance).getByText('ဝယ်ထား 12,000 ကျပ် · ဘောနပ်စ် 3,000 ကျပ် (အရင်သုံး)')).toBeOnTheScreen();
    expect(within(balance).getByText('အွန်လိုင်း ဖွင့်နိုင်ပါတယ်။')).toBeOnTheScreen();

    expect(screen.getByLabelText('တံဆိပ် ၁၀ ခုအနက် 3 ခု')).toBeOnTheScreen();
    // With 3 of ten stamps pending, 10 - 3 = 7 are still needed; the total of 13 is a separate
    // figure.
    expect(screen.getByText('နောက်ထပ် 7 ခု ပြည့်လျှင် ၁၀,၀၀၀ ကျပ် ဘောနပ်စ် · စုစုပေါင်း 13 ခု')).toBeOnTheScreen();

    expect(screen.getByText('Nurvo ရုံးတွင် ငွေဖြည့်ရန်')).toBeOnTheScreen();
    expect(screen.getByText('10,000 ကျပ်')).toBeOnTheScreen();
    expect(screen.getByText('တံဆိပ် 1 ခု')).toBeOnTheScreen();
    expect(screen.getByText('30,000 ကျပ်')).toBeOnTheScreen();
    expect(screen.getByText('တံဆိပ် 4 ခု')).toBeOnTheScreen();
    expect(
      screen.getByText('ရုံးတွင် ငွေသား ပေးပါ (သို့) KBZPay / WavePay / AYA Pay ဖြင့် Nurvo သို့ လွှဲပြီး ငွေလွှဲနံပါတ်ကို ဝန်ထမ်းအား ပြပါ။'),
    ).toBeOnTheScreen();
  });

  // Each row gives the changed fields, the removed fields and the expected line, where null means
  // no line at all. A missing bonus still prints as 0, but a missing purchased part removes the
  // whole line.
  it.each([
    ['no purchased part: no make-up line', {}, ['purchased_mmk'], null],
    [
      'no bonus part: the bonus reads 0',
      { purchased_mmk: 8000 },
      ['bonus_mmk'],
      'ဝယ်ထား 8,000 ကျပ် · ဘောနပ်စ် 0 ကျပ် (အရင်သုံး)',
    ],
    [
      'a deposit held',
      { deposit_mmk: 20000 },
      [],
      'ဝယ်ထား 12,000 ကျပ် · ဘောနပ်စ် 3,000 ကျပ် (အရင်သုံး) · အာမခံငွေ 20,000 ကျပ် (မသုံးရ)',
    ],
    ['no deposit at all', {}, ['deposit_mmk'], 'ဝယ်ထား 12,000 ကျပ် · ဘောနပ်စ် 3,000 ကျပ် (အရင်သုံး)'],
  ])('make-up with %s', async (_case, change, drop, line) => {
    withAccount(change, drop);
    await openPrepaid();
    if (line === null) expect(screen.queryByText(/ဝယ်ထား/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // Going online needs an explicit true: with the field missing, the driver is asked to top up,
  // here with the seed's minimum of 5,000. A missing minimum prints as 0.
  it.each([
    ['allowed', { can_go_online: true }, [], 'အွန်လိုင်း ဖွင့်နိုင်ပါတယ်။'],
    ['not allowed', { can_go_online: false, minimum_mmk: 5000 }, [], 'အွန်လိုင်းဖွင့်ရန် ငွေဖြည့်ပါ (အနည်းဆုံး 5,000 ကျပ်)။'],
    ['not allowed, no minimum', { can_go_online: false }, ['minimum_mmk'], 'အွန်လိုင်းဖွင့်ရန် ငွေဖြည့်ပါ (အနည်းဆုံး 0 ကျပ်)။'],
    ['not said', {}, ['can_go_online'], 'အွန်လိုင်းဖွင့်ရန် ငွေဖြည့်ပါ (အနည်းဆုံး 5,000 ကျပ်)။'],
  ])('online line when going online is %s', async (_case, change, drop, line) => {
    withAccount(change, drop);
    await openPrepaid();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // The filled circles stop at ten while the label keeps the real count, so 12 pending reads as 12
  // but fills 10.
  it.each([
    [0, 0],
    [3, 3],
    [10, 10],
    [12, 10],
  ])('with %p stamps pending fills %p of the ten stamps', async (pending, filled) => {
    withAccount({ stamps_pending: pending });
    await openPrepaid();
    const row = screen.getByLabelText(`တံဆိပ် ၁၀ ခုအနက် ${pending} ခု`);
    // With 3 pending, numbers 1 to 3 must have the filled colour and 4 to 10 the muted one.
    for (let number = 1; number <= 10; number += 1) {
      const colour = number <= filled ? theme.onPrimary : theme.muted;
      expect(within(row).getByText(String(number))).toHaveStyle({ color: colour });
    }
  });

  it('draws an account with only a balance, and no package list', async () => {
    // Replaces the whole account instead of changing the seed, so every field except the balance
    // is missing.
    fakeMini.setPrepaid({ balance_mmk: 1234567 });
    await openPrepaid();
    expect(screen.getByLabelText('လက်ကျန် 1,234,567 ကျပ်')).toBeOnTheScreen();
    expect(screen.getByLabelText('တံဆိပ် ၁၀ ခုအနက် 0 ခု')).toBeOnTheScreen();
    expect(screen.getByText('Nurvo ရုံးတွင် ငွေဖြည့်ရန်')).toBeOnTheScreen();
    // The pattern is anchored at both ends and matches only a package's stamp line, so its absence
    // shows that no package was drawn.
    expect(screen.queryByText(/^တံဆိပ် \d+ ခု$/)).toBeNull();
  });

  it('shows a failed first read in red, without cards, and keeps the history', async () => {
    fakeMini.fail('prepaid', new ApiError('INTERNAL_ERROR', 'Prepaid is unavailable.', 500));
    fakeMini.setLedger({ items: [{ id: 'l1', type: 'recharge', amount_mmk: 5000 }] });
    await openPrepaid();
    expect(screen.getByText('Prepaid is unavailable.')).toHaveStyle({ color: palette.danger });
    expect(screen.queryByText('သုံးနိုင်သော လက်ကျန်')).toBeNull();
    expect(screen.queryByText('Nurvo ရုံးတွင် ငွေဖြည့်ရန်')).toBeNull();
    // This entry has no created_at, and its amount is drawn all the same.
    expect(screen.getByText('+5,000 ကျပ်')).toBeOnTheScreen();
  });

  it('keeps the cards of an earlier read under a failed refresh', async () => {
    await openPrepaid();
    // The failure is scripted after opening, so the first read succeeds and only the pull fails.
    fakeMini.fail('prepaid', new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await pull();
    expect(screen.getByText('Unable to reach Nurvo.')).toBeOnTheScreen();
    expect(screen.getByLabelText('လက်ကျန် 15,000 ကျပ်')).toBeOnTheScreen();
  });

  it('has no refresh period of its own', async () => {
    await openPrepaid();
    await advance(120_000);
    // One call each after two minutes means that neither read polls while this screen is open.
    expect(fakeMini.calls('prepaid')).toHaveLength(1);
    expect(fakeMini.calls('ledger')).toHaveLength(1);
  });
});

describe('the history', () => {
  // The entry is spread last, so a test can override the default id and time.
  const row = (entry: Record<string, unknown>) => ({ id: 'e1', created_at: '2026-12-20T09:30:00.000Z', ...entry });

  // The last column says whether the amount is red, which holds for negative amounts only. A
  // positive amount gets a plus sign and 0 gets none. Awarded stamps join the label only above 0,
  // and an unknown type is shown as it came.
  it.each([
    ['a ride fee', { type: 'ride_fee', amount_mmk: -500 }, 'ငွေသားခရီး Nurvo ကြေး', '-500 ကျပ်', true],
    [
      'a top-up with stamps',
      { type: 'recharge', amount_mmk: 15000, stamps_awarded: 2 },
      'ငွေဖြည့် · တံဆိပ် +2',
      '+15,000 ကျပ်',
      false,
    ],
    [
      'a stamp bonus',
      { type: 'stamp_bonus', amount_mmk: 10000, stamps_awarded: 0 },
      'တံဆိပ် ဘောနပ်စ်',
      '+10,000 ကျပ်',
      false,
    ],
    ['a welcome bonus', { type: 'welcome_bonus', amount_mmk: 3000 }, 'ကြိုဆို ဘောနပ်စ်', '+3,000 ကျပ်', false],
    ['a deposit paid', { type: 'deposit_paid', amount_mmk: -20000 }, 'အာမခံငွေ ပေးသွင်း', '-20,000 ကျပ်', true],
    ['a deposit refunded', { type: 'deposit_refunded', amount_mmk: 20000 }, 'အာမခံငွေ ပြန်အမ်း', '+20,000 ကျပ်', false],
    ['an unknown kind', { type: 'cashback_promo', amount_mmk: 250 }, 'cashback_promo', '+250 ကျပ်', false],
    ['an amount of 0', { type: 'recharge', amount_mmk: 0 }, 'ငွေဖြည့်', '0 ကျပ်', false],
  ])('shows %s', async (_case, entry, label, amount, red) => {
    fakeMini.setLedger({ items: [row(entry)] });
    await openPrepaid();
    expect(screen.getByText(label)).toBeOnTheScreen();
    const shown = screen.getByText(amount);
    if (red) expect(shown).toHaveStyle({ color: palette.danger });
    else expect(shown).not.toHaveStyle({ color: palette.danger });
    // The expected time is formatted at run time, so the test passes in any locale or time zone.
    expect(screen.getByText(new Date('2026-12-20T09:30:00.000Z').toLocaleString())).toBeOnTheScreen();
    expect(screen.queryByText(NO_HISTORY)).toBeNull();
  });

  it('keeps the server order and drops entries it cannot read', async () => {
    // Entry b has no amount and is dropped. Entry a has an unreadable time but stays, without
    // showing it.
    fakeMini.setLedger({
      items: [
        row({ id: 'a', type: 'ride_fee', amount_mmk: -500, created_at: 'not a time' }),
        row({ id: 'b', type: 'recharge' }),
        row({ id: 'c', type: 'recharge', amount_mmk: 5000 }),
      ],
    });
    await openPrepaid();
    // Matches come back in tree order, so comparing the array checks both the order and that just
    // two rows remain.
    const labels = screen.getAllByText(/^(ငွေသားခရီး Nurvo ကြေး|ငွေဖြည့်)$/).map((node) => node.props.children);
    expect(labels).toEqual(['ငွေသားခရီး Nurvo ကြေး', 'ငွေဖြည့်']);
    expect(screen.queryByText('not a time')).toBeNull();
  });

  // The scripts are functions so that they run inside the test; run while the table is built, they
  // would be undone by the reset.
  it.each([
    ['empty', () => fakeMini.setLedger({ items: [] })],
    ['not a list', () => fakeMini.setLedger('nonsense')],
    ['failed', () => fakeMini.fail('ledger', new ApiError('INTERNAL_ERROR', 'Ledger is unavailable.', 500))],
  ])('says there is no history yet when the ledger is %s', async (_case, script) => {
    script();
    await openPrepaid();
    expect(screen.getByText(NO_HISTORY)).toBeOnTheScreen();
    expect(screen.queryByText('Ledger is unavailable.')).toBeNull();
    expect(screen.getByLabelText('လက်ကျန် 15,000 ကျပ်')).toBeOnTheScreen();
  });

  it('shows no empty text while the ledger loads', async () => {
    fakeMini.hold('ledger');
    await openPrepaid();
    expect(screen.queryByText(NO_HISTORY)).toBeNull();
  });
});

describe('pull to refresh and back', () => {
  it('reads the account and the ledger again, spinning while the account is fetched', async () => {
    await openPrepaid();
    fakeMini.setLedger({ items: [{ id: 'n', type: 'recharge', amount_mmk: 2000 }] });
    // The held account read keeps the refresh in flight, so the spinner can be checked before and
    // after release.
    const release = fakeMini.hold('prepaid');
    await pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    release();
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // Two calls each: one from opening and one from the pull.
    expect(fakeMini.calls('prepaid')).toHaveLength(2);
    expect(fakeMini.calls('ledger')).toHaveLength(2);
    expect(screen.getByText('+2,000 ကျပ်')).toBeOnTheScreen();
  });

  it('goes back with its back link', async () => {
    await openPrepaid();
    fireEvent.press(screen.getByRole('link', { name: '‹ နောက်သို့' }));
    await settle();
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });
});
