/*
 * Runs the driver-facing API of a live sandbox over HTTP and checks its answers. Tests speak
 * through two channels: world.api() plays the app with a token, and world.control() scripts the
 * world or looks at state the app cannot see. The usual path is to sign in, script a condition,
 * make an app call, then compare both the answer and the state left behind. Refusals are checked
 * by status and code, and often by what they must leave unchanged.
 */
import { ApiClient, sandboxForFile } from '../testing/apiClient';

/**
 * Shared by all tests below, which count on starting from a fresh world: the bad position reports,
 * for instance, expect an empty list although an earlier test stored two for the same driver.
 */
const world = sandboxForFile();

/**
 * A registration that passes every check; the refusal cases below override one field at a time.
 * The device_id must be the one world.api() signs in with, because removing a phone ends the
 * sessions that carry its device_id.
 */
const REGISTRATION = {
  platform: 'android',
  device_id: 'install-test-1',
  app_type: 'driver',
  app_version: '1.4.0',
  os_version: '14',
  locale: 'en',
  timezone: 'Asia/Yangon',
};

/**
 * Signs in and keeps just the access token. Pass another ApiClient to act as a second phone; tests
 * that need the refresh token call signIn themselves.
 */
async function tokenFor(identifier: string, api = world.api()): Promise<string> {
  return (await api.signIn(world.control(), identifier)).access_token;
}

describe('driver resources', () => {
  // Three accounts with three different brands, so an answer with one fixed brand would fail at
  // least two rows.
  it.each([
    ['taxi@nurvo.test', 'nurvo', 'Nurvo Taxi'],
    ['mini@nurvo.test', 'kavo', 'Nurvo Mini'],
    ['zeta@nurvo.test', 'zeta', 'Zeta Cabs'],
  ])("answers %s's dashboard with its own brand", async (identifier, tenantCode, tenantName) => {
    const dashboard = await world.api().call('GET', '/driver/dashboard', { token: await tokenFor(identifier) });
    expect(dashboard.envelope.data).toMatchObject({
      tenant_code: tenantCode,
      tenant_name: tenantName,
      availability: 'offline',
      current_ride_id: null,
      pending_cash_ride_id: null,
    });
  });

  it('lets an account without the driver role sign in but not use driver resources', async () => {
    const token = await tokenFor('rider@nurvo.test');
    // The token works on a route without a role rule, which shows that the 403 answers below come
    // from the missing role and not from a failed sign-in.
    expect((await world.api().call('GET', '/auth/me', { token })).status).toBe(200);
    for (const path of ['/driver/dashboard', '/driver/inspection-status', '/devices']) {
      const refused = await world.api().call('GET', path, { token });
      expect(refused.status).toBe(403);
      expect(refused.envelope.error).toMatchObject({
        code: 'FORBIDDEN',
        message: 'This account cannot use the Driver app.',
      });
    }
  });

  it('keeps the availability the driver sets', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    // An unknown status is refused with the field named; the dashboard read at the end then shows
    // the value of the later, valid call.
    const bad = await world.api().call('POST', '/driver/availability', { token, body: { status: 'asleep' } });
    expect(bad.envelope.error?.fields).toHaveProperty('status');
    await world.api().call('POST', '/driver/availability', { token, body: { status: 'paused' } });
    const dashboard = await world.api().call('GET', '/driver/dashboard', { token });
    expect(dashboard.envelope.data).toMatchObject({ availability: 'paused' });
  });
});

/**
 * A position report that is valid in every field, used as the base for the cases that break one of
 * them.
 */
const REPORT = {
  lat: 16.8409,
  lng: 96.1735,
  heading: 90,
  speed_kph: 36,
  accuracy_meters: 5,
  timestamp: '2026-12-23T08:00:00.000Z',
  mock_location: false,
};

