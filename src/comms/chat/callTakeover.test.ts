/*
 * Runs the takeover rule against a hand-made subscription, publishing phase sequences and counting
 * the listener's calls. A table pairs sequences with expected counts; a separate case checks that
 * the unsubscribe operation is passed through.
 */
import { IDLE_CALL_STATE, type CallState } from '../callEngine';
import { whenCallTakesMicrophone } from './callTakeover';

type Phase = CallState['phase'];

/** Feeds the phases to the rule as the engine would publish them; how many times the listener heard. */
function heard(phases: Phase[]): number {
  // Replaced while the rule subscribes, which it does synchronously; otherwise the loop would
  // publish to this no-op and count 0.
  let publish: (state: CallState) => void = () => undefined;
  const listener = jest.fn();
  whenCallTakesMicrophone((subscriber) => {
    publish = subscriber;
    return () => undefined;
  }, listener);
  for (const phase of phases) publish({ ...IDLE_CALL_STATE, phase });
  return listener.mock.calls.length;
}

describe('when a call takes the microphone', () => {
  // The first phase is compared with null, so a leading 'active' counts. In active, reconnecting,
  // active the previous phase differs each time, giving 3.
  it.each<[string, Phase[], number]>([
    ['no call', ['idle', 'idle'], 0],
    ['a rider call that rings', ['idle', 'incoming'], 1],
    ['a driver call that rings', ['idle', 'outgoing'], 1],
    ['a call answered and connected', ['idle', 'incoming', 'connecting', 'active'], 3],
    ['the same phase published again (mute, speaker)', ['active', 'active', 'active'], 1],
    ['a call that ended and a new one', ['active', 'ended', 'idle', 'incoming'], 2],
    ['a connection lost and back', ['active', 'reconnecting', 'active'], 3],
  ])('%s', (_case, phases, times) => {
    expect(heard(phases)).toBe(times);
  });

  it('hands back the engine’s own unsubscribe', () => {
    const unsubscribe = jest.fn();
    const stop = whenCallTakesMicrophone(() => unsubscribe, jest.fn());
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
