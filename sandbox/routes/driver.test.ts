import { ApiClient, sandboxForFile } from '../testing/apiClient';

const world = sandboxForFile();

const REGISTRATION = {
  platform: 'android',
  device_id: 'install-test-1',
  app_type: 'driver',
  app_version: '1.4.0',
  os_version: '14',
  locale: 'en',
  timezone: 'Asia/Yangon',
};

async function tokenFor(identifier: string, api = world.api()): Promise<string> {
  return (await api.signIn(world.control(), identifier)).access_token;
}

describe('driver resources', () => {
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
    const bad = await world.api().call('POST', '/driver/availability', { token, body: { status: 'asleep' } });
    expect(bad.envelope.error?.fields).toHaveProperty('status');
    await world.api().call('POST', '/driver/availability', { token, body: { status: 'paused' } });
    const dashboard = await world.api().call('GET', '/driver/dashboard', { token });
    expect(dashboard.envelope.data).toMatchObject({ availability: 'paused' });
  });
});

describe('installations', () => {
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
    await world.api().call('POST', '/devices/register', { token: taxi, body: REGISTRATION });
    await world
      .api()
      .call('POST', '/devices/register', { token: taxi, body: { ...REGISTRATION, app_version: '1.4.1' } });
    const mini = await tokenFor('mini@nurvo.test');
    await world
      .api()
      .call('POST', '/devices/register', { token: mini, body: { ...REGISTRATION, device_id: 'install-mini' } });

    const listed = await world.api().call('GET', '/devices', { token: taxi });
    expect(listed.envelope.data).toEqual([
      expect.objectContaining({ device_id: 'install-test-1', platform: 'android', app_version: '1.4.1' }),
    ]);
  });

  it('signs a removed phone out, and keeps the others signed in', async () => {
    const otherPhone = new ApiClient(world.sandbox().apiUrl, 'install-other');
    const here = await tokenFor('taxi@nurvo.test');
    const there = await tokenFor('taxi@nurvo.test', otherPhone);
    await world.api().call('POST', '/devices/register', { token: here, body: REGISTRATION });
    const registered = await otherPhone.call('POST', '/devices/register', {
      token: there,
      body: { ...REGISTRATION, device_id: 'install-other' },
    });
    const { id } = registered.envelope.data as { id: string };

    expect((await world.api().call('DELETE', `/devices/${encodeURIComponent(id)}`, { token: here })).status).toBe(200);
    expect((await otherPhone.call('GET', '/auth/me', { token: there })).status).toBe(401);
    const remaining = await world.api().call('GET', '/devices', { token: here });
    expect(remaining.envelope.data).toEqual([expect.objectContaining({ device_id: 'install-test-1' })]);
    expect((await world.api().call('DELETE', `/devices/${encodeURIComponent(id)}`, { token: here })).status).toBe(404);
  });
});

describe('mobile configuration', () => {
  const path = '/mobile/config?app=driver&platform=android&version=1.4.0';

  it('answers the default, then exactly what was set, then the default again', async () => {
    const fallback = await world.api().call('GET', path);
    expect(fallback.envelope.data).toMatchObject({
      maintenance: { enabled: false, modes: [] },
      force_update: false,
      minimum_version: '1.0.0',
    });

    const illTyped = { maintenance: { enabled: 'true' }, force_update: 1 };
    await world.control().setConfig(illTyped);
    expect((await world.api().call('GET', path)).envelope.data).toEqual(illTyped);

    await world.control().resetConfig();
    expect((await world.api().call('GET', path)).envelope.data).toEqual(fallback.envelope.data);
  });

  it('refuses a configuration request that does not say which app it is', async () => {
    const response = await world.api().call('GET', '/mobile/config?platform=android&version=1.4.0');
    expect(response.status).toBe(422);
    expect(response.envelope.error?.fields).toHaveProperty('app');
  });
});