describe('the inspection status', () => {
  it('gives the same record on every read: a compliant vehicle due 90 days from the start of today', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    const read = async () => (await world.api().call('GET', '/driver/inspection-status', { token })).envelope.data;
    const first = await read();
    // Lets the clock move on between the two reads, so a due date computed from the moment of the
    // request would differ and fail the comparison.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await read()).toEqual(first);
    const due = Date.parse((first as { inspection_due_at: string }).inspection_due_at);
    // Dividing by the 86,400,000 ms of a day and rounding down drops the time of day:
    // 2026-12-23T08:00Z becomes 2026-12-23T00:00Z. The start of today is therefore a UTC midnight,
    // not a local one.
    const today = Math.floor(Date.now() / 86_400_000) * 86_400_000;
    // A read just after midnight may still see yesterday's world.
    expect([today, today - 86_400_000]).toContain(due - 90 * 86_400_000);
  });
});

describe('going available', () => {
  it('refuses "available" while the inspection forbids it, naming the Center Hub action', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    // Overrides two members of the inspection; the last check of this test relies on the others,
    // such as inspection_status, keeping their values.
    await world.control().setInspection('taxi@nurvo.test', {
      can_go_available: false,
      next_action: 'Bring the car for its brake check.',
    });
    const refused = await world.api().call('POST', '/driver/availability', { token, body: { status: 'available' } });
    expect(refused.status).toBe(409);
    expect(refused.envelope.error).toMatchObject({ code: 'INSPECTION_REQUIRED' });
    // The scripted next_action has to reach the driver inside the message, so the refusal says
    // what to do about it.
    expect(refused.envelope.error?.message).toContain('Bring the car for its brake check.');
    // Pausing and going offline stay possible.
    const paused = await world.api().call('POST', '/driver/availability', { token, body: { status: 'paused' } });
    // The block concerns going available alone; a driver who fails inspection must still be able
    // to stop work.
    expect(paused.status).toBe(200);
    const inspection = await world.api().call('GET', '/driver/inspection-status', { token });
    expect(inspection.envelope.data).toMatchObject({ can_go_available: false, inspection_status: 'compliant' });
  });

  it('refuses a mini driver without enough prepaid credit, and no taxi driver', async () => {
    const mini = await tokenFor('mini@nurvo.test');
    const taxi = await tokenFor('taxi@nurvo.test');
    // One below the limit of 5,000, the closest amount that must be refused.
    await world.control().setPrepaidBalance('mini@nurvo.test', 4999);
    // The taxi has no credit at all and is still accepted below, so the rule depends on the kind
    // of driver and not on the balance alone.
    await world.control().setPrepaidBalance('taxi@nurvo.test', 0);
    const refused = await world
      .api()
      .call('POST', '/driver/availability', { token: mini, body: { status: 'available' } });
    expect(refused.status).toBe(409);
    expect(refused.envelope.error).toMatchObject({
      code: 'PREPAID_LOW',
      message: 'Your prepaid credit is 4,999 MMK. Top up to at least 5,000 MMK to go available.',
    });
    // A refusal must not change the state: the mini driver is still offline, as at the start.
    expect((await world.control().driver('mini@nurvo.test')).availability).toBe('offline');
    const taxiAnswer = await world
      .api()
      .call('POST', '/driver/availability', { token: taxi, body: { status: 'available' } });
    expect(taxiAnswer.status).toBe(200);

    // Exactly the limit is enough, so the comparison must let 5,000 through.
    await world.control().setPrepaidBalance('mini@nurvo.test', 5000);
    const accepted = await world
      .api()
      .call('POST', '/driver/availability', { token: mini, body: { status: 'available' } });
    expect(accepted.envelope.data).toEqual({ availability: 'available' });
  });
});

