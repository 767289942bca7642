import { seededRandom } from '../../sandbox/world/faultProfiles';
import { createServerClock, MAX_ROUND_TRIP_MS, type ServerClock } from './serverClock';

// The server's true time; the phone runs `skew` ms off it.
const SERVER_START = Date.parse('2026-12-23T08:00:00.000Z');

/** A server that writes its Date header as HTTP servers do: the second, fraction cut off. */
function dateAt(serverMs: number): string {
  return new Date(serverMs).toUTCString();
}

interface Phone {
  clock: ServerClock;
  /** Phone time now. */
  time: number;
  /** One answer: sent now, header written `writtenAfter` ms later, received after `roundTrip` ms. */
  answer(roundTrip?: number, writtenAfter?: number): void;
  wait(ms: number): void;
}

function phoneWithSkew(skew: number): Phone {
  const phone: Phone = {
    time: SERVER_START + skew,
    clock: createServerClock({ phoneNow: () => phone.time }),
    answer(roundTrip = 80, writtenAfter = roundTrip / 2) {
      const sentAt = phone.time;
      phone.time += roundTrip;
      phone.clock.observe(dateAt(sentAt + writtenAfter - skew), sentAt, phone.time);
    },
    wait(ms) {
      phone.time += ms;
    },
  };
  return phone;
}

/** Estimated server time minus the true one. */
const error = (phone: Phone, skew: number) => phone.clock.now() - (phone.time - skew);

describe('the server clock', () => {
  it('is the phone clock while no answer has been seen', () => {
    const phone = phoneWithSkew(45_000);
    expect(phone.clock.offsetMs()).toBe(0);
    expect(phone.clock.now()).toBe(phone.time);
  });

  it.each([
    ['45 s ahead', 45_000],
    ['45 s behind', -45_000],
    ['3 min ahead', 180_000],
    ['3 min behind', -180_000],
    ['right', 0],
  ])('finds the server time with the phone %s: within a second at once, then closely', (_label, skew) => {
    const phone = phoneWithSkew(skew);
    phone.answer(120);
    expect(Math.abs(error(phone, skew))).toBeLessThanOrEqual(1_000);
    // Answers landing at different points of the server's second narrow it down.
    for (const step of [2_370, 4_810, 1_130, 15_000, 15_450, 3_620]) {
      phone.wait(step);
      phone.answer(60);
    }
    expect(Math.abs(error(phone, skew))).toBeLessThanOrEqual(250);
  });

  it('ignores answers that took too long to say when they were written', () => {
    const phone = phoneWithSkew(45_000);
    phone.answer(MAX_ROUND_TRIP_MS + 1, 10);
    expect(phone.clock.offsetMs()).toBe(0);

    phone.answer(100);
    const settled = phone.clock.offsetMs();
    // A slow answer whose header was written long after sending would pull the estimate by seconds.
    for (let i = 0; i < 3; i += 1) phone.answer(MAX_ROUND_TRIP_MS + 500, MAX_ROUND_TRIP_MS + 400);
    expect(phone.clock.offsetMs()).toBe(settled);
  });

  it.each<[string, string | null | undefined]>([
    ['no header', null],
    ['an absent header', undefined],
    ['an empty header', ''],
    ['a word', 'soon'],
    ['an ISO date', '2026-12-23T08:10:00Z'],
    ['an impossible day', 'Tue, 31 Feb 2026 08:00:00 GMT'],
    ['a number', '1798012800'],
  ])('ignores %s', (_label, header) => {
    const clock = createServerClock({ phoneNow: () => SERVER_START });
    clock.observe(header, SERVER_START - 50, SERVER_START);
    expect(clock.offsetMs()).toBe(0);
  });

  it.each([
    ['a negative round trip', 0, -10],
    ['an unreadable send time', Number.NaN, 0],
  ])('ignores an answer with %s', (_label, sentAt, receivedAt) => {
    const clock = createServerClock({ phoneNow: () => SERVER_START });
    clock.observe(dateAt(SERVER_START + 60_000), SERVER_START + sentAt, SERVER_START + receivedAt);
    expect(clock.offsetMs()).toBe(0);
  });

  it('holds steady under network jitter and the whole-second Date, instead of following each answer', () => {
    const skew = -45_000;
    // Seeded, so the jitter is the same on every run.
    const next = seededRandom(19);
    const phone = phoneWithSkew(skew);
    const offsets: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      phone.wait(Math.floor(next() * 20_000));
      const roundTrip = 10 + Math.floor(next() * 900);
      phone.answer(roundTrip, Math.floor(next() * roundTrip));
      offsets.push(phone.clock.offsetMs());
      expect(Math.abs(error(phone, skew))).toBeLessThanOrEqual(1_000);
    }
    const moves = offsets.filter((offset, i) => i > 0 && offset !== offsets[i - 1]).length;
    expect(moves).toBeLessThanOrEqual(8);
    expect(Math.abs(error(phone, skew))).toBeLessThanOrEqual(300);
  });

  it('follows the phone clock being set, but not one stray answer', () => {
    const phone = phoneWithSkew(45_000);
    for (let i = 0; i < 5; i += 1) {
      phone.wait(3_300);
      phone.answer();
    }
    const settled = phone.clock.offsetMs();

    // A cached answer from ten minutes ago, then honest ones again.
    const sentAt = phone.time;
    phone.clock.observe(dateAt(sentAt - 45_000 - 600_000), sentAt, sentAt + 50);
    expect(phone.clock.offsetMs()).toBe(settled);
    phone.answer();
    expect(phone.clock.offsetMs()).toBe(settled);

    // The driver sets the phone 45 s behind instead: two answers that agree with each other win.
    phone.time -= 90_000;
    const skew = -45_000;
    phone.wait(1_000);
    const answer = (writtenAfter: number) => {
      const sent = phone.time;
      phone.time += 80;
      phone.clock.observe(dateAt(sent + writtenAfter - skew), sent, phone.time);
    };
    answer(40);
    expect(phone.clock.offsetMs()).toBe(settled);
    phone.wait(2_500);
    answer(40);
    expect(Math.abs(error(phone, skew))).toBeLessThanOrEqual(1_000);
  });
});
