/*
 * Covers a mini driver's shift in the Burmese edition: switching online and offline, being stopped
 * by a low prepaid balance, and queueing at a gate. Each test signs in through the local helper,
 * which fixes the phone's position first, then acts on the screen and confirms the result in the
 * sandbox. The gate test takes its position and texts from the sandbox's own gate data, so the two
 * cannot drift apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SANDBOX_GATES } from '../sandbox/control';
import { audit } from './harness/audit';
import { journeyPerSuite, step } from './harness/journey';
import { MINI, goOnlineMini, poll, signInMini } from './harness/ride';

/**
 * The same driver is looked up in two ways below: location reports by the account's e-mail, and
 * gate queue entries by the driver's id.
 */
const MINI_ACCOUNT = 'mini@nurvo.test';
const MINI_DRIVER_ID = 'usr_mini_01';
const MANDALAY = { latitude: 21.9588, longitude: 96.0891, accuracy: 10 };
/**
 * Stops the run while the file loads if the gate is gone, because the position below is computed
 * from it before any test starts.
 */
const HLEDAN = SANDBOX_GATES.find((gate) => gate.id === 'gate-hledan');
if (!HLEDAN) throw new Error('The sandbox has no Hledan gate');
// A few metres off the gate's centre, well inside its radius.
const AT_HLEDAN = { latitude: HLEDAN.lat + 0.0002, longitude: HLEDAN.lng, accuracy: 8 };
/** A one-off fix at a desk answers in about a second; a request and a redraw come on top. */
const FIX_ANSWERED_MS = 6_000;

describe('a shift in the mini-only edition', () => {
  const journey = journeyPerSuite('mini');

  // Permission and position are set before signing in, so the app finds both on its first location
  // request. Tests that do not depend on a gate keep the default place.
  async function signIn(where = MANDALAY) {
    const page = journey().page;
    await page.context().grantPermissions(['geolocation'], { origin: journey().appUrl });
    await page.context().setGeolocation(where);
    await signInMini(page);
  }

  it('goes online and offline through the dashboard switch', async () => {
    const { control } = journey();
    const page = journey().page;
    await step(journey(), 'mini-shift-toggle', async () => {
      await signIn();
      await goOnlineMini(page);
      assert.equal((await control.driver(MINI)).availability, 'available');
      // The switch is named after what a tap will do, so this name is present only while the
      // driver is online. The next line waits for the opposite name as proof that the change went
      // through.
      await page.getByRole('switch', { name: 'အော့ဖ်လိုင်း ပိတ်မယ်' }).click();
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).waitFor();
      assert.equal((await control.driver(MINI)).availability, 'offline');
    });
  });

  it('opens the prepaid screen when the credit is too low to go online', async () => {
    const { control } = journey();
    const page = journey().page;
    await step(journey(), 'mini-shift-prepaid-low', async () => {
      // The balance is lowered before signing in, so the app never loads a sufficient one.
      await control.setPrepaidBalance(MINI, 1000);
      await signIn();
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).click();
      await page.getByRole('heading', { name: 'ကြိုတင်ငွေ' }).waitFor();
      await audit(journey(), 'mini-prepaid-low');
      // Opening the prepaid screen is not enough: the driver must also have stayed offline in the
      // sandbox.
      assert.equal((await control.driver(MINI)).availability, 'offline');
    });
  });

  // Reads the gates anew on each call, so it can serve as the question of a poll. A missing gate
  // counts as not queued. The optional access on the gate is needed because TypeScript does not
  // carry the check at the top of the file into a function declaration.
  async function queuedAtHledan(): Promise<boolean> {
    const gate = (await journey().control.gates()).find((candidate) => candidate.id === HLEDAN?.id);
    return gate?.queue.some((entry) => entry.driver_id === MINI_DRIVER_ID) ?? false;
  }

  it('checks in at the nearest gate, sees the turn, checks out, and reads the prepaid history', async () => {
    const { control } = journey();
    const page = journey().page;
    await step(journey(), 'mini-shift-gates', async () => {
      await signIn(AT_HLEDAN);
      await goOnlineMini(page);

      // Only the start of the name is matched, because the rest of it may change with the gate's
      // state.
      await page.getByRole('button', { name: /^ဂိတ်, / }).click();
      await page.getByRole('heading', { name: 'ဂိတ်များ' }).waitFor();
      // The browser stands still and sends no new position: the fixes answer from the watch's last one
      // within about a second, where the phone's GPS would bring a new one.
      await page.getByText(`${HLEDAN.gate_number} · ${HLEDAN.name}`).waitFor({ timeout: FIX_ANSWERED_MS });
      // The nearest gate comes first and the phone stands inside its radius.
      await page.getByRole('button', { name: 'ဒီဂိတ်မှာ ဝင်မယ်' }).first().click();
      // Any turn number is accepted, so the test does not depend on how many drivers already wait
      // at the gate.
      await page
        .getByRole('alert')
        .getByText(/တွင် သင့်အလှည့် နံပါတ် \d+ ဖြစ်ပါတယ်။/)
        .waitFor({ timeout: FIX_ANSWERED_MS });
      await page.getByText('ဒီဂိတ်မှာ ဝင်ထားပါတယ်။').waitFor();
      await audit(journey(), 'mini-gates-checked-in');

      assert.ok(await queuedAtHledan(), 'the sandbox holds the driver in the Hledan queue');
      const reports = await control.locationReports(MINI_ACCOUNT);
      assert.ok(reports.length > 0, 'a fresh position went out before the check-in');

      await page.getByRole('button', { name: 'ဂိတ်မှ ထွက်မယ်' }).click();
      await page.getByRole('alert').getByText('ဂိတ်မှ ထွက်ပြီးပါပြီ။').waitFor();
      // The notice on the screen and the sandbox's queue are separate facts, so the queue is
      // polled until the driver is gone from it.
      await poll(queuedAtHledan, (queued) => !queued, 10_000, 'the driver to leave the queue');

      await page.getByRole('link', { name: '‹ နောက်သို့' }).click();
      await page.getByRole('button', { name: /^ကြိုတင်ငွေ, / }).click();
      await page.getByRole('heading', { name: 'ကြိုတင်ငွေ' }).waitFor();
      // Matched exactly, because Playwright otherwise accepts any text that contains this word.
      await page.getByText('မှတ်တမ်း', { exact: true }).waitFor();
      await page.getByText('ကြိုဆို ဘောနပ်စ်').waitFor();
      // The history may hold several top-ups, and waiting on a locator that matches more than one
      // element is an error, hence the first.
      await page
        .getByText(/^ငွေဖြည့်/)
        .first()
        .waitFor();
    });
  });
});
