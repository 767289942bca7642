/*
 * Checks how the devices screen lists installations, marks the phone it runs on and removes
 * others, with the driver service and the identifier reader mocked. The mocks share one in-memory
 * list: a load returns a copy of it and a removal filters it, so a reload shows what the removal
 * did. Tests mount the screen through showDevices, answer its confirmation through answerDialog
 * and settle after each step before they look at cards and call counts. Single tests override a
 * mock for the case they need, and beforeEach puts the defaults back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError } from '@/api/apiError';
import { driverService } from '@/api/driverService';
import { getInstallationID } from '@/api/secureStores';
import { fakeDialog } from '@/platform/testing/fakeDialog';
import { DriverDevicesScreen } from './DriverDevicesScreen';
import { devicesCopy } from './devices/devicesCopy';
import { held, renderAccountStack, settle } from './testing/accountScreenHarness';

// Jest hoists these calls above the imports, so the screen itself receives the mocks. This factory
// replaces the whole module: a further service method used by the screen has to be added here.
jest.mock('@/api/driverService', () => ({ driverService: { listDevices: jest.fn(), deleteDevice: jest.fn() } }));
// The other exports stay real; only the identifier read is replaced.
jest.mock('@/api/secureStores', () => ({ ...jest.requireActual('@/api/secureStores'), getInstallationID: jest.fn() }));

const service = driverService as unknown as {
  listDevices: jest.Mock<Promise<unknown>, []>;
  deleteDevice: jest.Mock<Promise<unknown>, [string]>;
};
const installationId = getInstallationID as jest.Mock<Promise<string>, []>;

const SEEN = '2026-11-02T09:15:00.000Z';
/**
 * Formatted at run time, so the expected text follows the locale and time zone of the machine
 * running the tests.
 */
const localSeen = new Date(SEEN).toLocaleString();
const THIS_PHONE = 'install-here';

// The installations as the server keeps them; a removal changes them for the next load.
let installations: Record<string, unknown>[];

beforeEach(() => {
  jest.useFakeTimers();
  installations = [
    {
      id: 'd-1',
      device_id: THIS_PHONE,
      platform: 'android',
      app_type: 'driver',
      app_version: '1.4.0',
      last_seen_at: SEEN,
    },
    {
      id: 'd-2',
      device_id: 'install-old',
      platform: 'ios',
      app_type: 'driver',
      app_version: '1.2.3',
      last_seen_at: SEEN,
    },
  ];
  // mockReset also drops unused one-time answers, so none leaks into the next test. The clone
  // keeps the screen's data apart from the list that a removal changes.
  service.listDevices.mockReset().mockImplementation(async () => structuredClone(installations));
  // Matches on the server's id, not on device_id, and answers the same when no entry matches.
  service.deleteDevice.mockReset().mockImplementation(async (id) => {
    installations = installations.filter((entry) => entry.id !== id);
    return { deleted: true };
  });
  installationId.mockReset().mockResolvedValue(THIS_PHONE);
});

afterEach(() => jest.useRealTimers());

/**
 * Returns the stack because one test needs its query client.
 */
async function showDevices() {
  const stack = renderAccountStack({
    screens: { Devices: DriverDevicesScreen },
    stack: [{ name: 'Home' }, { name: 'Devices' }],
  });
  await settle();
  return stack;
}

/** Presses a button of the dialog on screen, as the driver would. */
const answerDialog = (text: string) => act(async () => fakeDialog.press(text));
/**
 * Buttons come in render order. In the default list this phone's card has none, so the first
 * button belongs to the iPhone, d-2.
 */
const removeButtons = () => screen.queryAllByRole('button', { name: devicesCopy.remove });
/** The card whose heading begins with the text. */
const cardOf = (heading: string) => {
  // A plain string has to match the entire text by default, so the short Android heading does not
  // find the card marked as this phone.
  const line = screen.getByText(heading);
  // Climbs exactly two steps in the rendered tree; a wrapper added around the heading changes what
  // within() searches.
  const found = line.parent?.parent;
  if (!found) throw new Error(`No card under "${heading}".`);
  return found;
};

