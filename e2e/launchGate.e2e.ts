/*
 * Checks what the app shows at launch when its configuration reports maintenance, demands a newer
 * version or cannot be read. Each test prepares the sandbox's answer first and then reopens the
 * app itself, since the suite is set not to reopen it between tests.
 */
import { describe, it } from 'node:test';
import { audit } from './harness/audit';
import { waitForTitle } from './harness/document';
import { journeyPerSuite, step } from './harness/journey';

describe('the launch gate', () => {
  const journey = journeyPerSuite('general', { reopenEachTest: false });

  it('holds the app during maintenance until a check finds it over', async () => {
    await step(journey(), 'maintenance', async () => {
      await journey().control.setConfig({
        maintenance: { enabled: true, modes: [{ message: 'Back at 06:00 after the upgrade.' }] },
        force_update: false,
      });
      const page = await journey().reopen();
      await page.getByRole('heading', { name: 'Planned maintenance' }).waitFor();
      await waitForTitle(page, 'Planned maintenance');
      await page.getByText('Back at 06:00 after the upgrade.').waitFor();
      await audit(journey(), 'launch-maintenance');
      // Maintenance must be over before the button is pressed, or the check would find it still
      // on.
      await journey().control.resetConfig();
      // Holds the answer back for 1.5 s, long enough to observe the button while the check is
      // running.
      await journey().control.fault({ path: '/mobile/config', delayMs: 1_500 });
      await page.getByRole('button', { name: 'Check again' }).click();
      // `and` requires one element to meet both conditions: a disabled button that is also marked
      // busy.
      await page
        .getByRole('button', { name: 'Check again', disabled: true })
        .and(page.locator('[aria-busy="true"]'))
        .waitFor();
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor();
      // The tab names the sign-in screen by the app once the blocked screen has given way.
      await waitForTitle(page, 'NurvoDriver');
    });
  });

  it('asks for an update when the version is below the minimum', async () => {
    await step(journey(), 'update-required', async () => {
      // The update message below must quote this same version.
      await journey().control.setConfig({ force_update: true, minimum_version: '9.0.0' });
      const page = await journey().reopen();
      await page.getByRole('heading', { name: 'Update required' }).waitFor();
      await page
        .getByText('Nurvo Driver 9.0.0 or newer is required. Update the app to keep receiving ride offers.')
        .waitFor();
      await page.getByRole('button', { name: 'Check again' }).waitFor();
      await audit(journey(), 'launch-update-required');
    });
  });

  it('opens normally when the configuration cannot be read', async () => {
    await step(journey(), 'config-down', async () => {
      // Ten failures leave room for repeated reads during one launch, so a retry does not quickly
      // find a working configuration.
      await journey().control.fault({ path: '/mobile/config', status: 500, count: 10 });
      const page = await journey().reopen();
      await page.getByRole('heading', { name: 'Driver sign in' }).waitFor({ timeout: 20_000 });
    });
  });
});
