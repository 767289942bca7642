/*
 * Drives calls between the driver's app and a passenger, placed from either side. In the first
 * test the passenger is a bare WebRTC peer in a second tab: `openRider` prepares its connection,
 * and `relaySignals` carries offers, answers and ICE candidates between that tab and the sandbox.
 * The other two tests use the sandbox's console page as the passenger, so they need no relay.
 * Within each test the steps share pages and ride state and must run in order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { SandboxControl } from '../sandbox/control';
import { ARTIFACTS_DIR, journeyPerSuite, step } from './harness/journey';
import { audit } from './harness/audit';
import { acceptOffer, button, poll, signInAvailable } from './harness/ride';

interface Description {
  type: string;
  sdp: string;
}

/**
 * The rider's phone: a browser peer connection in a tab of its own with the fake microphone. Its
 * signals travel through the sandbox's rider-side control API, relayed by this test.
 */
async function openRider(page: Page): Promise<Page> {
  // A new tab in the driver page's own browser context, so it shares that context's permissions.
  const rider = await page.context().newPage();
  // The microphone needs a secure context: loopback is one, and this page needs no server behind it.
  const RIDER_PAGE = 'http://127.0.0.1:9/rider';
  // Registered before the navigation: the request is then answered here and never reaches the port
  // in the address.
  await rider.route(RIDER_PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Rider</title>' }),
  );
  await rider.goto(RIDER_PAGE);
  await rider.evaluate(async () => {
    // Code passed to `evaluate` runs in the tab and can't close over test variables. The
    // connection and the candidate list are kept on `window` so that the later `evaluate` calls of
    // `relaySignals` find them.
    const scope = window as unknown as { pc: RTCPeerConnection; candidates: unknown[] };
    scope.candidates = [];
    // With no ICE servers the peer gathers host candidates alone, which needs no outside STUN or
    // TURN service.
    scope.pc = new RTCPeerConnection({ iceServers: [] });
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    // The tracks must be on the connection before an offer is answered, or the answer would not
    // offer to send the rider's audio.
    stream.getTracks().forEach((track) => scope.pc.addTrack(track, stream));
    scope.pc.onicecandidate = (event) => {
      // The browser marks the end of gathering with a null candidate, which is skipped. `toJSON`
      // gives a plain object that can cross from the tab to the test.
      if (event.candidate) scope.candidates.push(event.candidate.toJSON());
    };
  });
  return rider;
}

