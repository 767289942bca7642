/*
 * Checks the zones screen against three mocked reads, for surge zones, quests and the subsidy
 * account. Full answers for all three are set before each test, and a test overrides just the
 * reads it is about before openZones mounts the screen. Real timers run here, so tests wait with
 * findBy queries for a text that shows the data has arrived before they check order or absence.
 * The cases cover the full layout and empty, failed, slow and malformed answers.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { DriverZonesScreen } from './DriverZonesScreen';
import { held, renderAccountStack } from './testing/accountScreenHarness';

jest.mock('@/api/driverService', () => ({
  driverService: { surgeZones: jest.fn(), quests: jest.fn(), nfcSubsidies: jest.fn() },
}));

type Read = jest.Mock<Promise<unknown>, []>;
const service = driverService as unknown as { surgeZones: Read; quests: Read; nfcSubsidies: Read };

const END = '2026-11-02T18:00:00.000Z';
const localEnd = new Date(END).toLocaleString();

const ZONES = [
  { zone_id: 'z-1', zone_name: 'Sule', demand_tier: 'high', multiplier: 1.5 },
  { zone_id: 'z-2', zone_name: 'Hledan', demand_tier: 'very_high', multiplier: 2 },
];
const QUESTS = [
  {
    id: 'q-1',
    title: 'Morning rush',
    completed_trips: 3,
    target_trips: 10,
    bonus_reward_mmk: 5000,
    is_completed: false,
    expires_at: END,
  },
  {
    id: 'q-2',
    title: 'Airport runs',
    completed_trips: 4,
    target_trips: 4,
    bonus_reward_mmk: 12000,
    is_completed: true,
    expires_at: END,
  },
];
const ACCOUNT = {
  driver_name: 'Aung Kyaw',
  subsidy_program_live: true,
  fuel_subsidy_mmk: 15000,
  canteen_credit_mmk: 2500,
  is_blocked: false,
};

beforeEach(() => {
  service.surgeZones.mockReset().mockResolvedValue(ZONES);
  service.quests.mockReset().mockResolvedValue(QUESTS);
  service.nfcSubsidies.mockReset().mockResolvedValue(ACCOUNT);
});

async function openZones() {
  renderAccountStack({ screens: { Zones: DriverZonesScreen }, stack: [{ name: 'Home' }, { name: 'Zones' }] });
  // An empty async act lets answers that are already resolved reach the screen; a held promise
  // stays pending beyond it.
  await act(async () => undefined);
}

/** The screen's texts from top to bottom, for checking what comes where. */
const textsInOrder = () =>
  screen
    .getAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');

const SECTION_HEADINGS = ['Active surge zones', 'Today quest progress', 'Subsidy account'];

