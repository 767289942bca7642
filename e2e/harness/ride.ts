import type { Page } from 'playwright-core';
import type { OfferOverrides, SandboxControl } from '../../sandbox/control';
import type { Journey } from './journey';

export const TAXI = 'taxi@nurvo.test';
/** The mini-only edition's driver, who signs in by phone number. */
export const MINI = '09420000002';
export const SULE_PAGODA = { latitude: 16.7806, longitude: 96.1498, accuracy: 10 };

/** Reads until `done` holds, every 250 ms, for at most `timeoutMs`. */
export async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Home's notice of a failure: an alert. */
export const notice = (page: Page) => page.getByRole('alert');

/** Home's confirmations, read out politely rather than as alerts. */
export const confirmation = (page: Page) => page.getByRole('status');

/** Signs the taxi driver in and waits for Home; the driver stays offline. */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Mobile number or email').fill(TAXI);
  await button(page, 'Send me a code').click();
  await page.getByLabel('6-digit code').fill('123456');
  await button(page, 'Sign in').click();
  await page.getByText('Welcome, Aung Kyaw').waitFor();
}

/** Signs the mini-only edition's driver in and waits for the dashboard; the driver stays offline. */
export async function signInMini(page: Page): Promise<void> {
  await page.getByLabel('ဖုန်းနံပါတ် (သို့) အီးမေးလ်').fill(MINI);
  await button(page, 'ကုဒ် ပို့ပါ').click();
  await page.getByLabel('ဂဏန်း ၆ လုံး ကုဒ်').fill('123456');
  await button(page, 'ဝင်မယ်').click();
  await page.getByText('Min Thu').waitFor();
}

/** Presses "Go available" on Home and waits until the driver shows as available. */
export async function goAvailable(page: Page): Promise<void> {
  await button(page, 'Go available').click();
  await page.getByRole('group', { name: 'Current availability: Available' }).waitFor();
}

/** Turns the mini dashboard's switch online and waits until it offers to go offline. */
export async function goOnlineMini(page: Page): Promise<void> {
  await page.getByRole('switch', { name: 'အွန်လိုင်း ဖွင့်မယ်' }).click();
  await page.getByRole('switch', { name: 'အော့ဖ်လိုင်း ပိတ်မယ်' }).waitFor();
}

/** Waits until the taxi driver's realtime channel is open at the sandbox. */
export async function channelOpen(control: SandboxControl): Promise<void> {
  await poll(
    () => control.connections(TAXI),
    (open) => open.length >= 1,
    15_000,
    'the realtime connection',
  );
}

/** Signs the taxi driver in at Sule Pagoda and goes available, with the realtime channel open. */
export async function signInAvailable(journey: Journey): Promise<void> {
  const { page, control } = journey;
  await page.context().grantPermissions(['geolocation'], { origin: journey.appUrl });
  await page.context().setGeolocation(SULE_PAGODA);
  await signIn(page);
  await goAvailable(page);
  // With the channel open the offer arrives by its push, not by the next 5 s poll.
  await channelOpen(control);
}

/** Sends an offer, waits for its card and accepts it; gives the ride it became. */
export async function acceptOffer(journey: Journey, overrides: OfferOverrides = {}): Promise<string> {
  const { page, control } = journey;
  const { offer } = await control.createOffer(TAXI, { expires_in_seconds: 120, ...overrides });
  await page.getByText('NEW RIDE OFFER').waitFor();
  await button(page, 'Accept offer').click();
  await page.getByText('Active ride').waitFor();
  const entry = await poll(
    async () => (await control.offers()).find((candidate) => candidate.offer.id === offer.id),
    (found) => found?.ride_id !== null && found?.ride_id !== undefined,
    5_000,
    'the accepted offer to become a ride',
  );
  return entry?.ride_id ?? '';
}

/** Waits for the ride panel's status line to begin with the status (underscores as blanks). */
export async function statusShows(page: Page, status: string, timeout?: number): Promise<void> {
  await page.getByText(new RegExp(`^${status.replace(/_/g, ' ')} · `)).waitFor({ timeout });
}

/** Presses the stage button and waits for the status that follows it. */
export async function stage(page: Page, label: string, next: string): Promise<void> {
  await button(page, label).click();
  await statusShows(page, next);
}
