import type { CallEvent } from '@/trip/realtime';

// Use with `jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeCallEvents'))`:
// the realtime channel's call listener set, fed by the test with event data as the server sends it.

const listeners = new Set<(event: CallEvent) => void>();

export function onCallEvent(listener: (event: CallEvent) => void): () => void {
  const entry = (event: CallEvent) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export const fakeCallEvents = {
  emit(event: CallEvent): void {
    [...listeners].forEach((listener) => listener(event));
  },
  listenerCount: () => listeners.size,
  reset(): void {
    listeners.clear();
  },
};