/** Relays the driver's signals to the rider's tab and the rider's back, until stopped. */
function relaySignals(control: SandboxControl, rideId: string, rider: Page): { stop(): Promise<void> } {
  // `running` is the stop flag, and `after` is the highest sequence number handled so far. The
  // loop starts at once, without waiting for a call to exist.
  let running = true;
  let after = 0;
  const loop = (async () => {
    while (running) {
      for (const entry of await control.riderCallEvents(rideId, after)) {
        // Moved forward before the type check, so skipped events count as handled too. After
        // entries 4, 5 and 6 the next request passes 6.
        after = Math.max(after, entry.seq);
        const event = entry.event;
        if (event.type !== 'call.signal') continue;
        if (event.kind === 'offer') {
          // The remote offer has to be set before an answer can be made, and setting the local
          // description is what starts candidate gathering in the tab.
          const answer = await rider.evaluate(async (offer: Description) => {
            const { pc } = window as unknown as { pc: RTCPeerConnection };
            await pc.setRemoteDescription(offer as RTCSessionDescriptionInit);
            const made = await pc.createAnswer();
            await pc.setLocalDescription(made);
            return { type: made.type, sdp: made.sdp ?? '' };
          }, event.payload as Description);
          await control.riderSignal(rideId, 'answer', answer);
        } else if (event.kind === 'ice') {
          // Entries are handled one at a time, so a candidate listed after the offer is added once
          // the remote description is in place; `addIceCandidate` rejects without one.
          await rider.evaluate(async (candidate: RTCIceCandidateInit) => {
            await (window as unknown as { pc: RTCPeerConnection }).pc.addIceCandidate(candidate);
          }, event.payload as RTCIceCandidateInit);
        }
      }
      const gathered = await rider.evaluate(() => {
        const scope = window as unknown as { candidates: unknown[] };
        // Takes the candidates and empties the list in one synchronous step, so one that arrives
        // later waits for the next pass and none is sent twice.
        return scope.candidates.splice(0);
      });
      for (const candidate of gathered) await control.riderSignal(rideId, 'ice', candidate);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    // Waits for the pass in progress to finish, so once this resolves the relay no longer touches
    // the rider's tab.
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/**
 * What the element marked `aria-modal` around the "Calling…" status says of itself in the first
 * animation frame in which the status can be seen (no ancestor fully transparent).
 */
async function callScreenAtFirstSight(page: Page): Promise<{ role: string | null; label: string | null }> {
  // A null result keeps the polling going, and the first object returned ends it. Polling on
  // animation frames examines the page as it is drawn, where a timer could skip the first visible
  // frame.
  const handle = await page.waitForFunction(
    () => {
      // An outer `div` can have the same text content as the one inside it, so only an element
      // without child elements is accepted.
      const status = Array.from(document.querySelectorAll('div')).find(
        (element) => element.childElementCount === 0 && element.textContent === 'Calling…',
      );
      if (!status) return null;
      // Computed opacity is not inherited: a status at opacity 1 is still invisible inside a
      // parent at 0, hence the walk up to the root. An opacity of 0.01 already counts as seen.
      for (let element: Element | null = status; element; element = element.parentElement) {
        if (Number(getComputedStyle(element).opacity) === 0) return null;
      }
      const modal = status.closest('[aria-modal="true"]');
      // Without a modal ancestor both fields are null, yet the object still ends the wait. The
      // caller's comparison then fails on those nulls instead of on a time-out.
      return { role: modal?.getAttribute('role') ?? null, label: modal?.getAttribute('aria-label') ?? null };
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as { role: string | null; label: string | null };
}

describe('calling the passenger', () => {
  const journey = journeyPerSuite('general');

  it('rings, connects when the passenger answers, runs the clock, hangs up and closes after the notice', async () => {
    const { control, page } = journey();
    let rideId = '';
    let rider: Page | undefined;
    let relay: { stop(): Promise<void> } | undefined;

    try {
      await step(journey(), 'call-ringing', async () => {
        await signInAvailable(journey());
        rideId = await acceptOffer(journey(), { id: 'offer-call' });
        rider = await openRider(page);
        relay = relaySignals(control, rideId, rider);
        // Started without `await` before the press, so the watch is under way when the call screen
        // appears. The result is awaited after the press.
        const firstSight = callScreenAtFirstSight(page);
        await button(page, 'Call passenger').click();
        await page.getByText('Calling…').waitFor();
        // From the first frame it can be seen, the call screen is a dialog named for the passenger.
        assert.deepEqual(await firstSight, { role: 'dialog', label: 'Your passenger' });
        await poll(
          () => control.riderCallState(rideId),
          (call) => call?.status === 'ringing',
          5_000,
          'the call to ring at the rider',
        );
        await audit(journey(), 'general-call-outgoing');
        await journey().screenshot('call-ringing');
      });

      await step(journey(), 'call-active', async () => {
        await control.riderAcceptCall(rideId);
        // Two successive readings show that the clock advances; a clock stuck at 00:01 would fail
        // the second wait. The longer time-out of the first leaves room for the connection to be
        // made.
        await page.getByText('00:01').waitFor({ timeout: 20_000 });
        await page.getByText('00:02').waitFor();
        // The toggles are switches that report their state to assistive technology; their labels follow it.
        const toggle = (name: string) => page.getByRole('switch', { name, exact: true });
        assert.equal(await toggle('Mute').getAttribute('aria-checked'), 'false');
        await toggle('Mute').click();
        await toggle('Unmute').waitFor();
        assert.equal(await toggle('Unmute').getAttribute('aria-checked'), 'true');
        assert.equal(await toggle('Speaker').getAttribute('aria-checked'), 'false');
        await toggle('Speaker').click();
        // The speaker switch keeps its name in both states, so there is no new label to wait for
        // as with Mute, and its attribute is polled instead.
        await poll(
          () => toggle('Speaker').getAttribute('aria-checked'),
          (checked) => checked === 'true',
          5_000,
          'the speaker to show on',
        );
        await toggle('Unmute').click();
        await toggle('Mute').waitFor();
        await audit(journey(), 'general-call-active');
        await journey().screenshot('call-active');
      });

      await step(journey(), 'call-ended', async () => {
        await button(page, 'End call').click();
        await page.getByText('Call ended').waitFor();
        // Taken once the notice is visible, so the state query and the screenshot below count
        // towards the time measured. A result of 2,000 ms passes, one of 1,200 ms fails.
        const endedAt = Date.now();
        const call = await control.riderCallState(rideId);
        // Accepts whatever is not a live call: an ended status, or no call record at all.
        assert.equal(call?.status === 'ringing' || call?.status === 'active', false);
        await journey().screenshot('call-ended');
        await page.getByText('Call ended').waitFor({ state: 'detached', timeout: 5_000 });
        const shownMs = Date.now() - endedAt;
        assert.ok(shownMs >= 1_800, `the end notice closed after ${shownMs} ms`);
        await button(page, 'Call passenger').waitFor();
      });
    } finally {
      // The relay stops before the tab closes, because its loop runs code in that tab.
      await relay?.stop();
      await rider?.close();
    }
  });

  it('rings the driver when the passenger calls from the rider console, connects both sides and ends', async () => {
    const { control, page } = journey();
    let consolePage: Page | undefined;
    const problems: string[] = [];

    try {
      await step(journey(), 'call-from-console-ringing', async () => {
        await signInAvailable(journey());
        const rideId = await acceptOffer(journey(), { id: 'offer-console-call' });
        consolePage = await page.context().newPage();
        // Both listeners are attached before the console loads, so errors during loading are
        // collected too. The list is judged in the last step, after the whole call.
        consolePage.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        consolePage.on('console', (message) => {
          if (message.type() === 'error') problems.push(`console: ${message.text()}`);
        });
        const sandboxUrl = journey().sandboxUrl;
        assert.ok(sandboxUrl, 'the journey names its sandbox');
        await consolePage.goto(`${sandboxUrl}/console?ride=${encodeURIComponent(rideId)}`);
        await consolePage.getByText(rideId, { exact: true }).waitFor();
        await button(consolePage, 'Call the driver').click();
        await consolePage.getByText('Calling the driver: ringing').waitFor();
        await page.getByText('Passenger is calling').waitFor();
        await journey().screenshot('call-from-console-ringing');
      });

      await step(journey(), 'call-from-console-active', async () => {
        const rideId = (await control.calls())[0]?.ride_id ?? '';
        await button(page, 'Answer').click();
        await page.getByText('00:01').waitFor({ timeout: 20_000 });
        // Accepts 00:00 to 00:09, since the console's clock need not show the same second as the
        // driver's.
        await consolePage!.getByText(/^Connected · 00:0\d$/).waitFor();
        const call = await control.riderCallState(rideId);
        assert.equal(call?.status, 'active');
        // Media went both ways through the relay: the passenger's offer and the driver's answer.
        const kinds = new Set((await control.calls())[0]?.signals.map((signal) => `${signal.from}:${signal.kind}`));
        // Each entry joins sender and kind, and the set folds repeats such as several ICE
        // candidates. The passenger placed this call, so the offer comes from the rider and the
        // answer from the driver, the reverse of the first test.
        assert.equal(kinds.has('rider:offer'), true);
        assert.equal(kinds.has('driver:answer'), true);
        // The console plays the driver's track.
        const remote = await consolePage!.evaluate(() => {
          // A missing element or stream yields an empty list, so the comparison with a single live
          // track fails plainly instead of throwing in the page.
          const audio = document.getElementById('call-audio') as HTMLAudioElement | null;
          const stream = audio?.srcObject instanceof MediaStream ? audio.srcObject : null;
          return stream?.getAudioTracks().map((track) => track.readyState) ?? [];
        });
        assert.deepEqual(remote, ['live']);
        await journey().screenshot('call-from-console-active');
        await consolePage!.screenshot({
          path: path.join(ARTIFACTS_DIR, 'call-from-console-rider.png'),
          fullPage: true,
        });
      });

      await step(journey(), 'call-from-console-ended', async () => {
        await button(page, 'End call').click();
        await page.getByText('Call ended').waitFor();
        await consolePage!.getByText(/^Call ended \(ended/).waitFor();
        await button(consolePage!, 'Call the driver').waitFor();
        assert.deepEqual(problems, []);
      });
    } finally {
      await consolePage?.close();
    }
  });

  it('lets the passenger answer the driver’s call at the rider console and hang up', async () => {
    const { control, page } = journey();
    let consolePage: Page | undefined;

    try {
      await step(journey(), 'console-answers', async () => {
        await signInAvailable(journey());
        const rideId = await acceptOffer(journey(), { id: 'offer-console-answer' });
        consolePage = await page.context().newPage();
        await consolePage.goto(`${journey().sandboxUrl ?? ''}/console?ride=${encodeURIComponent(rideId)}`);
        await consolePage.getByText(rideId, { exact: true }).waitFor();
        await button(page, 'Call passenger').click();
        await consolePage.getByText('The driver is calling: ringing').waitFor();
        await button(consolePage, 'Answer').click();
        await page.getByText('00:01').waitFor({ timeout: 20_000 });
        await consolePage.getByText(/^Connected · 00:0\d$/).waitFor();
        // The passenger ends this call, so the driver's app has to show the end without a press of
        // its own.
        await button(consolePage, 'Hang up').click();
        await page.getByText('Call ended').waitFor();
        await consolePage.getByText(/^Call ended \(ended, hung up\)$/).waitFor();
        assert.equal((await control.riderCallState(rideId))?.status, 'ended');
      });
    } finally {
      await consolePage?.close();
    }
  });
});
