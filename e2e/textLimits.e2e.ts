/*
 * Checks the two ways the app limits what a driver types. The chat field cuts the text at its
 * limit, while the support form keeps the whole text, names the field that is too long and blocks
 * sending. Both show a counter, and the support test also confirms in the sandbox which ticket was
 * created.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { audit } from './harness/audit';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, signIn, signInAvailable } from './harness/ride';

describe('the limits of what the driver writes', () => {
  const journey = journeyPerSuite('general');

  it('counts a chat message near its limit and shows where a pasted one was cut', async () => {
    const { page } = journey();
    await step(journey(), 'limits-chat', async () => {
      await signInAvailable(journey());
      // The chat belongs to a ride, so an offer has to be accepted before its button can be used.
      await acceptOffer(journey());
      await button(page, 'Message passenger').click();
      const field = page.getByLabel('Write a message');
      await field.fill('a'.repeat(460));
      await page.getByText('460/500', { exact: true }).waitFor();
      // Filling replaces the earlier text, so all 620 characters arrive at once like a paste. The
      // field must keep 500 and drop the other 120.
      await field.fill('b'.repeat(620));
      assert.equal((await field.inputValue()).length, 500);
      await page.getByText('500/500', { exact: true }).waitFor();
      await audit(journey(), 'chat-at-its-limit');
      console.log(`The chat at its limit: ${await journey().screenshot('limits-chat')}`);
    });
  });

  it('names the support field that is too long and sends nothing until it fits', async () => {
    const { page, control } = journey();
    await step(journey(), 'limits-support', async () => {
      await signIn(page);
      await button(page, 'Support').click();
      await page.getByRole('heading', { name: 'Driver support', exact: true }).waitFor();
      await page.getByLabel('Subject').fill('s'.repeat(230));
      // The description is valid, which leaves the subject as the reason the button is blocked.
      await page.getByLabel('Description').fill('The fare was doubled.');
      await page.getByText('Subject is too long: at most 200 characters.', { exact: true }).waitFor();
      await page.getByText('230/200', { exact: true }).waitFor();
      // This reads the state once without waiting, so it follows the waits for the error and the
      // counter, which show that the form has already reacted.
      assert.equal(await button(page, 'Open ticket').isDisabled(), true);
      await audit(journey(), 'support-subject-too-long');
      console.log(`Support with a long subject: ${await journey().screenshot('limits-support')}`);

      await control.clearRequests();
      // Exactly at the limit, which is still allowed: 200 passes where 230 did not.
      await page.getByLabel('Subject').fill('s'.repeat(200));
      await button(page, 'Open ticket').click();
      await page.getByText('s'.repeat(200), { exact: true }).waitFor();
      // The too-long subject never left the phone: one ticket, the one that fits.
      const opened = (await control.requests('/support/tickets')).filter((request) => request.method === 'POST');
      // Comparing the list of statuses checks two things at once: that there was a single request
      // and that it created the ticket.
      assert.deepEqual(
        opened.map((request) => request.status),
        [201],
      );
    });
  });
});
