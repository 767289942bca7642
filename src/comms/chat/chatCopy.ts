import { environment } from '@/core/environment';

/** Every text of the ride chat panel; one table per edition, of the same shape. */
export interface ChatCopy {
  /** Entry button text; with the unread count also its spoken label. */
  open: string;
  /** Sheet title. */
  title: string;
  /** Placeholder and spoken label of the text field. */
  placeholder: string;
  /** Spoken label of the send button. */
  send: string;
  /** Status line of a pending message being sent. */
  sending: string;
  /** Status line of a pending message whose send failed. */
  failed: string;
  /** Note in an empty chat. */
  empty: string;
  /** Note when the chat no longer accepts messages. */
  closed: string;
  /** Name line above each of the rider's messages. */
  other: string;
  /** Spoken label of the close button. */
  close: string;
  /** Note when the list cannot be loaded and nothing is shown yet. */
  loadFailed: string;
  /** Spoken label of the microphone button. */
  record: string;
  /** Text of the recording bar. */
  recording: string;
  /** Spoken label of the send button while recording. */
  sendVoice: string;
  /** Spoken label of the discard button while recording. */
  cancelVoice: string;
  /** Word before a voice note's duration. */
  voice: string;
  /** Spoken label part of a voice note not playing. */
  play: string;
  /** Spoken label part of the voice note playing. */
  stop: string;
  /** Body of a voice note no longer available. */
  voiceExpired: string;
  /** Notice after a recording shorter than the minimum. */
  tooShort: string;
  /** Notice when the microphone is refused or cannot start. */
  micNeeded: string;
  /** Notice when a voice note cannot be played. */
  playFailed: string;
  /** Delivery mark when `deliveryState` gives "seen". */
  seen: string;
  /** Delivery mark when `deliveryState` gives "sent". */
  sent: string;
  /** The spoken count of unread messages. */
  unread: (count: number) => string;
  /** Beside the text field as a message nears its limit: its length and the limit. */
  length: (count: number, limit: number) => string;
  /** The four quick replies, in the order shown. */
  quick: readonly [string, string, string, string];
}

export const englishChatCopy: ChatCopy = Object.freeze({
  open: 'Message passenger',
  title: 'Messages with your passenger',
  placeholder: 'Write a message',
  send: 'Send',
  sending: 'Sending…',
  failed: 'Not sent. Tap to try again.',
  empty: 'Send the passenger a short text or voice message. Do not type while driving.',
  closed: 'Chat ends when the trip ends. You can still read the messages.',
  other: 'Passenger',
  close: 'Close',
  loadFailed: 'Messages could not load. Check your internet.',
  record: 'Record a voice message',
  recording: 'Recording',
  sendVoice: 'Send voice message',
  cancelVoice: 'Delete recording',
  voice: 'Voice message',
  play: 'Play',
  stop: 'Stop',
  voiceExpired: 'Voice message no longer available',
  tooShort: 'Hold on a little longer. The message was too short.',
  micNeeded: 'Allow the microphone to record a voice message.',
  playFailed: 'Could not play the voice message. Check your internet.',
  seen: 'Seen',
  sent: 'Sent',
  unread: (count: number) => (count === 1 ? '1 new message' : `${count} new messages`),
  length: (count: number, limit: number) => `${count}/${limit}`,
  quick: Object.freeze([
    "I'm here",
    'Arriving in 2 minutes',
    'Stuck in traffic, a little late',
    'Where are you waiting?',
  ] as const),
});

export const burmeseChatCopy: ChatCopy = Object.freeze({
  open: 'ခရီးသည်ကို စာပို့မယ်',
  title: 'ခရီးသည်နှင့် စာတိုများ',
  placeholder: 'စာရိုက်ပါ',
  send: 'ပို့မယ်',
  sending: 'ပို့နေပါတယ်…',
  failed: 'မပို့ရသေးပါ။ ထပ်ပို့ရန် နှိပ်ပါ။',
  empty: 'ခရီးသည်ကို စာတို (သို့) အသံစာ ပို့နိုင်ပါတယ်။ ကားမောင်းနေစဉ် စာမရိုက်ပါနှင့်။',
  closed: 'ခရီးပြီးရင် စာပို့လို့ မရတော့ပါ။ စာဟောင်းများကို ဖတ်နိုင်ပါတယ်။',
  other: 'ခရီးသည်',
  close: 'ပိတ်မယ်',
  loadFailed: 'စာများ မဖွင့်နိုင်ပါ။ အင်တာနက်ကို စစ်ကြည့်ပါ။',
  record: 'အသံစာ ပြောမယ်',
  recording: 'အသံဖမ်းနေပါတယ်',
  sendVoice: 'အသံစာ ပို့မယ်',
  cancelVoice: 'အသံဖမ်းထားတာ ဖျက်မယ်',
  voice: 'အသံစာ',
  play: 'ဖွင့်မယ်',
  stop: 'ရပ်မယ်',
  voiceExpired: 'ဤအသံစာကို နားထောင်လို့ မရတော့ပါ',
  tooShort: 'အသံစာ တိုလွန်းပါတယ်။ နည်းနည်း ပိုပြောပါ။',
  micNeeded: 'အသံစာ ပို့ရန် မိုက်ခရိုဖုန်းကို ခွင့်ပြုပါ။',
  playFailed: 'အသံစာ မဖွင့်နိုင်ပါ။ အင်တာနက်ကို စစ်ကြည့်ပါ။',
  seen: 'ဖတ်ပြီး',
  sent: 'ပို့ပြီး',
  unread: (count: number) => `စာအသစ် ${count} စောင်`,
  length: (count: number, limit: number) => `${count}/${limit}`,
  quick: Object.freeze([
    'ရောက်ပါပြီ',
    '၂ မိနစ်အတွင်း ရောက်ပါမယ်',
    'လမ်းပိတ်နေလို့ နည်းနည်း နောက်ကျပါမယ်',
    'ဘယ်နေရာမှာ စောင့်နေပါသလဲ',
  ] as const),
});

/** The mini-only edition speaks Burmese in the chat; the general edition English. */
export const chatCopy: ChatCopy = environment.miniOnly ? burmeseChatCopy : englishChatCopy;
