import { environment } from '@/core/environment';
import type { CallEndReason } from '../callEngine';

/** Every text of the call interface; one table per edition, of the same shape. */
export interface CallCopy {
  /** Text and spoken label of the call button. */
  button: string;
  /** Name shown when no peer name is given. */
  yourDriver: string;
  /** Status while the driver's call rings. */
  calling: string;
  /** Status while the rider's call rings. */
  incoming: string;
  /** Status while connecting. */
  connecting: string;
  /** Status while reconnecting. */
  reconnecting: string;
  /** Label of the answer control. */
  accept: string;
  /** Label of the decline control. */
  decline: string;
  /** Label of the end-call control. */
  end: string;
  /** Label of the mute control when not muted. */
  mute: string;
  /** Label of the mute control when muted. */
  unmute: string;
  /** Label of the speaker control. */
  speaker: string;
  /** Privacy line under the status. */
  private: string;
  /** What the overlay shows after a call, by end reason. */
  ended: Readonly<Record<CallEndReason, string>>;
}

export const englishCallCopy: CallCopy = Object.freeze({
  button: 'Call passenger',
  yourDriver: 'Your passenger',
  calling: 'Calling…',
  incoming: 'Passenger is calling',
  connecting: 'Connecting…',
  reconnecting: 'Weak signal. Reconnecting…',
  accept: 'Answer',
  decline: 'Decline',
  end: 'End call',
  mute: 'Mute',
  unmute: 'Unmute',
  speaker: 'Speaker',
  private: 'Phone numbers stay private on both sides. Calls are not recorded. Use the speaker while driving.',
  ended: Object.freeze({
    hangup: 'Call ended',
    declined: 'Call declined',
    no_answer: 'No answer',
    busy: 'Already on a call',
    unavailable: 'Calls work only during the trip',
    no_microphone: 'Allow the microphone to make calls',
    connection_lost: 'Call dropped. The network is weak',
    failed: 'Could not connect the call',
    remote_ended: 'Call ended',
    cancelled: 'Call cancelled',
    missed: 'Missed call',
  }),
});

export const burmeseCallCopy: CallCopy = Object.freeze({
  button: 'ခရီးသည်ကို ဖုန်းခေါ်မယ်',
  yourDriver: 'သင့်ခရီးသည်',
  calling: 'ခေါ်နေပါတယ်…',
  incoming: 'ခရီးသည်ထံမှ ဖုန်းဝင်လာပါတယ်',
  connecting: 'ချိတ်ဆက်နေပါတယ်…',
  reconnecting: 'လိုင်းအားနည်းနေပါတယ်။ ပြန်ချိတ်နေပါတယ်…',
  accept: 'ဖုန်းကိုင်မယ်',
  decline: 'မကိုင်ပါ',
  end: 'ဖုန်းချမယ်',
  mute: 'အသံပိတ်',
  unmute: 'အသံဖွင့်',
  speaker: 'စပီကာ',
  private: 'ဖုန်းနံပါတ်ကို နှစ်ဖက်စလုံး မမြင်ရပါ။ အသံမဖမ်းပါ။ ကားမောင်းနေစဉ် စပီကာ သုံးပါ။',
  ended: Object.freeze({
    hangup: 'ဖုန်းပြောပြီးပါပြီ',
    declined: 'ဖုန်းမကိုင်ပါ',
    no_answer: 'ဖုန်းမကိုင်ပါ',
    busy: 'ဖုန်းပြောနေဆဲ ဖြစ်ပါတယ်',
    unavailable: 'ခရီးစဉ်အတွင်းမှာသာ ဖုန်းခေါ်နိုင်ပါတယ်',
    no_microphone: 'ဖုန်းခေါ်ရန် မိုက်ခရိုဖုန်းကို ခွင့်ပြုပါ',
    connection_lost: 'လိုင်းအားနည်းလို့ ဖုန်းပြတ်သွားပါတယ်',
    failed: 'ဖုန်း ချိတ်ဆက်လို့ မရပါ',
    remote_ended: 'ဖုန်းပြောပြီးပါပြီ',
    cancelled: 'ဖုန်းခေါ်မှု ရပ်လိုက်ပါပြီ',
    missed: 'လွတ်သွားသော ဖုန်း',
  }),
});

/** The texts of this build's edition. */
export const callCopy: CallCopy = environment.miniOnly ? burmeseCallCopy : englishCallCopy;
