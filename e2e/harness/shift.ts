import type { Locator, Page } from 'playwright-core';
import type { FaultProfileView, LoggedRequest, SandboxControl } from '../../sandbox/control';
import { NUDGE_BURST_SPREAD_MS } from '../../sandbox/world/faultProfiles';
import { openConsole } from './call';
import type { Journey } from './journey';
import { SULE_PAGODA, TAXI, button, poll, statusShows } from './ride';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fail = (message: string): never => {
  throw new Error(message);
};

/** Notices that report success: a driver reads them and moves on. Any other notice is an error to act on. */
const GOOD_NEWS = new Set([
  'Offer declined.',
  'Ride cancelled. Nurvo recorded your reason.',
  'Cash payment recorded by Nurvo.',
  'Safety alert received. Nurvo Operations has been notified.',
]);

// Its explanation, not its title: a server's own error text may begin "Something went wrong" too.
export const BOUNDARY_TEXT = 'This screen hit an unexpected problem.';
export const EXPIRY_NOTICE =
  'Your driver session ended. Sign in again to continue. You are offline for new offers until you do.';

async function visible(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && locator.first().isVisible();
}

/** The error the screen shows now, if any: Home's notice or the sign-in form's summary. */
async function errorShown(page: Page): Promise<string | null> {
  for (const alert of await page.getByRole('alert').all()) {
    const text = ((await alert.textContent().catch(() => null)) ?? '').trim();
    if (text !== '' && !GOOD_NEWS.has(text) && text !== EXPIRY_NOTICE) return text;
  }
  return null;
}

export interface PressOptions {
  /** How long the driver keeps at it before the journey gives up. */
  timeoutMs?: number;
  /** Presses after which the driver gives up. */
  maxPresses?: number;
  /** How long a ready control may show no answer at all before the driver presses it again. */
  silenceMs?: number;
}

// Presses that showed nothing at all, by page: for the shift's record, as a driver would remember them.
const silentPresses = new WeakMap<Page, string[]>();

/** The presses on this page that were answered by nothing on the screen, each with when it was made. */
export function silentPressesOf(page: Page): string[] {
  return silentPresses.get(page) ?? [];
}

/**
 * A driver's press: press, and if an error notice shows while the control is ready again, press
 * again; done once the screen shows `reached` (or `reached` holds). Gives how many presses it took.
 */
