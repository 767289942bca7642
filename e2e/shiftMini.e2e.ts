import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerSuite, step } from './harness/journey';

const MINI = '09420000002';

describe('a shift in the mini-only edition', () => {
  const journey = journeyPerSuite('mini');

  async function signIn() {
    const page = journey().page;
    await page.context().grantPermissions(['geolocation'], { origin: journey().appUrl });
    await page.context().setGeolocation({ latitude: 21.9588, longitude: 96.0891, accuracy: 10 });
    await page.getByLabel('ဖုန်းနံပါတ် (သို့) အီးမေးလ်').fill(MINI);
    await page.getByRole('button', { name: 'ကုဒ် ပို့ပါ' }).click();
    await page.getByLabel('ဂဏန်း ၆ လုံး ကုဒ်').fill('123456');
    await page.getByRole('button', { name: 'ဝင်မယ်' }).click();
    await page.getByText('Min Thu').waitFor();
  }

  it('goes online and offline through the dashboard switch', async () => {
    const { control } = journey();
    const page = journey().page;
    await step(journey(), 'mini-shift-toggle', async () => {
      await signIn();
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).click();
      await page.getByRole('switch', { name: 'အော့ဖ်လိုင်း ပိတ်မယ်' }).waitFor();
      assert.equal((await control.driver(MINI)).availability, 'available');
      await page.getByRole('switch', { name: 'အော့ဖ်လိုင်း ပိတ်မယ်' }).click();
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).waitFor();
      assert.equal((await control.driver(MINI)).availability, 'offline');
    });
  });

  it('opens the prepaid screen when the credit is too low to go online', async () => {
    const { control } = journey();
    const page = journey().page;
    await step(journey(), 'mini-shift-prepaid-low', async () => {
      await control.setPrepaidBalance(MINI, 1000);
      await signIn();
      await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).click();
      await page.getByRole('heading', { name: 'Prepaid' }).waitFor();
      assert.equal((await control.driver(MINI)).availability, 'offline');
    });
  });
});
