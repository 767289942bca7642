import fc from 'fast-check';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { chatCopy } from '@/comms/chat/chatCopy';
import { decodeChatList } from '@/comms/chatModel';
import { RideChat } from '@/comms/RideChat';
import { rideChatService } from '@/comms/rideChatService';
import { fakeChat } from '@/comms/testing/fakeRideChatService';
import { fakeRideEvents } from '@/comms/testing/fakeRideEvents';
import { right } from './malformed';
import { chatListPayload, chatMessageRecord } from './records';
import { checkEachCase, expectSoundScreen } from './screenCheck';

// The ride chat panel of either edition fed malformed lists and realtime events. Use from a test file
// that mocks `@/comms/rideChatService` with the fake chat service and `@/trip/realtime` with the fake
// ride events (and, for the mini edition, the build information).

const RIDE_ID = 'r-fuzz';

const chatWorld = fc.record({
  list: chatListPayload,
  pushed: fc.array(chatMessageRecord, { maxLength: 3 }),
  readAt: right.date(),
});

async function settle(): Promise<void> {
  for (let step = 0; step < 12; step += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Opens the panel on each generated conversation, then delivers the pushed messages and a read receipt. */
export async function checkRideChat(): Promise<void> {
  await checkEachCase(chatWorld, async ({ list, pushed, readAt }) => {
    fakeChat.reset();
    jest.spyOn(rideChatService, 'list').mockImplementation(async () => decodeChatList(structuredClone(list)));
    render(createElement(RideChat, { rideId: RIDE_ID }));
    await settle();
    expectSoundScreen();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${chatCopy.open}`) }));
    await settle();
    expectSoundScreen();
    act(() => {
      pushed.forEach((message) => fakeRideEvents.message(RIDE_ID, message));
      fakeRideEvents.read(RIDE_ID, readAt as string);
    });
    await settle();
    expectSoundScreen();
  });
}

/** The fake clock of the cases. */
export function setUpRideChatFuzz(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  });

  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
