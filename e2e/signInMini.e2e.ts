/*
 * Checks sign-in in the mini-only edition, where the texts are Burmese and there is no choice of
 * brand. One test takes a mini driver by phone number from the empty form to Home, and the other
 * enters a correct code for a taxi driver and expects a refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { waitForLanguage, waitForTitle } from './harness/document';
import { journeyPerSuite, step } from './harness/journey';

describe('signing in to the mini-only edition', () => {
  const journey = journeyPerSuite('mini');

  it('signs a mini driver in with Burmese texts', async () => {
    await step(journey(), 'mini-sign-in', async () => {
      const page = journey().page;
      await page.getByRole('heading', { name: 'ယာဉ်မောင်း ဝင်ရောက်ရန်' }).waitFor();
      await waitForLanguage(page, 'my');
      await waitForTitle(page, 'NurvoDriver');
      await page.getByLabel('Nurvo Mini', { exact: true }).waitFor();
      // Counting does not wait for anything, so it comes after the waits that prove the screen is
      // drawn. On a blank page it would pass without meaning.
      assert.equal(await page.getByRole('tab').count(), 0);
      await page.getByRole('button', { name: 'ကုဒ် ပို့ပါ', disabled: true }).waitFor();
      await page.getByLabel('ဖုန်းနံပါတ် (သို့) အီးမေးလ်').fill('09420000002');
      // The same button was disabled while the field was empty, so finding it enabled shows that
      // the number was accepted.
      await page.getByRole('button', { name: 'ကုဒ် ပို့ပါ', disabled: false }).click();
      await page.getByRole('heading', { name: 'ကုဒ် ရိုက်ထည့်ပါ' }).waitFor();
      await page.getByLabel('ဂဏန်း ၆ လုံး ကုဒ်').fill('123456');
      await page.getByRole('button', { name: 'ဝင်မယ်' }).click();
      await page.getByText('Min Thu').waitFor();
    });
  });

  it('refuses a taxi driver with the Burmese no-permission text', async () => {
    await step(journey(), 'mini-refuses-taxi', async () => {
      const page = journey().page;
      await page.getByLabel('ဖုန်းနံပါတ် (သို့) အီးမေးလ်').fill('taxi@nurvo.test');
      await page.getByRole('button', { name: 'ကုဒ် ပို့ပါ' }).click();
      // Filling waits for the field to appear, so no separate wait for the code screen is needed.
      await page.getByLabel('ဂဏန်း ၆ လုံး ကုဒ်').fill('123456');
      await page.getByRole('button', { name: 'ဝင်မယ်' }).click();
      // The refusal comes only after the code is entered, and it sends the driver to the office,
      // because this edition has no other tab to switch to.
      await page.getByText('ဤအကောင့်ဖြင့် Nurvo Mini ယာဉ်မောင်း အဖြစ် ဝင်ခွင့် မရှိပါ။ Nurvo ရုံးကို ဆက်သွယ်ပါ။').waitFor();
    });
  });
});
