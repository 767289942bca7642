/** @sandbox */
import { SandboxControl, type LoggedRequest } from '../../sandbox/control';
import { maskToken } from '../../sandbox/world/requestLog';
import { driverService } from './driverService';
import { ApiError, onSessionExpired } from './request';
import { getInstallationID, loadSession } from './secureStores';
import { signInAs } from './testing/signIn';

declare const global: { __SANDBOX__: { url: string; apiUrl: string } };

const control = new SandboxControl(global.__SANDBOX__.url);

/**
 * Reads the whole log without a path filter, so a call to an unexpected path shows up as well.
 */
async function sentRequests(): Promise<LoggedRequest[]> {
  return control.requests();
}

beforeEach(async () => {
  await control.reset();
  await signInAs('taxi@nurvo.test');
  // Signing in makes requests of its own. Clearing the log after it, and not before, lets the
  // tests compare the complete log with the calls they made; the session stays stored.
  await control.clearRequests();
});

describe('every operation', () => {
  // The same objects serve as argument and expected body, so the table shows that they are passed
  // on unchanged.
  const PICKUP = { lat: 16.8, lng: 96.15 };
  const DROP = { lat: 16.85, lng: 96.2 };
  const TICKET = { subject: 'Fare', body: 'The fare was wrong.' };
  const REPORT = { lat: 16.8, lng: 96.15, accuracy_m: 5 };

  // Each row holds a label, the call, then the method, path and body the server must have logged.
  // The call is wrapped in a function because the rows are built while the file loads, before
  // beforeEach has signed in. A null body means none was sent, whereas sos and maskedCall send an
  // empty object. Ids with reserved characters show the escaping: "of/1 a" becomes of%2F1%20a, so
  // its slash cannot split the path.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['dashboard', () => driverService.dashboard(), 'GET', '/driver/dashboard', null],
    ['inspectionStatus', () => driverService.inspectionStatus(), 'GET', '/driver/inspection-status', null],
    ['earningsToday', () => driverService.earningsToday(), 'GET', '/driver/earnings/today', null],
    ['earningsDaily by default', () => driverService.earningsDaily(), 'GET', '/driver/earnings/daily?days=7', null],
    ['earningsDaily', () => driverService.earningsDaily(30), 'GET', '/driver/earnings/daily?days=30', null],
    ['ratings', () => driverService.ratings(), 'GET', '/driver/ratings', null],
    ['rideHistory', () => driverService.rideHistory(), 'GET', '/driver/rides', null],
    ['notifications', () => driverService.notifications(), 'GET', '/notifications', null],
    ['readNotification', () => driverService.readNotification('n 1'), 'POST', '/notifications/n%201/read', null],
    ['surgeZones', () => driverService.surgeZones(), 'GET', '/driver/surge/zones', null],
    ['quests', () => driverService.quests(), 'GET', '/driver/quests', null],
    ['nfcSubsidies', () => driverService.nfcSubsidies(), 'GET', '/driver/nfc/subsidies', null],
    ['listSupportTickets', () => driverService.listSupportTickets(), 'GET', '/support/tickets', null],
    ['createSupportTicket', () => driverService.createSupportTicket(TICKET), 'POST', '/support/tickets', TICKET],
    [
      'setAvailability',
      () => driverService.setAvailability('available'),
      'POST',
      '/driver/availability',
      { status: 'available' },
    ],
    ['heartbeat', () => driverService.heartbeat(), 'POST', '/driver/heartbeat', null],
    ['reportLocation', () => driverService.reportLocation(REPORT), 'POST', '/driver/location', REPORT],
    ['currentOffer', () => driverService.currentOffer(), 'GET', '/driver/offers/current', null],
    ['acceptOffer', () => driverService.acceptOffer('of/1 a'), 'POST', '/driver/offers/of%2F1%20a/accept', null],
    [
      'rejectOffer by default',
      () => driverService.rejectOffer('of-1'),
      'POST',
      '/driver/offers/of-1/reject',
      { reason: 'driver_declined' },
    ],
    [
      'rejectOffer',
      () => driverService.rejectOffer('of-1', 'too_far'),
      'POST',
      '/driver/offers/of-1/reject',
      { reason: 'too_far' },
    ],
    ['sos', () => driverService.sos('r-1'), 'POST', '/driver/rides/r-1/sos', {}],
    ['getRide', () => driverService.getRide('r/1 a'), 'GET', '/driver/rides/r%2F1%20a', null],
    [
      'navigation',
      () => driverService.navigation(PICKUP, DROP),
      'POST',
      '/routes/navigation',
      { pickup: PICKUP, destination: DROP },
    ],
    ['enroute', () => driverService.enroute('r-1'), 'POST', '/driver/rides/r-1/enroute', null],
    ['arrived', () => driverService.arrived('r-1'), 'POST', '/driver/rides/r-1/arrived', null],
    [
      'verifyPickupPin',
      () => driverService.verifyPickupPin('r-1', '4821'),
      'POST',
      '/driver/rides/r-1/pickup-pin',
      { pin: '4821' },
    ],
    ['startTrip', () => driverService.startTrip('r-1'), 'POST', '/driver/rides/r-1/start', null],
    ['completeTrip', () => driverService.completeTrip('r-1'), 'POST', '/driver/rides/r-1/complete', null],
    ['cashCollected', () => driverService.cashCollected('r-1'), 'POST', '/driver/rides/r-1/cash-collected', null],
    [
      'cancelRide',
      () => driverService.cancelRide('r-1', 'rider_no_show'),
      'POST',
      '/driver/rides/r-1/cancel',
      { reason: 'rider_no_show' },
    ],
    [
      'listSupportMessages',
      () => driverService.listSupportMessages('t?1'),
      'GET',
      '/support/tickets/t%3F1/messages',
      null,
    ],
    [
      'addSupportMessage',
      () => driverService.addSupportMessage('t-1', 'Hello'),
      'POST',
      '/support/tickets/t-1/messages',
      { body: 'Hello' },
    ],
    ['listDevices', () => driverService.listDevices(), 'GET', '/devices', null],
    ['deleteDevice', () => driverService.deleteDevice('dev/1'), 'DELETE', '/devices/dev%2F1', null],
    ['maskedCall', () => driverService.maskedCall('r-1'), 'POST', '/driver/rides/r-1/call/mask', {}],
  ])('%s is one authenticated call', async (_label, invoke, method, path, body) => {
    // Several of these paths have no route in the sandbox yet; only what was sent matters here.
    await invoke().catch((error: unknown) => {
      // An ApiError with a real status means the request got an answer, which is enough here.
      // Status 0 or any other kind of error is rethrown, so a call that failed on the phone cannot
      // pass as sent.
      if (!(error instanceof ApiError) || error.status === 0) throw error;
    });
    const sent = await sentRequests();
    // The complete list is compared, so a second request, a retry or a call to another path fails
    // the row, not just a missing one.
    expect(sent.map((logged) => [logged.method, logged.path])).toEqual([[method, path]]);
    expect(sent[0]?.body).toEqual(body);
    // The expected header is built from the session in the store, masked the way the log masks it.
    // If no session were left, the token part would be masked empty text and not match a real one.
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${maskToken((await loadSession())?.access_token ?? '')}`);
  });
});

describe('dashboard in the general edition', () => {
  // All three tenants pass because dashboard() consults miniMembershipError only when
  // environment.miniOnly is set; the mini edition's tests cover the refusals.
  it.each([
    ['taxi@nurvo.test', 'nurvo'],
    ['mini@nurvo.test', 'kavo'],
    ['zeta@nurvo.test', 'zeta'],
  ])('yields the record of %s unchanged', async (identifier, tenant) => {
    // Replaces the taxi session from beforeEach, so the dashboard is asked for with this row's
    // account.
    await signInAs(identifier);
    const dashboard = await driverService.dashboard();
    expect(dashboard?.tenant_code).toBe(tenant);
    expect(dashboard).toHaveProperty('availability');
  });
});

describe('currentOffer', () => {
  it('yields none when the server has no offer', async () => {
    // currentOffer turns a 404 into null, so having no offer is a normal result for callers and
    // not a failure.
    await expect(driverService.currentOffer()).resolves.toBeNull();
  });

  it('yields the offer when there is one', async () => {
    // The reply wraps the offer in data, yet the call yields the bare offer: the wrapper is
    // removed before the answer reaches driverService.
    await control.fault({ path: '/driver/offers/current', status: 200, body: { data: { id: 'of-1' } } });
    await expect(driverService.currentOffer()).resolves.toEqual({ id: 'of-1' });
  });

  it('passes other failures on', async () => {
    await control.fault({ path: '/driver/offers/current', status: 500 });
    // Only status 404 is read as no offer; a 500 must stay an error, or a broken server would look
    // like a quiet one.
    await expect(driverService.currentOffer()).rejects.toMatchObject({ status: 500, code: 'INTERNAL_ERROR' });
  });
});

describe('identifiers in paths', () => {
  it('reach the server as one segment', async () => {
    await control.fault({ path: '/driver/rides/*', method: 'GET', status: 200, body: { data: { id: 'r/1 a' } } });
    await expect(driverService.getRide('r/1 a')).resolves.toEqual({ id: 'r/1 a' });
    // The log keeps the escapes, so %2F proves that the slash of the id travelled inside the
    // segment and did not start a new one.
    expect((await sentRequests()).map((logged) => logged.path)).toEqual(['/driver/rides/r%2F1%20a']);
  });
});

describe('completeTrip', () => {
  it('carries the same idempotency key on every attempt, also on the one after a renewal', async () => {
    // The faults are used up in the order they were set. The first call meets the 401, renews the
    // session and repeats with a 200; the second call takes the other 200. Two calls thus make
    // three attempts.
    await control.fault({ path: '/driver/rides/*/complete', status: 401 });
    await control.fault({ path: '/driver/rides/*/complete', status: 200, count: 2 });
    await driverService.completeTrip('r/1 a');
    await driverService.completeTrip('r/1 a');

    const attempts = await control.requests('/driver/rides/r%2F1%20a/complete');
    expect(attempts.map((logged) => logged.status)).toEqual([401, 200, 200]);
    // completionKey keeps the slash and the inner blank, since a header can carry both, so the key
    // reads "r/1 a:complete" while the path is escaped. It depends on the ride id alone, which
    // makes it equal across the renewal and the second call.
    expect(attempts.map((logged) => logged.headers['idempotency-key'])).toEqual(Array(3).fill('r/1 a:complete'));
    // The request id, unlike the key, is new for each attempt, so three attempts give three
    // different values.
    expect(new Set(attempts.map((logged) => logged.headers['x-request-id'])).size).toBe(3);
    expect(attempts.every((logged) => logged.body === null)).toBe(true);
  });

  it('goes out for a ride id with a line break, with a key that header can carry', async () => {
    await control.fault({ path: '/driver/rides/*/complete', status: 200 });
    await driverService.completeTrip('r\r\n1');
    const [sent] = await control.requests('/driver/rides/r%0D%0A1/complete');
    // The line break is written as UTF-16 units of four hex digits: carriage return gives %000D
    // and line feed %000A. The path above uses ordinary URL escaping instead, %0D%0A.
    expect(sent?.headers['idempotency-key']).toBe('r%000D%000A1:complete');
  });
});

describe('registerDevice', () => {
  it('sends the installation and the phone, members in their order', async () => {
    const registered = await driverService.registerDevice();
    const [sent] = await control.requests('/devices/register');
    // Read again after the call: the comparison holds only if the installation id stays the same
    // from one read to the next.
    const deviceId = await getInstallationID();
    // Entry lists are compared to fix the order too. The versions and the time zone come from
    // buildInfo and deviceInfo, while platform, app_type and locale are constants in
    // registerDevice.
    expect(Object.entries(sent?.body as Record<string, unknown>)).toEqual([
      ['platform', 'android'],
      ['device_id', deviceId],
      ['app_type', 'driver'],
      ['app_version', '1.4.0'],
      ['os_version', '14'],
      ['locale', 'en'],
      ['timezone', 'Asia/Yangon'],
    ]);
    // The header and the body must name the same installation.
    expect(sent?.headers['x-nurvo-device-id']).toBe(deviceId);
    expect(registered).toMatchObject({ device_id: deviceId });
  });
});

describe('an account without the driver role', () => {
  it('is refused, and the session ends', async () => {
    // Sign-in itself succeeds for this account; the refusal comes with the first driver call.
    await signInAs('rider@nurvo.test');
    const expired = jest.fn();
    const off = onSessionExpired(expired);
    // This 403 is the server's answer and ends the session. The mini edition's 403,
    // MINI_MEMBERSHIP_REQUIRED, is raised on the phone and leaves the session in place.
    await expect(driverService.dashboard()).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN' });
    off();
    // One refused call must announce the end once, so listeners do not react twice.
    expect(expired).toHaveBeenCalledTimes(1);
    await expect(loadSession()).resolves.toBeNull();
  });
});