export async function pressUntil(
  page: Page,
  control: Locator,
  reached: Locator | (() => Promise<boolean>),
  what: string,
  { timeoutMs = 60_000, maxPresses = 8, silenceMs = 15_000 }: PressOptions = {},
): Promise<number> {
  const end = Date.now() + timeoutMs;
  const done = typeof reached === 'function' ? reached : () => visible(reached);
  let presses = 0;
  let pressedAt = 0;
  for (;;) {
    if (await done()) return presses;
    if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms and ${presses} presses: ${what}`);
    const ready = (await visible(control)) && (await control.first().isEnabled());
    // The first press needs no notice; later ones follow an error the press left behind, or a long
    // stretch in which the press changed nothing, as a driver presses again when nothing happened.
    const answered = ready && presses > 0 && (await errorShown(page)) !== null;
    // Only a press with no answer at all counts as silent: an error that took its time is an answer.
    const silent = ready && presses > 0 && !answered && Date.now() - pressedAt > silenceMs;
    if (ready && (presses === 0 || silent || answered)) {
      if (presses >= maxPresses) throw new Error(`Still not done after ${presses} presses: ${what}`);
      if (silent) {
        const list = silentPresses.get(page) ?? [];
        list.push(`${new Date(pressedAt).toISOString()} ${what}: no answer on the screen for ${silenceMs / 1000} s`);
        silentPresses.set(page, list);
      }
      pressedAt = Date.now();
      await control
        .first()
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      presses += 1;
      // Let the press take hold (the control turns busy or goes) before reading the screen again.
      await sleep(600);
      continue;
    }
    await sleep(200);
  }
}

export interface PageWatch {
  /** Uncaught errors that reached the page. */
  pageErrors: string[];
  /** How often the error boundary's screen and the expiry notice have come into view. */
  sightings(): Promise<{ boundary: number; expiry: number }>;
}

/**
 * Watches the page from its next load on. Counts every appearance of the error boundary and of the expiry notice, however briefly they
 * show: an observer in the page notes each time one comes into the document.
 */
export async function watchPage(page: Page): Promise<PageWatch> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  // Given as source text: the page must run it as written, without the test compiler's helpers.
  await page.addInitScript({
    content: `(() => {
      const wanted = { boundary: ${JSON.stringify(BOUNDARY_TEXT)}, expiry: ${JSON.stringify(EXPIRY_NOTICE)} };
      const counts = { boundary: 0, expiry: 0 };
      const shown = { boundary: false, expiry: false };
      window.__sightings = counts;
      const look = () => {
        const text = document.body ? document.body.textContent || "" : "";
        for (const name of ['boundary', 'expiry']) {
          const now = text.includes(wanted[name]);
          if (now && !shown[name]) counts[name] += 1;
          shown[name] = now;
        }
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
  // The observer is set up as a document starts: load the app again under it.
  await page.reload();
  return {
    pageErrors,
    sightings: () =>
      page.evaluate(() => (window as unknown as { __sightings: { boundary: number; expiry: number } }).__sightings),
  };
}

// ---- the steps of a shift -----------------------------------------------------------------------------

const availability = (page: Page, shown: string) => page.getByRole('group', { name: `Current availability: ${shown}` });

async function signInRetrying(page: Page): Promise<void> {
  await page.getByLabel('Mobile number or email').fill(TAXI);
  await pressUntil(page, button(page, 'Send me a code'), page.getByLabel('6-digit code'), 'a code to be sent');
  await page.getByLabel('6-digit code').fill('123456');
  await pressUntil(page, button(page, 'Sign in'), page.getByText('Welcome, Aung Kyaw'), 'the sign-in');
}

/**
 * Holds the rider console of the ride in a tab of its own, where the passenger answers calls. The
 * passenger's phone keeps the true time: when the app's page runs on a clock of its own, the console
 * opens in a browser context of its own.
 */
async function riderConsole(
  journey: Journey,
  rideId: string,
  existing: Page | undefined,
  ownClock: boolean,
): Promise<Page> {
  if (existing) return openConsole(journey, rideId, existing);
  if (!ownClock) return openConsole(journey, rideId);
  const browser = journey.page.context().browser() ?? fail('the app page has no browser');
  return openConsole(journey, rideId, await (await browser.newContext()).newPage());
}

/** What the driver sent in one ride's chat, to compare with what the server stored. */
export interface SentChat {
  texts: string[];
  voiceNotes: number;
}

export interface ShiftRecord {
  completedRideIds: string[];
  cancelledRideId: string;
  chats: Map<string, SentChat>;
  /** Per ride: messages the server holds that the chat did not show (or showed more than once). */
  unshown: Map<string, string[]>;
  /** The longest wait, after the driver's voice note was stored, for the chat to show all the server holds. */
  slowestChatCatchUpMs: number;
  /** When the access tokens were ended, to begin a renewal storm. */
  stormsStarted: number;
  /** Offers the server made, the offer card showed, and the driver could accept. */
  offers: { sent: number; shown: number; accepted: number };
  /** The largest gap, when an offer card first showed, between its seconds and the server's time left. */
  worstCountdownErrorS: number;
  /** How long each part of the shift took, in order. */
  phases: [string, number][];
}

async function openChat(page: Page): Promise<void> {
  await pressUntil(
    page,
    page.getByRole('button', { name: /^Message passenger/ }),
    page.getByRole('heading', { name: 'Messages with your passenger' }),
    'the chat to open',
  );
}

/**
 * Waits until the server holds what the driver just sent, tapping a failed message to send it again as
 * a driver does. The pending bubble can show a moment after the press, so an empty screen alone is
 * not taken as done.
 */
async function settleChat(page: Page, what: string, stored: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 60_000;
  for (;;) {
    const failed = page.getByRole('button', { name: /, Not sent\. Tap to try again\.$/ });
    if ((await failed.count()) > 0)
      await failed
        .first()
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    else if ((await page.getByText('Sending…', { exact: true }).count()) === 0 && (await stored())) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for the chat to settle: ${what}`);
    await sleep(300);
  }
}

/**
 * Compares the open chat with what the server stored for the ride: each text shows as often as it is
 * stored, and there is one voice note bubble per stored note. Gives what did not match.
 */
async function unshownMessages(page: Page, control: SandboxControl, rideId: string): Promise<string[]> {
  const stored = (await control.rideMessages(rideId)).messages;
  const problems: string[] = [];
  const texts = new Map<string, number>();
  for (const message of stored)
    if (message.kind === 'text') texts.set(message.body, (texts.get(message.body) ?? 0) + 1);
  for (const [body, times] of texts) {
    const shown = await page.getByText(body, { exact: true }).count();
    if (shown !== times) problems.push(`"${body}" stored ${times}, shown ${shown}`);
  }
  const notes = stored.filter((message) => message.kind === 'voice').length;
  const bubbles = await page.getByRole('button', { name: /^(Play|Stop), Voice message / }).count();
  if (bubbles !== notes) problems.push(`${notes} voice notes stored, ${bubbles} shown`);
  return problems;
}

async function chatWithPassenger(
  journey: Journey,
  rideId: string,
  round: number,
  sent: SentChat,
  record: ShiftRecord,
): Promise<void> {
  const { page, control } = journey;
  await openChat(page);
  const text = `Ride ${round}: white Toyota, plate 9K-12${round}`;
  await page.getByLabel('Write a message').fill(text);
  await button(page, 'Send').click();
  sent.texts.push(text);
  const driverSaid = async () =>
    (await control.rideMessages(rideId)).messages.filter((message) => message.sender === 'driver');
  await settleChat(page, 'the typed message', async () => (await driverSaid()).some((m) => m.body === text));
  // The scripted passenger answers the driver's message.
  await poll(
    async () => (await control.rideMessages(rideId)).messages,
    (messages) =>
      messages.findIndex((m) => m.sender === 'driver' && m.body === text) <
      messages.findLastIndex((m) => m.sender === 'rider'),
    20_000,
    "the passenger's answer",
  );

  await button(page, 'Record a voice message').click();
  // Past two seconds the fake microphone's recording is long enough to send.
  await page.getByText(/^Recording 0:0[3-9] \/ 1:00$/).waitFor();
  await button(page, 'Send voice message').click();
  sent.voiceNotes += 1;
  await settleChat(
    page,
    'the voice note',
    async () => (await driverSaid()).filter((m) => m.kind === 'voice').length === sent.voiceNotes,
  );

  // Everything the server holds shows: pushed at once, or by the chat's own poll (every 20 s) after a
  // missed push. Under faults a poll can fail too, so the driver gets three polls' time before a message
  // counts as lost.
  const waitFrom = Date.now();
  const problems = await poll(
    () => unshownMessages(page, control, rideId),
    (found) => found.length === 0,
    65_000,
    'the chat to show what the server holds',
  ).catch(async () => unshownMessages(page, control, rideId));
  record.unshown.set(rideId, problems);
  record.slowestChatCatchUpMs = Math.max(record.slowestChatCatchUpMs, Date.now() - waitFrom);
  await button(page, 'Close').click();
  await page.getByRole('heading', { name: 'Messages with your passenger' }).waitFor({ state: 'detached' });
}

/**
 * One call that the passenger answers at the rider console. A call that fails to ring or connect is
 * placed again, as a driver would; the call that connected is hung up by the driver. Gives whether
 * one connected: after four failed attempts the driver gets on with the ride.
 */
async function callPassenger(journey: Journey, consolePage: Page): Promise<boolean> {
  const { page } = journey;
  const hangUp = button(page, 'End call');
  const ringing = consolePage.getByText('The driver is calling: ringing');
  for (let attempt = 1; ; attempt += 1) {
    // The last attempt is over: its call screen has closed.
    await poll(
      async () => !(await visible(hangUp)) && (await visible(button(page, 'Call passenger'))),
      (ready) => ready,
      30_000,
      'the call button',
    );
    await button(page, 'Call passenger').click();
    const pressedAt = Date.now();
    let seenCallScreen = false;
    let answered = false;
    const outcome = await poll(
      async () => {
        if (await visible(page.getByText(/^00:0[1-9]$/))) return 'connected';
        const onCall = await visible(hangUp);
        seenCallScreen ||= onCall;
        if (!onCall && (seenCallScreen || Date.now() - pressedAt > 5_000)) return 'over';
        if (!answered && (await visible(ringing))) {
          await button(consolePage, 'Answer').click();
          answered = true;
        }
        return null;
      },
      (seen) => seen !== null,
      60_000,
      'the call to connect or end',
    );
    if (outcome === 'connected') break;
    if (attempt >= 4) return false;
  }
  await hangUp.click();
  await page.getByText('Call ended').waitFor();
  await hangUp.waitFor({ state: 'detached', timeout: 20_000 });
  return true;
}

async function takeOffer(
  journey: Journey,
  id: string,
  pin: string,
  record: ShiftRecord,
  expiresInSeconds: number,
): Promise<string> {
  const { page, control } = journey;
  const { offer } = await control.createOffer(TAXI, {
    id,
    expires_in_seconds: expiresInSeconds,
    payment_method: 'cash',
    pickup_pin: pin,
    low_speed_rate: 0,
  });
  record.offers.sent += 1;
  // Pushed, or found by the offer poll: every 15 s while the socket seems up, which a silent one does.
  await page.getByText('NEW RIDE OFFER').waitFor({ timeout: 60_000 });
  record.offers.shown += 1;
  const countdown = await page
    .getByText(/\d+s to respond$/)
    .first()
    .textContent({ timeout: 5_000 })
    .catch(() => null);
  const shownSeconds = Number(/(\d+)s to respond$/.exec(countdown ?? '')?.[1] ?? NaN);
  const leftSeconds = (Date.parse(offer.expires_at) - Date.now()) / 1000;
  const error = Number.isNaN(shownSeconds) ? Infinity : Math.abs(shownSeconds - leftSeconds);
  record.worstCountdownErrorS = Math.max(record.worstCountdownErrorS, Math.round(error));
  await pressUntil(page, button(page, 'Accept offer'), page.getByText('Active ride'), `accepting ${id}`);
  const entry = await poll(
    async () => (await control.offers()).find((candidate) => candidate.offer.id === offer.id),
    (found) => typeof found?.ride_id === 'string',
    10_000,
    'the accepted offer to become a ride',
  );
  record.offers.accepted += 1;
  return entry?.ride_id ?? '';
}

/**
 * How long a driver waits for a new ride to load: under faults its first read may be retried, each try
 * held until the request times out, before the panel's own 5 s refresh brings it.
 */
const RIDE_LOAD_MS = 60_000;

async function stageRetrying(page: Page, label: string, next: string): Promise<void> {
  const status = page.getByText(new RegExp(`^${next.replace(/_/g, ' ')} · `));
  await pressUntil(page, button(page, label), status, `${label} → ${next}`);
}

export interface ShiftOptions {
  /** Ends the access tokens once, in the middle of the second ride: a renewal storm of the shift's own. */
  expireAccessMidway?: boolean;
  /** How long each offer is open at the server (default 300 s). */
  offerExpiresInSeconds?: number;
  /**
   * The app's page runs on a clock of its own (set before the app loads, e.g. with `page.clock.install`):
   * the rider console then opens in a browser context on the true time.
   */
  phoneClockOffMs?: number;
}

/**
 * A whole shift as a driver plays it: sign in, go available, three rides run through every stage with
 * chat, a voice note, a call and cabin frames, completed and paid in cash; a fourth cancelled with a
 * reason; offline and signed out. Every press is retried as a driver would after an error notice.
 */
export function newShiftRecord(): ShiftRecord {
  return {
    completedRideIds: [],
    cancelledRideId: '',
    chats: new Map(),
    unshown: new Map(),
    slowestChatCatchUpMs: 0,
    stormsStarted: 0,
    offers: { sent: 0, shown: 0, accepted: 0 },
    worstCountdownErrorS: 0,
    phases: [],
  };
}

export async function playShift(
  journey: Journey,
  options: ShiftOptions = {},
  record: ShiftRecord = newShiftRecord(),
): Promise<ShiftRecord> {
  const { page, control } = journey;
  let phaseStart = Date.now();
  const phase = (name: string) => {
    const now = Date.now();
    record.phases.push([name, now - phaseStart]);
    phaseStart = now;
  };
  await page.context().grantPermissions(['geolocation', 'camera', 'microphone'], { origin: journey.appUrl });
  await page.context().setGeolocation(SULE_PAGODA);
  await control.setPassenger({
    enabled: true,
    read_delay_ms: 200,
    reply_min_ms: 300,
    reply_max_ms: 700,
    status_messages: true,
    status_delay_ms: 300,
  });

  await signInRetrying(page);
  await pressUntil(page, button(page, 'Go available'), availability(page, 'Available'), 'going available');
  phase('sign in, go available');

  const expiresIn = options.offerExpiresInSeconds ?? 300;
  const ownClock = (options.phoneClockOffMs ?? 0) !== 0;
  let consolePage: Page | undefined;
  try {
    for (const round of [1, 2, 3]) {
      const pin = `48${round}9`;
      const rideId = await takeOffer(journey, `offer-shift-${round}`, pin, record, expiresIn);
      const sent: SentChat = { texts: [], voiceNotes: 0 };
      record.chats.set(rideId, sent);
      consolePage = await riderConsole(journey, rideId, consolePage, ownClock);
      await statusShows(page, 'driver_assigned', RIDE_LOAD_MS);
      await stageRetrying(page, 'I am en route', 'driver_enroute');
      if (round === 2 && options.expireAccessMidway) {
        await control.expireAccess(TAXI);
        record.stormsStarted += 1;
      }
      phase(`ride ${round}: accept, en route`);
      await callPassenger(journey, consolePage);
      phase(`ride ${round}: call`);
      await stageRetrying(page, 'I have arrived', 'driver_arrived');
      await chatWithPassenger(journey, rideId, round, sent, record);
      phase(`ride ${round}: arrive, chat, voice note`);
      await page.getByLabel('Passenger pickup PIN').fill(pin);
      await stageRetrying(page, 'Confirm pickup PIN', 'pickup_confirmed');
      await stageRetrying(page, 'Start trip', 'in_progress');
      // Cabin frames go out from en route on; the first is sent at once.
      await poll(
        () => control.evidence(rideId),
        (frames) => frames.some((frame) => frame.state === 'completed'),
        30_000,
        'a cabin frame to be stored',
      );
      await pressUntil(
        page,
        button(page, 'Complete trip'),
        page.getByText('COLLECT CASH PAYMENT'),
        `completing ride ${round}`,
      );
      // Done once the card is gone: a recording whose answer was lost still takes it away after the refresh.
      const cashCard = page.getByText('COLLECT CASH PAYMENT');
      await pressUntil(
        page,
        button(page, 'I have collected the cash'),
        async () => (await cashCard.count()) === 0,
        `recording the cash of ride ${round}`,
      );
      // The dashboard's 15 s refresh brings it, or the one after when a refresh fails.
      await availability(page, 'Available').waitFor({ timeout: 60_000 });
      record.completedRideIds.push(rideId);
      phase(`ride ${round}: pin, trip, frames, complete, cash`);
    }

    const cancelled = await takeOffer(journey, 'offer-shift-cancelled', '4000', record, expiresIn);
    record.cancelledRideId = cancelled;
    await statusShows(page, 'driver_assigned', RIDE_LOAD_MS);
    await stageRetrying(page, 'I am en route', 'driver_enroute');
    await pressUntil(page, button(page, 'Cancel ride'), page.getByText('Why are you cancelling?'), 'the reasons');
    const ridePanel = page.getByText('Active ride');
    await pressUntil(
      page,
      button(page, 'Passenger did not come to pickup'),
      async () => (await ridePanel.count()) === 0,
      'the cancel',
    );
    phase('ride 4: accept, en route, cancel');
  } finally {
    if (ownClock) await consolePage?.context().close();
    else await consolePage?.close();
  }

  await pressUntil(page, button(page, 'Go offline'), availability(page, 'Offline'), 'going offline');
  page.on('dialog', (dialog) => void dialog.accept());
  await pressUntil(
    page,
    button(page, 'Sign out'),
    page.getByRole('heading', { name: 'Driver sign in' }),
    'signing out',
  );
  phase('offline, sign out');
  return record;
}

// ---- the figures, from the sandbox's own records ---------------------------------------------------------

export interface ShiftFigures {
  crashes: { boundary: number; pageErrors: number };
  duplicates: { completions: number; cashRecords: number; cancels: number; completionKeys: number };
  chat: { sent: number; lost: number; storedTwice: number; unshown: number; slowestCatchUpMs: number };
  frames: { ridesWithoutFrame: number };
  /** Strays: calls the driver placed that the app lost hold of, left to the ring deadline or the trip's end. */
  calls: { placed: number; ridesWithoutAnsweredCall: number; strays: number };
  /**
   * Renewals per storm by the log (worst storm), those the app got no answer to, storms that renewed
   * more than they should, and the profile's own count by time (for the record).
   */
  storms: {
    count: number;
    worstRenewals: number;
    worstUnanswered: number;
    overRenewed: number;
    worstRenewalsByTime: number;
    renewalsOutsideStorms: number;
  };
  /** Presses that nothing on the screen answered, so that the driver pressed again. */
  presses: { silent: number };
  offers: { sent: number; shown: number; accepted: number; worstCountdownErrorS: number };
  /** The driver reads sent during each burst of duplicate nudges and just after it: the worst query of the worst burst. */
  nudges: { bursts: number; worstRequestsPerQuery: number; worstQuery: string; worstBurstRequests: number };
  sessions: { refusedRenewals: number; expirySignOuts: number; driverSignOuts: number; logoutsAnswered: number };
  finalScreen: { shown: string; expected: string };
  /** What lies behind a figure that is not zero: the messages, the calls. */
  details: string[];
  /** What the sandbox's fault profiles did during the shift (for the record, not judged). */
  faults: Record<string, number>;
}

/** One storm's renewals: every renewal sent, and those the app got no usable answer to. */
export interface StormRenewals {
  renewals: number;
  unanswered: number;
}

/**
 * Renewal storms from the request log: the 401s of one access token make one storm, and each renewal
 * is counted against the storm of the token that was turned away last before it. A renewal is
 * unanswered when it failed or a fault profile lost, held or dropped its answer.
 */
export function renewalStorms(log: LoggedRequest[]): { perStorm: StormRenewals[]; outside: number; refused: number } {
  const storms = new Map<string, StormRenewals>();
  let latest: string | null = null;
  let outside = 0;
  let refused = 0;
  const ordered = [...log].sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  for (const entry of ordered) {
    const path = entry.path.split('?')[0] ?? '';
    if (path === '/auth/refresh') {
      if (entry.status === 401) refused += 1;
      const storm = latest === null ? undefined : storms.get(latest);
      if (!storm) {
        outside += 1;
        continue;
      }
      storm.renewals += 1;
      if (entry.status !== 200 || entry.fault !== undefined) storm.unanswered += 1;
      continue;
    }
    const token = entry.headers.authorization;
    if (entry.status === 401 && token !== undefined && !path.startsWith('/auth/')) {
      if (!storms.has(token)) storms.set(token, { renewals: 0, unanswered: 0 });
      latest = token;
    }
  }
  return { perStorm: [...storms.values()], outside, refused };
}

/**
 * Whether a storm renewed more than it should: more than one renewal answered, or more than
 * `perStorm` sent without a whole round of tries going unanswered (after which a later call renews again).
 */
export const stormOverRenewed = (storm: StormRenewals, perStorm: number): boolean =>
  storm.renewals - storm.unanswered > 1 || (storm.renewals > perStorm && storm.unanswered < perStorm);

/** The requests of the last `spanMs` of the log, a line each, with the authorisation shortened. */
export function recentRequests(log: LoggedRequest[], spanMs: number): string[] {
  const last = log.reduce((latest, entry) => Math.max(latest, Date.parse(entry.at) || 0), 0);
  return requestsBetween(log, last - spanMs, last);
}

/** The requests logged from `fromMs` to `toMs` (epoch), in order, a line each. */
export function requestsBetween(log: LoggedRequest[], fromMs: number, toMs: number): string[] {
  return [...log]
    .sort((a, b) => Date.parse(a.at) - Date.parse(b.at))
    .filter((entry) => Date.parse(entry.at) >= fromMs && Date.parse(entry.at) <= toMs)
    .map((entry) => {
      // The log keeps a token's first characters only; they tell the tokens apart.
      const token = (entry.headers.authorization ?? '').replace(/^Bearer /, '').replace('…(masked)', '');
      return `  ${entry.at} ${entry.method} ${entry.path} ${token} → ${String(entry.status)} ${entry.fault ?? ''}`;
    });
}

/** From a burst's first frame to this long after, a read counts against the burst. */
export const BURST_WINDOW_MS = NUDGE_BURST_SPREAD_MS + 2_000;

/**
 * The driver reads (GET under /driver/) the app sent within each nudge burst's window, by path: the
 * worst path of the worst burst, and the most reads of any one burst. Reads on the polls' own periods
 * fall in the window too; a bound allows for them.
 */
export function requestsPerBurst(
  log: LoggedRequest[],
  bursts: FaultProfileView['bursts'],
): { bursts: number; worstRequestsPerQuery: number; worstQuery: string; worstBurstRequests: number } {
  const reads = log
    .filter((entry) => entry.method === 'GET' && entry.path.startsWith('/driver/'))
    .map((entry) => ({ at: Date.parse(entry.at), path: entry.path.split('?')[0] ?? '' }));
  const reached = bursts.filter((burst) => burst.frames > 0);
  let worstRequestsPerQuery = 0;
  let worstQuery = '';
  let worstBurstRequests = 0;
  for (const burst of reached) {
    const from = Date.parse(burst.at);
    const byPath = new Map<string, number>();
    for (const read of reads) {
      if (read.at >= from && read.at < from + BURST_WINDOW_MS) byPath.set(read.path, (byPath.get(read.path) ?? 0) + 1);
    }
    worstBurstRequests = Math.max(
      worstBurstRequests,
      [...byPath.values()].reduce((sum, n) => sum + n, 0),
    );
    for (const [path, count] of byPath) {
      if (count > worstRequestsPerQuery) {
        worstRequestsPerQuery = count;
        worstQuery = path;
      }
    }
  }
  return { bursts: reached.length, worstRequestsPerQuery, worstQuery, worstBurstRequests };
}

async function screenShown(page: Page): Promise<string> {
  if (await visible(page.getByText(BOUNDARY_TEXT))) return 'error boundary';
  if (await visible(page.getByRole('heading', { name: 'Driver sign in' }))) return 'sign-in';
  for (const state of ['Offline', 'Available', 'Paused', 'Offered', 'On trip']) {
    if (await visible(availability(page, state))) return `Home: ${state}`;
  }
  return 'unknown';
}

export async function shiftFigures(
  journey: Journey,
  watch: PageWatch,
  record: ShiftRecord,
  { renewalsPerStorm = 1 }: { renewalsPerStorm?: number } = {},
): Promise<ShiftFigures> {
  const { control, page } = journey;
  const sightings = await watch.sightings();
  const log = await control.requests();

  const duplicates = { completions: 0, cashRecords: 0, cancels: 0, completionKeys: 0 };
  const chat = { sent: 0, lost: 0, storedTwice: 0, unshown: 0, slowestCatchUpMs: record.slowestChatCatchUpMs };
  const details: string[] = [];
  let ridesWithoutFrame = 0;
  let ridesWithoutAnsweredCall = 0;
  const calls = await control.calls();
  for (const rideId of record.completedRideIds) {
    const ride = await control.ride(rideId);
    duplicates.completions += Math.max(0, ride.completions - 1);
    duplicates.cashRecords += Math.max(0, (await control.cashRecords(rideId)).length - 1);
    const completeLog = log.filter((entry) => entry.path === `/driver/rides/${encodeURIComponent(rideId)}/complete`);
    const keys = new Set(completeLog.map((entry) => entry.headers['idempotency-key']));
    duplicates.completionKeys += Math.max(0, keys.size - 1);

    const sent = record.chats.get(rideId) ?? { texts: [], voiceNotes: 0 };
    const stored = (await control.rideMessages(rideId)).messages.filter((message) => message.sender === 'driver');
    for (const text of sent.texts) {
      chat.sent += 1;
      const times = stored.filter((message) => message.kind === 'text' && message.body === text).length;
      if (times === 0) chat.lost += 1;
      if (times > 1) chat.storedTwice += times - 1;
      if (times !== 1) details.push(`ride ${rideId}: "${text}" stored ${times} times`);
    }
    chat.sent += sent.voiceNotes;
    const notes = stored.filter((message) => message.kind === 'voice').length;
    chat.lost += Math.max(0, sent.voiceNotes - notes);
    chat.storedTwice += Math.max(0, notes - sent.voiceNotes);
    if (notes !== sent.voiceNotes) {
      details.push(`ride ${rideId}: ${sent.voiceNotes} voice notes sent, ${notes} stored`);
      // What the app sent of the ride's chat, and what became of it.
      const sends = log.filter(
        (entry) =>
          entry.method === 'POST' && entry.path.startsWith(`/driver/rides/${encodeURIComponent(rideId)}/messages`),
      );
      for (const entry of sends) details.push(`  ${entry.at} POST ${entry.path} → ${String(entry.status)}`);
    }
    chat.unshown += record.unshown.get(rideId)?.length ?? 0;
    for (const problem of record.unshown.get(rideId) ?? []) details.push(`ride ${rideId} chat: ${problem}`);

    const frames = await control.evidence(rideId);
    if (!frames.some((frame) => frame.type === 'live_monitor_frame' && frame.state === 'completed'))
      ridesWithoutFrame += 1;
    if (!calls.some((call) => call.ride_id === rideId && call.answered_at !== null)) ridesWithoutAnsweredCall += 1;
  }
  duplicates.cancels = Math.max(0, (await control.cancels(record.cancelledRideId)).length - 1);
  const driverCalls = calls.filter((call) => call.caller === 'driver');
  // The app ends every call it placed, or the rider does; anything else was lost by the app.
  const strays = driverCalls.filter((call) => call.ended_by !== 'driver' && call.ended_by !== 'rider');

  const storms = renewalStorms(log);
  const overRenewed = storms.perStorm.filter((storm) => stormOverRenewed(storm, renewalsPerStorm));
  const profile = await control.faultProfile();
  // The profile counts, by time, the renewals answered after each of its storms.
  const profileWorst = Math.max(0, ...profile.storms.map((storm) => storm.refreshes));
  const silent = silentPressesOf(page);
  const logouts = log.filter((entry) => entry.path === '/auth/logout');
  const driver = await control.driver(TAXI);
  const signedOut = logouts.some((entry) => entry.status === 200);
  // Signed out at the server: the sign-in screen; otherwise Home in the availability the server holds.
  const held = driver.reported_availability.replace(/_/g, ' ');
  const expected = signedOut ? 'sign-in' : `Home: ${held.charAt(0).toUpperCase()}${held.slice(1)}`;
  return {
    crashes: { boundary: sightings.boundary, pageErrors: watch.pageErrors.length },
    duplicates,
    chat,
    frames: { ridesWithoutFrame },
    calls: {
      placed: driverCalls.length,
      ridesWithoutAnsweredCall,
      strays: strays.length,
    },
    storms: {
      count: storms.perStorm.length,
      worstRenewals: Math.max(0, ...storms.perStorm.map((storm) => storm.renewals)),
      worstUnanswered: Math.max(0, ...storms.perStorm.map((storm) => storm.unanswered)),
      overRenewed: overRenewed.length,
      worstRenewalsByTime: profileWorst,
      renewalsOutsideStorms: storms.outside,
    },
    presses: { silent: silent.length },
    offers: { ...record.offers, worstCountdownErrorS: record.worstCountdownErrorS },
    nudges: requestsPerBurst(log, profile.bursts),
    sessions: {
      refusedRenewals: storms.refused,
      expirySignOuts: sightings.expiry,
      // A sign-out turned away with 401 is renewed and sent again: one sign-out, not two.
      driverSignOuts: logouts.filter((entry) => entry.status !== 401).length,
      logoutsAnswered: logouts.filter((entry) => entry.status === 200).length,
    },
    finalScreen: { shown: await screenShown(page), expected },
    details: [
      ...details,
      ...silent,
      ...(overRenewed.length > 0
        ? log
            .filter((entry) => entry.path.startsWith('/auth/') || entry.status === 401)
            .map(
              (entry) =>
                `  ${entry.at} ${entry.method} ${entry.path} ${entry.headers.authorization ?? ''} → ${String(entry.status)} ${entry.fault ?? ''}`,
            )
        : []),
      ...profile.storms
        .filter((storm) => storm.refreshes > renewalsPerStorm)
        .map((storm) => `storm at ${storm.at}: ${storm.refreshes} renewals`),
      ...strays.map(
        (call) =>
          `call ${call.id} of ${call.ride_id}: ${call.status} (${call.end_reason ?? 'no reason'}), not ended by the app`,
      ),
    ],
    faults: { ...profile.counters },
  };
}

/** The figures as one table, a line per figure. */
export function figuresTable(title: string, figures: ShiftFigures): string {
  const rows: [string, string][] = [];
  for (const [group, values] of Object.entries(figures)) {
    if (group === 'details') {
      for (const line of values as string[]) rows.push(['detail', line]);
      continue;
    }
    if (group === 'faults' && Object.values(values as Record<string, number>).every((n) => n === 0)) continue;
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      rows.push([`${group}.${name}`, String(value)]);
    }
  }
  const width = Math.max(...rows.map(([name]) => name.length));
  return [`Chaos shift: ${title}`, ...rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`)].join('\n');
}

/**
 * What must hold of a shift, as readable failures; empty when the shift was sound. Under fault
 * profiles a call may fail to connect however often it is placed again (its offer or answer lost on
 * the way), and the request that ends one may be lost too: calls are then reported, not judged.
 */
export interface ShiftBounds {
  underFaults?: boolean;
  /** Renewal calls allowed per storm while they are answered: 2 where a lost renewal is sent once more. */
  renewalsPerStorm?: number;
  /** The server never ends the session in this shift: no sign-out by expiry at all. */
  sessionHeld?: boolean;
  /** Reads of one driver query allowed in one nudge burst's window. */
  requestsPerBurst?: number;
  /** The largest gap allowed between an offer card's seconds and the server's time left. */
  countdownErrorS?: number;
}

export function shiftFaults(
  figures: ShiftFigures,
  record: ShiftRecord,
  {
    underFaults = false,
    renewalsPerStorm = 1,
    sessionHeld = false,
    requestsPerBurst: burstBound = 6,
    countdownErrorS = 3,
  }: ShiftBounds = {},
): string[] {
  const faults: string[] = [];
  const check = (holds: boolean, text: string) => {
    if (!holds) faults.push(text);
  };
  check(figures.crashes.boundary === 0, `the error boundary showed ${figures.crashes.boundary} times`);
  check(figures.crashes.pageErrors === 0, `${figures.crashes.pageErrors} uncaught errors reached the page`);
  const d = figures.duplicates;
  check(d.completions === 0, `${d.completions} duplicate completions`);
  check(d.completionKeys === 0, `${d.completionKeys} completions sent under a second key`);
  check(d.cashRecords === 0, `${d.cashRecords} duplicate cash records`);
  check(d.cancels === 0, `${d.cancels} duplicate cancels`);
  check(figures.chat.lost === 0, `${figures.chat.lost} chat messages lost`);
  check(figures.chat.storedTwice === 0, `${figures.chat.storedTwice} chat messages stored twice`);
  check(
    figures.chat.unshown === 0,
    `the chat did not show what the server holds: ${[...record.unshown.values()].flat().join('; ')}`,
  );
  check(figures.frames.ridesWithoutFrame === 0, `${figures.frames.ridesWithoutFrame} rides without a cabin frame`);
  check(
    underFaults || figures.calls.ridesWithoutAnsweredCall === 0,
    `${figures.calls.ridesWithoutAnsweredCall} rides without an answered call`,
  );
  check(underFaults || figures.calls.strays === 0, `${figures.calls.strays} calls the app lost hold of`);
  check(
    figures.storms.overRenewed === 0,
    `${figures.storms.overRenewed} renewal storms renewed more than once answered or ${renewalsPerStorm} times sent`,
  );
  check(
    figures.storms.count >= record.stormsStarted,
    `${record.stormsStarted} storms started, ${figures.storms.count} seen`,
  );
  const s = figures.sessions;
  check(
    s.expirySignOuts <= s.refusedRenewals,
    `${s.expirySignOuts} sign-outs by expiry while the server refused only ${s.refusedRenewals} renewals`,
  );
  check(
    !sessionHeld || s.expirySignOuts === 0,
    `signed out by expiry ${s.expirySignOuts} times while the server held the session`,
  );
  check(s.driverSignOuts === 1, `${s.driverSignOuts} sign-outs sent for one press`);
  const o = figures.offers;
  check(o.shown === o.sent, `${o.sent} offers made, ${o.shown} shown`);
  check(o.accepted === o.shown, `${o.shown} offers shown, ${o.accepted} accepted`);
  check(
    o.worstCountdownErrorS <= countdownErrorS,
    `an offer card's countdown was ${o.worstCountdownErrorS} s off the server's time left`,
  );
  const n = figures.nudges;
  check(
    n.worstRequestsPerQuery <= burstBound,
    `a nudge burst drew ${n.worstRequestsPerQuery} reads of ${n.worstQuery} (at most ${burstBound})`,
  );
  const dead = figures.faults.deadUnnoticed ?? 0;
  check(dead === 0, `${dead} dead sockets were cut off by the server before the app gave them up`);
  check(
    figures.finalScreen.shown === figures.finalScreen.expected,
    `the driver ends on ${figures.finalScreen.shown}, the server's state calls for ${figures.finalScreen.expected}`,
  );
  return faults;
}