describe('going available during a ride', () => {
  // Brings the taxi driver into a ride by the same steps as the app: go available, get an offer,
  // accept it. The ride id comes from the accept answer, as the tests need it to end the ride.
  async function onRide(): Promise<{ token: string; rideId: string }> {
    const token = await tokenFor('taxi@nurvo.test');
    await world.api().call('POST', '/driver/availability', { token, body: { status: 'available' } });
    const { offer } = await world.control().createOffer('taxi@nurvo.test');
    const accepted = await world.api().call('POST', `/driver/offers/${encodeURIComponent(offer.id)}/accept`, { token });
    return { token, rideId: (accepted.envelope.data as { ride: { id: string } }).ride.id };
  }

  it('refuses "available" with ON_RIDE, so no offer comes over the ride', async () => {
    const { token } = await onRide();
    const refused = await world.api().call('POST', '/driver/availability', { token, body: { status: 'available' } });
    expect(refused.status).toBe(409);
    expect(refused.envelope.error).toMatchObject({
      code: 'ON_RIDE',
      message: 'Finish your current ride before you go available.',
    });
    // The refused call leaves the driver on the trip; an availability of available here would open
    // the way for a second offer.
    expect((await world.control().driver('taxi@nurvo.test')).availability).toBe('on_trip');
  });

  it.each(['paused', 'offline'])('takes "%s", which holds once the ride is over', async (status) => {
    const { token, rideId } = await onRide();
    const answer = await world.api().call('POST', '/driver/availability', { token, body: { status } });
    // The choice is confirmed at once although the ride is still running.
    expect(answer.envelope.data).toEqual({ availability: status });
    const path = `/driver/rides/${encodeURIComponent(rideId)}/cancel`;
    // Cancelling is the short way to end the ride. What matters is the state after it: the chosen
    // status is in force and no ride is left.
    await world.api().call('POST', path, { token, body: { reason: 'passenger_no_show' } });
    expect(await world.control().driver('taxi@nurvo.test')).toMatchObject({
      availability: status,
      current_ride_id: null,
    });
  });
});

describe('signing out', () => {
  const TAXI = 'taxi@nurvo.test';

  // Leaves the driver available with one open offer, the two things an ending sign-in has to undo.
  // The whole sign-in record is returned because some endings need the access token and one needs
  // the refresh token.
  async function availableWithOffer(api = world.api()) {
    const record = await api.signIn(world.control(), TAXI);
    await api.call('POST', '/driver/availability', { token: record.access_token, body: { status: 'available' } });
    const { offer } = await world.control().createOffer(TAXI);
    return { record, offerId: offer.id };
  }

  // Ways in which the account's last sign-in can end, each with the words for the test title. The
  // calls sit inside functions because the table is built while tests are being collected, whereas
  // the sandbox is needed once a test runs.
  const endings: [string, (record: { access_token: string; refresh_token: string }) => Promise<unknown>][] = [
    ['signing out', (record) => world.api().call('POST', '/auth/logout', { token: record.access_token })],
    ['a revocation from the control surface', () => world.control().revoke(TAXI)],
    [
      'removing the phone',
      async (record) => {
        const token = record.access_token;
        await world.api().call('POST', '/devices/register', { token, body: REGISTRATION });
        const listed = (await world.api().call('GET', '/devices', { token })).envelope.data as {
          id: string;
          device_id: string;
        }[];
        // The installation's id is given out by the server, so the phone is found again by the
        // device_id it registered with.
        const own = listed.find((installation) => installation.device_id === REGISTRATION.device_id);
        return world.api().call('DELETE', `/devices/${encodeURIComponent(own?.id ?? '')}`, { token });
      },
    ],
    [
      'a spent refresh token coming back',
      async (record) => {
        // Without this the second use of the same refresh token could fall within the grace period
        // and be accepted as a retry.
        await fetch(`${world.sandbox().url}/sandbox/refresh-grace`, { method: 'POST', body: '{"seconds":0}' });
        // One object serves both calls, so the second sends the token that the first has already
        // spent.
        const refresh = { body: { refresh_token: record.refresh_token } };
        await world.api().call('POST', '/auth/refresh', refresh);
        return world.api().call('POST', '/auth/refresh', refresh);
      },
    ],
  ];

  // The same outcome is expected whichever way the sign-in ends. The first column only fills the
  // title, hence the unused parameter.
  it.each(endings)('ends the shift when %s ends the last sign-in: offline, offer withdrawn', async (_, end) => {
    const { record, offerId } = await availableWithOffer();
    await end(record);
    const driver = await world.control().driver(TAXI);
    expect(driver).toMatchObject({ availability: 'offline', reported_availability: 'offline', current_offer: null });
    const offers = await world.control().offers();
    // The offer stays in the control surface's list with an outcome, so a withdrawal can be told
    // from an offer that is simply gone.
    expect(offers.find((entry) => entry.offer.id === offerId)?.outcome).toBe('withdrawn');
  });

  it('keeps the driver available while another sign-in of the account is still live', async () => {
    // A different installation id makes this a separate sign-in of the same account and not a
    // replacement of the first.
    const otherPhone = new ApiClient(world.sandbox().apiUrl, 'install-other');
    const { record } = await availableWithOffer();
    // Has to happen before the logout below; otherwise the first sign-in would be the last one and
    // the shift would end.
    await otherPhone.signIn(world.control(), TAXI);
    await world.api().call('POST', '/auth/logout', { token: record.access_token });
    // The offer made earlier is still open, so the driver is reported as offered and not as plain
    // available.
    expect((await world.control().driver(TAXI)).reported_availability).toBe('offered');
  });

  it('leaves a ride under way with the driver', async () => {
    const { record, offerId } = await availableWithOffer();
    const token = record.access_token;
    const accepted = await world.api().call('POST', `/driver/offers/${encodeURIComponent(offerId)}/accept`, { token });
    const rideId = (accepted.envelope.data as { ride: { id: string } }).ride.id;
    // Ends every sign-in of the account while the ride is running.
    await world.control().revoke(TAXI);
    // The shift ends but the ride does not: availability drops to offline while current_ride_id
    // still names the accepted ride.
    expect(await world.control().driver(TAXI)).toMatchObject({ availability: 'offline', current_ride_id: rideId });
  });
});

