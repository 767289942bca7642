import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { SandboxControl } from '../sandbox/control';
import { journeyPerSuite, step } from './harness/journey';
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
  const rider = await page.context().newPage();
  // The microphone needs a secure context: loopback is one, and this page needs no server behind it.
  const RIDER_PAGE = 'http://127.0.0.1:9/rider';
  await rider.route(RIDER_PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Rider</title>' }),
  );
  await rider.goto(RIDER_PAGE);
  await rider.evaluate(async () => {
    const scope = window as unknown as { pc: RTCPeerConnection; candidates: unknown[] };
    scope.candidates = [];
    scope.pc = new RTCPeerConnection({ iceServers: [] });
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    stream.getTracks().forEach((track) => scope.pc.addTrack(track, stream));
    scope.pc.onicecandidate = (event) => {
      if (event.candidate) scope.candidates.push(event.candidate.toJSON());
    };
  });
  return rider;
}

/** Relays the driver's signals to the rider's tab and the rider's back, until stopped. */
function relaySignals(control: SandboxControl, rideId: string, rider: Page): { stop(): Promise<void> } {
  let running = true;
  let after = 0;
  const loop = (async () => {
    while (running) {
      for (const entry of await control.riderCallEvents(rideId, after)) {
        after = Math.max(after, entry.seq);
        const event = entry.event;
        if (event.type !== 'call.signal') continue;
        if (event.kind === 'offer') {
          const answer = await rider.evaluate(async (offer: Description) => {
            const { pc } = window as unknown as { pc: RTCPeerConnection };
            await pc.setRemoteDescription(offer as RTCSessionDescriptionInit);
            const made = await pc.createAnswer();
            await pc.setLocalDescription(made);
            return { type: made.type, sdp: made.sdp ?? '' };
          }, event.payload as Description);
          await control.riderSignal(rideId, 'answer', answer);
        } else if (event.kind === 'ice') {
          await rider.evaluate(async (candidate: RTCIceCandidateInit) => {
            await (window as unknown as { pc: RTCPeerConnection }).pc.addIceCandidate(candidate);
          }, event.payload as RTCIceCandidateInit);
        }
      }
      const gathered = await rider.evaluate(() => {
        const scope = window as unknown as { candidates: unknown[] };
        return scope.candidates.splice(0);
      });
      for (const candidate of gathered) await control.riderSignal(rideId, 'ice', candidate);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
    },
  };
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
        await button(page, 'Call passenger').click();
        await page.getByText('Calling…').waitFor();
        await poll(
          () => control.riderCallState(rideId),
          (call) => call?.status === 'ringing',
          5_000,
          'the call to ring at the rider',
        );
        await journey().screenshot('call-ringing');
      });

      await step(journey(), 'call-active', async () => {
        await control.riderAcceptCall(rideId);
        await page.getByText('00:01').waitFor({ timeout: 20_000 });
        await page.getByText('00:02').waitFor();
        assert.equal(await button(page, 'Mute').isVisible(), true);
        await journey().screenshot('call-active');
      });

      await step(journey(), 'call-ended', async () => {
        await button(page, 'End call').click();
        await page.getByText('Call ended').waitFor();
        const endedAt = Date.now();
        const call = await control.riderCallState(rideId);
        assert.equal(call?.status === 'ringing' || call?.status === 'active', false);
        await journey().screenshot('call-ended');
        await page.getByText('Call ended').waitFor({ state: 'detached', timeout: 5_000 });
        const shownMs = Date.now() - endedAt;
        assert.ok(shownMs >= 1_800, `the end notice closed after ${shownMs} ms`);
        await button(page, 'Call passenger').waitFor();
      });
    } finally {
      await relay?.stop();
      await rider?.close();
    }
  });
});
