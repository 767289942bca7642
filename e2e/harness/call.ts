import type { Page } from 'playwright-core';
import type { Journey } from './journey';
import { poll } from './ride';

/** The rider console on the ride, in a tab of its own (the passenger's phone) unless given one. */
export async function openConsole(journey: Journey, rideId: string, tab?: Page): Promise<Page> {
  const consolePage = tab ?? (await journey.page.context().newPage());
  await consolePage.goto(`${journey.sandboxUrl ?? ''}/console?ride=${encodeURIComponent(rideId)}`);
  await consolePage.getByText(rideId, { exact: true }).waitFor();
  return consolePage;
}

/** The driver's overlay status, from its spoken line "Your passenger. {status}"; none without an overlay. */
export async function callStatus(page: Page): Promise<string | null> {
  const overlay = page.locator('[aria-live="polite"][aria-label^="Your passenger. "]');
  if ((await overlay.count()) === 0) return null;
  return ((await overlay.first().getAttribute('aria-label')) ?? '').replace('Your passenger. ', '');
}

/** Waits until the driver's call clock reads at least this many seconds; fails at once if the call ends. */
export async function clockPasses(page: Page, seconds: number): Promise<void> {
  await poll(
    async () => {
      const status = await callStatus(page);
      const clock = /^(\d\d):(\d\d)$/.exec(status ?? '');
      if (!clock && status !== 'Calling…' && status !== 'Connecting…') {
        throw new Error(`The call left its clock before ${seconds} s: ${status ?? 'no overlay'}`);
      }
      return clock ? Number(clock[1]) * 60 + Number(clock[2]) : 0;
    },
    (read) => read >= seconds,
    (seconds + 25) * 1_000,
    `the call clock to pass ${seconds} s`,
  );
}

/** The rider console's line for a connected call. */
export const CONNECTED = /^Connected · \d\d:\d\d$/;
