// Steps of a screen test under jest's fake timers.
import { act } from '@testing-library/react-native';

/**
 * Lets pending answers, and the zero-delay timers they schedule (the query cache notifies through
 * those), settle without moving the clock. A few rounds: an answer reaches the screen through several
 * promise steps.
 */
export async function settle(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the clock, running the timers due and then settling the work they start. */
export async function advance(ms: number, rounds = 6): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle(rounds);
}