describe('shift traffic', () => {
  it('counts heartbeats per driver', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    await world.api().call('POST', '/driver/heartbeat', { token });
    await world.api().call('POST', '/driver/heartbeat', { token });
    expect(await world.control().heartbeats('taxi@nurvo.test')).toHaveLength(2);
    // A second driver who sent nothing shows that the count is kept per driver and not for the
    // whole sandbox.
    expect(await world.control().heartbeats('mini@nurvo.test')).toHaveLength(0);
  });

  it('keeps every valid position report in order', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    await world.api().call('POST', '/driver/location', { token, body: REPORT });
    // A mock location is a valid report and is kept with its flag; the changed latitude tells the
    // second report from the first.
    await world.api().call('POST', '/driver/location', { token, body: { ...REPORT, lat: 16.85, mock_location: true } });
    const reports = await world.control().locationReports('taxi@nurvo.test');
    // Compared as a list, so both the number of reports and their order count.
    expect(reports).toEqual([
      expect.objectContaining(REPORT),
      expect.objectContaining({ lat: 16.85, mock_location: true }),
    ]);
  });

  // Each row breaks a single field, by range, type, absence or format. A number sent as text, such
  // as 96.1 in quotes, must be refused and not converted; undefined drops out of JSON and so
  // stands for a missing field.
  it.each([
    ['lat', { ...REPORT, lat: 91 }],
    ['lng', { ...REPORT, lng: '96.1' }],
    ['heading', { ...REPORT, heading: undefined }],
    ['speed_kph', { ...REPORT, speed_kph: -3 }],
    ['accuracy_meters', { ...REPORT, accuracy_meters: null }],
    ['timestamp', { ...REPORT, timestamp: 'yesterday' }],
    ['mock_location', { ...REPORT, mock_location: 'false' }],
  ])('refuses a position report with a bad %s, naming it, and keeps nothing', async (member, body) => {
    const token = await tokenFor('taxi@nurvo.test');
    const refused = await world.api().call('POST', '/driver/location', { token, body });
    expect(refused.status).toBe(422);
    // The whole list of fields is compared, so a complaint about a field that was fine would fail
    // too.
    expect(Object.keys(refused.envelope.error?.fields ?? {})).toEqual([member]);
    expect(await world.control().locationReports('taxi@nurvo.test')).toEqual([]);
  });
});

