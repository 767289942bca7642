// Steps of the chat's screen tests, run under fake timers.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Lets answers, and the steps that wait on them, run without moving the clock. */
export async function settle(): Promise<void> {
  for (let step = 0; step < 12; step += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Moves the fake clock, running timers and the work they start. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

/** Presses the button of that name and lets what it starts settle. */
export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}
