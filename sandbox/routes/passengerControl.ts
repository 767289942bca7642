/*
 * Reads and changes the settings of the simulated passenger. A change may name any subset of them:
 * the members present are collected, checked together with the settings in force and then applied,
 * so a refused request changes nothing.
 */
import { ok, type Answer } from '../http/envelope';
import type { RequestContext, Route } from '../http/router';
import { BodyReader } from '../http/validate';
import type { PassengerSettings } from '../passenger/passenger';

/** The longest delay a setting takes: a passenger slower than this looks broken, not slow. */
const MAX_DELAY_MS = 120_000;

function configure(ctx: RequestContext): Answer {
  const reader = new BodyReader(ctx.body);
  // Holds just the members that were sent; an absent one must not overwrite its setting with
  // undefined.
  const change: Partial<PassengerSettings> = {};
  const enabled = reader.optionalBoolean('enabled');
  if (enabled !== undefined) change.enabled = enabled;
  const statusMessages = reader.optionalBoolean('status_messages');
  if (statusMessages !== undefined) change.status_messages = statusMessages;
  const delays = ['read_delay_ms', 'reply_min_ms', 'reply_max_ms', 'status_delay_ms'] as const;
  for (const name of delays) {
    const value = reader.optionalNumber(name, { min: 0, max: MAX_DELAY_MS, integer: true });
    if (value !== undefined) change[name] = value;
  }
  const voiceShare = reader.optionalNumber('voice_share', { min: 0, max: 1 });
  if (voiceShare !== undefined) change.voice_share = voiceShare;
  // The two reply limits are compared after merging, because a request may send one of them. With
  // a stored maximum of 5000, sending a minimum of 8000 alone is refused, and the problem is put
  // on reply_max_ms.
  const merged = { ...ctx.world.passenger.current(), ...change };
  if (merged.reply_min_ms > merged.reply_max_ms) {
    reader.problem('reply_max_ms', `Must be at least reply_min_ms (${merged.reply_min_ms}).`);
  }
  reader.done();
  return ok(ctx.world.passenger.configure(change));
}

export const passengerControlRoutes: readonly Route[] = [
  { method: 'GET', path: '/passenger', access: 'public', handle: (ctx) => ok(ctx.world.passenger.current()) },
  { method: 'POST', path: '/passenger', access: 'public', handle: configure },
];