describe('the current offer', () => {
  it('answers 404 without an offer, the scripted offer while it is open, and 404 once cleared', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    expect((await world.api().call('GET', '/driver/offers/current', { token })).status).toBe(404);

    // The driver must be available for the dashboard further down to turn to offered.
    await world.api().call('POST', '/driver/availability', { token, body: { status: 'available' } });
    // The slash in the id makes it a value that cannot go into a path unencoded, and it has to
    // come back unchanged.
    await world.control().setOffer('taxi@nurvo.test', {
      id: 'offer/1',
      estimated_fare_mmk: 6500,
      pickup_address: 'Sule Pagoda',
      destination_address: 'Junction City',
    });
    const offer = await world.api().call('GET', '/driver/offers/current', { token });
    expect(offer.envelope.data).toMatchObject({
      id: 'offer/1',
      estimated_fare_mmk: 6500,
      pickup_address: 'Sule Pagoda',
      destination_address: 'Junction City',
    });
    const dashboard = await world.api().call('GET', '/driver/dashboard', { token });
    expect(dashboard.envelope.data).toMatchObject({ availability: 'offered' });

    // Returns to the first state, so a cleared offer and one that never existed look the same to
    // the app.
    await world.control().clearOffer('taxi@nurvo.test');
    expect((await world.api().call('GET', '/driver/offers/current', { token })).status).toBe(404);
  });

  it('drops an offer once it has lapsed', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    // A lifetime of zero seconds has run out by the next request, so the test needs no waiting.
    await world.control().setOffer('taxi@nurvo.test', { id: 'o-2', estimated_fare_mmk: 3000, expires_in_seconds: 0 });
    expect((await world.api().call('GET', '/driver/offers/current', { token })).status).toBe(404);
  });

  it('refuses a scripted offer without its id and fare', async () => {
    // JSON has no NaN and writes it as null, so the fare arrives as missing. The pattern wants
    // both names in one error, which shows that the problems are reported together.
    await expect(
      world.control().setOffer('taxi@nurvo.test', { id: '', estimated_fare_mmk: Number.NaN }),
    ).rejects.toThrow(/id.*estimated_fare_mmk/);
  });
});

describe('scripting a driver', () => {
  it('sets and clears the rides and availability the dashboard reports', async () => {
    const token = await tokenFor('taxi@nurvo.test');
    await world.control().setDriverState('taxi@nurvo.test', {
      availability: 'on_break',
      current_ride_id: 'r-1',
      pending_cash_ride_id: 'r-0',
    });
    expect((await world.api().call('GET', '/driver/dashboard', { token })).envelope.data).toMatchObject({
      availability: 'on_break',
      current_ride_id: 'r-1',
      pending_cash_ride_id: 'r-0',
    });
    // null clears the ride, while members left out keep their values: the break and the pending
    // cash ride must still be there afterwards.
    await world.control().setDriverState('taxi@nurvo.test', { current_ride_id: null });
    expect((await world.api().call('GET', '/driver/dashboard', { token })).envelope.data).toMatchObject({
      availability: 'on_break',
      current_ride_id: null,
      pending_cash_ride_id: 'r-0',
    });
  });

  it('refuses an unknown driver', async () => {
    // The control client rejects on an error status, unlike api().call, which hands the status
    // back to be checked.
    await expect(world.control().driver('nobody@nurvo.test')).rejects.toThrow(/404/);
  });
});

