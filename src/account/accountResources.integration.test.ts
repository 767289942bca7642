/** @sandbox */
import { SandboxControl } from '../../sandbox/control';
import { driverService } from '@/api/driverService';
import { getInstallationID } from '@/api/secureStores';
import { signInAs } from '@/api/testing/signIn';
import { isThisPhone } from './devices/installationText';
import { decodeInstallations } from './devicesQuery';
import { decodeNotifications } from './notificationsQuery';
import { decodeRideHistory } from './rideHistoryQuery';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

// The reset comes first, so the sign-in belongs to the fresh sandbox state and no test sees what
// another one changed, such as a message marked read or a registered phone.
beforeEach(async () => {
  await control.reset();
  await signInAs('taxi@nurvo.test');
});

// The account screens' readers against what a strict server really answers.
describe('the account resources', () => {
  it('reads the trip history as rides with ids, statuses and a fare', async () => {
    const rides = decodeRideHistory(await driverService.rideHistory());
    expect(rides.length).toBeGreaterThan(0);
    // A sample of at most twenty rides; the length check above keeps an empty history from passing
    // without one assertion.
    for (const ride of rides.slice(0, 20)) {
      expect(ride.id).not.toBe('');
      expect(typeof ride.status).toBe('string');
      // The estimate counts only when the final total is null or undefined; a final total of 0 is
      // kept and passes as a number.
      expect(typeof (ride.final_total_mmk ?? ride.estimated_total_mmk)).toBe('number');
    }
  });

  it('reads the inbox, and a message marked read comes back read', async () => {
    const before = decodeNotifications(await driverService.notifications());
    const unread = before.find((notification) => notification.unread);
    // Makes the assertions on `unread!` below meaningful: without an unread message the test stops
    // here.
    expect(unread).toBeDefined();
    await driverService.readNotification(unread!.id);
    const after = decodeNotifications(await driverService.notifications());
    // A message that vanished from the second answer gives undefined, not false, so it fails too.
    expect(after.find((notification) => notification.id === unread!.id)?.unread).toBe(false);
  });

  it('finds this phone among the installations once it is registered', async () => {
    await driverService.registerDevice();
    const here = await getInstallationID();
    const listed = decodeInstallations(await driverService.listDevices());
    const mine = listed.filter((installation) => isThisPhone(installation, here));
    // Exactly one, so a second record under the same installation identifier fails as well as
    // none.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ platform: 'android', app_type: 'driver' });
  });
});
