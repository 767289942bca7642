/*
 * Walks the whole chat panel once in the mini edition and compares its visible and spoken texts
 * with literal Burmese strings. The fakes hold the conversation, the unread count and the
 * microphone state, so each is set just before the step that reads it. The steps build on one
 * another: the sheet opened in the middle stays open for the failed send and the refused
 * microphone.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { networkError } from '@/api/apiError';
import { fakeAudio } from '@/platform/testing/fakeAudio';
import { burmeseChatCopy } from './chat/chatCopy';
import { RideChat } from './RideChat';
import { fakeChat } from './testing/fakeRideChatService';
import { press, settle } from './testing/screenSteps';

jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'));
jest.mock('@/comms/rideChatService', () => jest.requireActual('@/comms/testing/fakeRideChatService'));
jest.mock('@/trip/realtime', () => jest.requireActual('@/comms/testing/fakeRideEvents'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/testing/fakeAudio'));
jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));

const RIDE = 'r-mini';

beforeEach(() => {
  // The clock is fixed before the component mounts, so its timers run on fake time from the start.
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:30:00.000Z') });
  fakeChat.reset();
  fakeAudio.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the chat of the mini-only edition', () => {
  it('speaks Burmese from the entry button to the failed message', async () => {
    fakeChat.riderSays(RIDE, 'ဂိတ်မှာ ရှိပါတယ်');
    fakeChat.setUnread(RIDE, 12);
    render(<RideChat rideId={RIDE} />);
    await settle();
    // Twelve unread gives two forms in one name: the badge stops at 9+, while the spoken part
    // keeps the exact 12.
    const entry = screen.getByRole('button', { name: 'ခရီးသည်ကို စာပို့မယ်, 9+, စာအသစ် 12 စောင်' });
    expect(within(entry).getByText('9+')).toBeOnTheScreen();

    await press(/^ခရီးသည်ကို စာပို့မယ်/);
    expect(screen.getByRole('heading', { name: 'ခရီးသည်နှင့် စာတိုများ' })).toBeOnTheScreen();
    expect(screen.getByText('ခရီးသည်')).toBeOnTheScreen();
    expect(screen.getByLabelText('စာရိုက်ပါ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'အသံစာ ပြောမယ်' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ပိတ်မယ်' })).toBeOnTheScreen();
    for (const reply of burmeseChatCopy.quick) expect(screen.getByRole('button', { name: reply })).toBeOnTheScreen();
    const chip = screen.getByRole('button', { name: 'ရောက်ပါပြီ' });
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({ backgroundColor: '#E9EEFA' });

    fakeChat.fail('send', networkError(), 1);
    // Only the next send fails; the quick reply pressed below is the message that uses it up.
    await press('၂ မိနစ်အတွင်း ရောက်ပါမယ်');
    expect(screen.getByText('မပို့ရသေးပါ။ ထပ်ပို့ရန် နှိပ်ပါ။')).toBeOnTheScreen();

    fakeAudio.setMicrophone('blocked');
    await press('အသံစာ ပြောမယ်');
    expect(screen.getByText('အသံစာ ပို့ရန် မိုက်ခရိုဖုန်းကို ခွင့်ပြုပါ။')).toBeOnTheScreen();
  });
});
