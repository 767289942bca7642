import type { CallState } from '../callEngine';

type CallPhase = CallState['phase'];

/** The phases in which a call rings or holds the microphone. */
const CALL_PHASES: ReadonlySet<CallPhase> = new Set<CallPhase>([
  'outgoing',
  'incoming',
  'connecting',
  'active',
  'reconnecting',
]);

/**
 * Hears the call engine's states and tells the listener each time a call starts ringing or moves on
 * towards being connected (each change of phase within a call), never twice for one phase.
 */
export function whenCallTakesMicrophone(
  subscribe: (listener: (state: CallState) => void) => () => void,
  listener: () => void,
): () => void {
  let previous: CallPhase | null = null;
  return subscribe(({ phase }) => {
    const entered = phase !== previous && CALL_PHASES.has(phase);
    previous = phase;
    if (entered) listener();
  });
}