describe('the zones screen', () => {
  // The list draws its rows in batches on short timers of its own: let a pending one run inside act,
  // before the library's own cleanup (which would let it fire outside act).
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  });

  it('shows the zones, quests and subsidy account under their headings', async () => {
    await openZones();
    await screen.findByText('Aung Kyaw');
    expect(screen.getByRole('heading', { name: 'Demand, quests, subsidies' })).toBeTruthy();
    expect(
      screen.getByText(
        "Areas with high demand right now, today's trip goals, and your Center Hub credential benefits. Subsidy amounts show zero until the program is funded.",
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('heading').map((node) => node.props.children)).toEqual([
      'Demand, quests, subsidies',
      ...SECTION_HEADINGS,
    ]);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    const texts = textsInOrder();
    // Title and lead come before this index and are cut off, so the comparison covers the sections
    // alone and allows no extra text between their rows.
    const from = texts.indexOf('Active surge zones');
    // The multiplier gets two decimals, 1.5 becoming 1.50, while the tier is printed as received,
    // underscore included.
    expect(texts.slice(from)).toEqual([
      'Active surge zones',
      'Sule · high',
      'Multiplier 1.50',
      'Hledan · very_high',
      'Multiplier 2.00',
      'Today quest progress',
      'Morning rush',
      '3 / 10 trips · bonus 5,000 MMK',
      `In progress · until ${localEnd}`,
      'Airport runs',
      '4 / 4 trips · bonus 12,000 MMK',
      `Target reached · until ${localEnd}`,
      'Subsidy account',
      'Aung Kyaw',
      'Subsidy program live: yes',
      'Fuel 15,000 MMK · canteen 2,500 MMK',
    ]);
  });

  it('says there is no elevated demand for an empty zone list, and nothing for no quests', async () => {
    service.surgeZones.mockResolvedValue([]);
    service.quests.mockResolvedValue([]);
    await openZones();
    await screen.findByText('No elevated demand zones right now.');
    const texts = textsInOrder();
    const quests = texts.indexOf('Today quest progress');
    // The text right after the quests' heading is already the next section's heading, which proves
    // that neither a row nor an empty message stands between them.
    expect(texts[quests + 1]).toBe('Subsidy account');
  });

  it('shows one error line per failed read, in the order of the sections, and what the others have', async () => {
    // The rejections are set in another order than the sections, so the expected order can come
    // only from the screen.
    service.nfcSubsidies.mockRejectedValue(new ApiError('INTERNAL_ERROR', 'Subsidies are down.', 500));
    service.surgeZones.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Zones are down.', 0));
    service.quests.mockRejectedValue(new ApiError('TIMEOUT', 'Quests are down.', 408));
    await openZones();
    await screen.findByText('Quests are down.');
    const texts = textsInOrder();
    expect(texts.filter((text) => text.endsWith('are down.'))).toEqual([
      'Zones are down.',
      'Quests are down.',
      'Subsidies are down.',
    ]);
    // Failure lines stand together above the first section, even the one for the subsidy account
    // at the bottom.
    expect(texts.indexOf('Subsidies are down.')).toBeLessThan(texts.indexOf('Active surge zones'));
    expect(screen.queryByText('No elevated demand zones right now.')).toBeNull();
    expect(screen.getAllByRole('heading').map((node) => node.props.children)).toContain('Subsidy account');
  });

  it('keeps the other sections when only the zone read fails, without the no-zones line', async () => {
    service.surgeZones.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await openZones();
    await screen.findByText('Unable to reach Nurvo.');
    await screen.findByText('Aung Kyaw');
    expect(screen.getByText('Morning rush')).toBeTruthy();
    // A failed read leaves the zone list empty too, but the no-zones line needs a successful read,
    // so an error is not passed off as calm demand.
    expect(screen.queryByText('No elevated demand zones right now.')).toBeNull();
    expect(screen.getAllByText(/Unable to reach Nurvo\./)).toHaveLength(1);
  });

  it('shows the loading indicator while any first load runs, and the subsidy heading without a card', async () => {
    const subsidy = held<unknown>();
    service.nfcSubsidies.mockReturnValue(subsidy.promise);
    await openZones();
    await screen.findByText('Morning rush');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const texts = textsInOrder();
    // While the answer is held back the heading is the last text, so no card is drawn from missing
    // data.
    expect(texts[texts.length - 1]).toBe('Subsidy account');

    // Released inside act so the resulting update is applied before the checks. The empty name
    // falls back to Driver, the absent amounts to 0 and the absent live flag to no, while
    // is_blocked adds the last part of the line.
    await act(async () => subsidy.release({ driver_name: '', is_blocked: true }));
    await screen.findByText('Driver');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Subsidy program live: no')).toBeTruthy();
    expect(screen.getByText('Fuel 0 MMK · canteen 0 MMK · account blocked')).toBeTruthy();
  });

  it('does not call a zone list still loading empty', async () => {
    const zones = held<unknown>();
    service.surgeZones.mockReturnValue(zones.promise);
    await openZones();
    await screen.findByText('Aung Kyaw');
    expect(screen.queryByText('No elevated demand zones right now.')).toBeNull();
    // A string in place of the list still counts as a successful read and is taken as no zones, so
    // the line may now appear.
    await act(async () => zones.release('not a list'));
    await screen.findByText('No elevated demand zones right now.');
  });

  it('shows malformed answers without crashing', async () => {
    // Null and 3 give no row: the findByText below would throw if a second 'Multiplier -' were
    // drawn. The object is kept, with a blank tier and a dash for its non-numeric multiplier.
    service.surgeZones.mockResolvedValue([null, { zone_name: 'Sule', multiplier: 'high' }, 3]);
    // A list wrapped in an object is not unwrapped, so no quest is drawn.
    service.quests.mockResolvedValue({ quests: QUESTS });
    service.nfcSubsidies.mockResolvedValue(['not', 'an', 'account']);
    await openZones();
    await screen.findByText('Multiplier -');
    expect(screen.getByText('Sule · ')).toBeTruthy();
    expect(screen.queryByText('Morning rush')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const texts = textsInOrder();
    expect(texts[texts.length - 1]).toBe('Subsidy account');
  });
});
