import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerSuite, step } from './harness/journey';
import { acceptOffer, button, poll, signInAvailable } from './harness/ride';

describe('the ride chat', () => {
  const journey = journeyPerSuite('general');

  it('hears the passenger, answers with a quick reply and a typed text, and shows Seen', async () => {
    const { control } = journey();
    const page = journey().page;
    let rideId = '';

    await step(journey(), 'ride-chat-unread', async () => {
      await signInAvailable(journey());
      rideId = await acceptOffer(journey(), { id: 'offer-chat' });
      await button(page, 'Message passenger').waitFor();
      await control.riderMessage(rideId, 'I am at the blue gate');
      await button(page, 'Message passenger, 1 new message').waitFor();
    });

    await step(journey(), 'ride-chat-open', async () => {
      await button(page, 'Message passenger, 1 new message').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor();
      await page.getByText('I am at the blue gate').waitFor();
      await poll(
        async () => (await control.rideMessages(rideId)).driver_read_at,
        (readAt) => readAt !== null,
        5_000,
        'the chat to be marked read',
      );
    });

    await step(journey(), 'ride-chat-send', async () => {
      await button(page, 'Arriving in 2 minutes').click();
      await page.getByLabel('Write a message').fill('White Toyota, plate 9K-1234');
      await button(page, 'Send').click();
      await page.getByText('White Toyota, plate 9K-1234').waitFor();
      await page.getByText(/ · Sent$/).waitFor();
      const driverSaid = (await control.rideMessages(rideId)).messages
        .filter((message) => message.sender === 'driver')
        .map((message) => message.body);
      assert.deepEqual(driverSaid, ['Arriving in 2 minutes', 'White Toyota, plate 9K-1234']);
      assert.equal(await page.getByLabel('Write a message').inputValue(), '');
    });

    await step(journey(), 'ride-chat-seen', async () => {
      await control.riderRead(rideId);
      await page.getByText(/ · Seen$/).waitFor();
      await journey().screenshot('ride-chat-seen');
      await button(page, 'Close').click();
      await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
      await button(page, 'Message passenger').waitFor();
    });
  });
});