describe('the registered devices', () => {
  it('shows the spinner while the first load runs, then the installations with this phone marked', async () => {
    // The first load stays pending until release, which leaves time to see the spinner.
    const answer = held<unknown>();
    service.listDevices.mockReturnValueOnce(answer.promise);
    await showDevices();
    expect(screen.getByRole('heading', { name: devicesCopy.title })).toBeTruthy();
    expect(screen.getByText(devicesCopy.lead)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer.release(structuredClone(installations));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    const here = cardOf('Android · driver · this phone');
    expect(within(here).getByText(`Version 1.4.0 · last seen ${localSeen}`)).toBeTruthy();
    expect(within(here).getByText(devicesCopy.thisPhoneNote)).toBeTruthy();
    expect(within(here).queryByRole('button')).toBeNull();

    const other = cardOf('iPhone · driver');
    expect(within(other).getByText(`Version 1.2.3 · last seen ${localSeen}`)).toBeTruthy();
    expect(within(other).getByRole('button', { name: devicesCopy.remove })).toBeTruthy();
    expect(within(other).queryByText(devicesCopy.thisPhoneNote)).toBeNull();
  });

  // Only the exact lower-case "ios" reads as iPhone; other values, and a missing one, fall to
  // Android.
  it.each([
    ['"ios"', 'ios', 'iPhone · driver'],
    ['"android"', 'android', 'Android · driver'],
    ['another value', 'harmonyos', 'Android · driver'],
    ['an empty value', '', 'Android · driver'],
    ['"iOS" in other capitals', 'iOS', 'Android · driver'],
    ['no value', undefined, 'Android · driver'],
  ])('names the platform %s', async (_, platform, heading) => {
    service.listDevices.mockResolvedValue([
      { id: 'd-7', device_id: 'x', platform, app_type: 'driver', app_version: '1', last_seen_at: SEEN },
    ]);
    await showDevices();
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('marks no card and offers removal on every card while this phone’s identifier is not known', async () => {
    // A promise that never settles holds the screen in the state before the identifier is known.
    // Both cards then have a button, against one in the default case.
    installationId.mockReturnValue(new Promise(() => undefined));
    await showDevices();
    expect(screen.queryByText(/this phone/)).toBeNull();
    expect(removeButtons()).toHaveLength(2);
  });

  it('marks no card when this phone’s identifier cannot be read', async () => {
    // A failed read must not take the list down: it ends like an unknown identifier, with both
    // cards removable.
    installationId.mockRejectedValue(new Error('keystore locked'));
    await showDevices();
    expect(screen.getByText('Android · driver')).toBeTruthy();
    expect(removeButtons()).toHaveLength(2);
  });

  it('never takes an installation without a device id for this phone', async () => {
    service.listDevices.mockResolvedValue([{ id: 'd-3', device_id: '', platform: 'android', app_type: 'driver' }]);
    await showDevices();
    expect(screen.getByText('Android · driver')).toBeTruthy();
    expect(removeButtons()).toHaveLength(1);
  });

  it('reads this phone’s identifier once: a refresh of driver data reloads only the list', async () => {
    const { client } = await showDevices();
    // Invalidating the prefix refetches the mounted queries whose keys begin with "driver". The
    // list goes from one load to two, while the identifier would be read again if it were kept
    // under that prefix.
    await act(async () => client.invalidateQueries({ queryKey: ['driver'] }));
    await settle();
    expect(service.listDevices).toHaveBeenCalledTimes(2);
    expect(installationId).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Android · driver · this phone')).toBeTruthy();
  });

  // Malformed answers must end in the same text as an empty list. The object is not an array, and
  // of the last two entries one has a device_id but no id and the other is not an object.
  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { items: [] }],
    ['entries without an id', [{ device_id: 'x' }, 'junk']],
  ])('says no installations are listed for %s', async (_, payload) => {
    service.listDevices.mockResolvedValue(payload);
    await showDevices();
    expect(screen.getByText(devicesCopy.noInstallations)).toBeTruthy();
  });

  it('shows the error’s message when the load fails, and no empty text', async () => {
    // Rejects each load, not just the first, so a retry could not turn the failure into a list.
    service.listDevices.mockRejectedValue(new ApiError('NETWORK_ERROR', 'Unable to reach Nurvo.', 0));
    await showDevices();
    expect(screen.getByText('Unable to reach Nurvo.')).toBeTruthy();
    expect(screen.queryByText(devicesCopy.noInstallations)).toBeNull();
  });

  it('asks before removing, and "Keep" sends nothing', async () => {
    await showDevices();
    fireEvent.press(removeButtons()[0]!);
    const dialog = fakeDialog.last();
    expect(dialog?.title).toBe(devicesCopy.confirmTitle);
    expect(dialog?.message).toBe(devicesCopy.confirmMessage);
    // Only label and style are picked, because the buttons may carry handlers that toEqual would
    // compare too. Their order is checked as well.
    expect(dialog?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Keep', style: 'cancel' },
      { text: 'Remove', style: 'destructive' },
    ]);
    await answerDialog('Keep');
    await settle();
    expect(service.deleteDevice).not.toHaveBeenCalled();
    // The single load is the one at mounting; keeping the device does not reload.
    expect(service.listDevices).toHaveBeenCalledTimes(1);
  });

  it('"Remove" deletes that installation by its server id and reloads the list', async () => {
    await showDevices();
    fireEvent.press(within(cardOf('iPhone · driver')).getByRole('button'));
    await answerDialog('Remove');
    await settle();
    // Comparing all calls checks count and argument together: one request, with "d-2" and not the
    // device_id "install-old".
    expect(service.deleteDevice.mock.calls).toEqual([['d-2']]);
    expect(service.listDevices).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('iPhone · driver')).toBeNull();
    expect(screen.getByText('Android · driver · this phone')).toBeTruthy();
  });

  it('shows a failed removal’s message as an alert, keeps the list, and clears it on the next removal', async () => {
    // Fails once only; the second removal reaches the default mock, which does take d-2 off the
    // list.
    service.deleteDevice.mockRejectedValueOnce(new ApiError('FORBIDDEN_DEVICE', 'That device cannot be removed.', 409));
    await showDevices();
    fireEvent.press(removeButtons()[0]!);
    await answerDialog('Remove');
    await settle();
    expect(screen.getByRole('alert', { name: 'That device cannot be removed.' })).toBeTruthy();
    // A failed removal does not reload, so the count stays at the mounting load.
    expect(service.listDevices).toHaveBeenCalledTimes(1);
    expect(screen.getByText('iPhone · driver')).toBeTruthy();

    fireEvent.press(removeButtons()[0]!);
    await answerDialog('Remove');
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('iPhone · driver')).toBeNull();
  });

  it('sends one removal when "Remove" is confirmed twice while the first is under way', async () => {
    // Holding the answer keeps the first removal under way while the second is tried.
    const removal = held<unknown>();
    service.deleteDevice.mockReturnValueOnce(removal.promise);
    await showDevices();
    fireEvent.press(removeButtons()[0]!);
    await answerDialog('Remove');
    await settle();
    expect(removeButtons()[0]).toBeDisabled();
    // The button is already disabled, yet the dialog is answered again: the count of one below
    // shows that the second confirmation sends nothing.
    fireEvent.press(removeButtons()[0]!);
    await answerDialog('Remove');
    await settle();
    expect(service.deleteDevice).toHaveBeenCalledTimes(1);
    removal.release({});
    await settle();
    // One load at mounting and one after the removal. The held answer bypasses the default mock,
    // so the list itself is unchanged here and only the counts are checked.
    expect(service.listDevices).toHaveBeenCalledTimes(2);
  });
});