describe('installations', () => {
  // Each row spoils one field: empty, missing, outside the accepted values, or a number where text
  // is required.
  it.each([
    ['device_id', { ...REGISTRATION, device_id: '' }],
    ['timezone', { ...REGISTRATION, timezone: undefined }],
    ['platform', { ...REGISTRATION, platform: 'ios' }],
    ['app_type', { ...REGISTRATION, app_type: 'rider' }],
    ['app_version', { ...REGISTRATION, app_version: 140 }],
  ])('refuses a registration with a bad %s, naming it', async (member, body) => {
    const token = await tokenFor('taxi@nurvo.test');
    const response = await world.api().call('POST', '/devices/register', { token, body });
    expect(response.status).toBe(422);
    expect(Object.keys(response.envelope.error?.fields ?? {})).toEqual([member]);
  });

  it("lists an account's own installations once each, however often they register", async () => {
    const taxi = await tokenFor('taxi@nurvo.test');
    // The account's other phones, registered before this one.
    const others = (await world.api().call('GET', '/devices', { token: taxi })).envelope.data as unknown[];
    // Registers the same device_id twice with different versions. One entry with 1.4.1 must
    // remain, so a repeat updates the installation and does not add another.
    await world.api().call('POST', '/devices/register', { token: taxi, body: REGISTRATION });
    await world
      .api()
      .call('POST', '/devices/register', { token: taxi, body: { ...REGISTRATION, app_version: '1.4.1' } });
    // Another account's phone, registered so that the list below would show it if installations
    // were not kept per account.
    const mini = await tokenFor('mini@nurvo.test');
    await world
      .api()
      .call('POST', '/devices/register', { token: mini, body: { ...REGISTRATION, device_id: 'install-mini' } });

    const listed = await world.api().call('GET', '/devices', { token: taxi });
    // Compared in order and in full: the earlier phones first, then this one once, and nothing
    // from the mini account.
    expect(listed.envelope.data).toEqual([
      ...others,
      expect.objectContaining({ device_id: 'install-test-1', platform: 'android', app_version: '1.4.1' }),
    ]);
  });

  it('signs a removed phone out, and keeps the others signed in', async () => {
    // The client's installation id and the device_id registered for it below must agree, since the
    // removal signs out by device_id.
    const otherPhone = new ApiClient(world.sandbox().apiUrl, 'install-other');
    const here = await tokenFor('taxi@nurvo.test');
    const there = await tokenFor('taxi@nurvo.test', otherPhone);
    const others = (await world.api().call('GET', '/devices', { token: here })).envelope.data as unknown[];
    await world.api().call('POST', '/devices/register', { token: here, body: REGISTRATION });
    const registered = await otherPhone.call('POST', '/devices/register', {
      token: there,
      body: { ...REGISTRATION, device_id: 'install-other' },
    });
    const { id } = registered.envelope.data as { id: string };

    // One phone removes the other, so the token that asks for the removal is not the one that
    // ends.
    expect((await world.api().call('DELETE', `/devices/${encodeURIComponent(id)}`, { token: here })).status).toBe(200);
    // 401 means the removed phone's token no longer counts as signed in.
    expect((await otherPhone.call('GET', '/auth/me', { token: there })).status).toBe(401);
    // This read also proves that the first phone's token still works.
    const remaining = await world.api().call('GET', '/devices', { token: here });
    expect(remaining.envelope.data).toEqual([...others, expect.objectContaining({ device_id: 'install-test-1' })]);
    // A second removal finds nothing and answers 404, not a repeated success.
    expect((await world.api().call('DELETE', `/devices/${encodeURIComponent(id)}`, { token: here })).status).toBe(404);
  });
});

describe('mobile configuration', () => {
  const path = '/mobile/config?app=driver&platform=android&version=1.4.0';

  it('answers the default, then exactly what was set, then the default again', async () => {
    // Kept as the yardstick for the end of the test, where the reset must bring back this same
    // answer.
    const fallback = await world.api().call('GET', path);
    expect(fallback.envelope.data).toMatchObject({
      maintenance: { enabled: false, modes: [] },
      force_update: false,
      minimum_version: '1.0.0',
    });

    // Both members have the wrong type on purpose: the sandbox must pass them on unchanged, so
    // that an app can be tried against a broken configuration.
    const illTyped = { maintenance: { enabled: 'true' }, force_update: 1 };
    await world.control().setConfig(illTyped);
    expect((await world.api().call('GET', path)).envelope.data).toEqual(illTyped);

    await world.control().resetConfig();
    expect((await world.api().call('GET', path)).envelope.data).toEqual(fallback.envelope.data);
  });

  it('refuses a configuration request that does not say which app it is', async () => {
    // Leaves out app and keeps the other two parameters, so app is the one that has to be named.
    const response = await world.api().call('GET', '/mobile/config?platform=android&version=1.4.0');
    expect(response.status).toBe(422);
    expect(response.envelope.error?.fields).toHaveProperty('app');
  });
});
