// What the driver reads when a gate check-in or check-out fails. Pure: no React, no platform.

import { failureText } from '@/api/apiError';

/** The refusal codes of the gate operations that the driver reads in words of the app's own. */
export type GateErrorCode =
  | 'MOCK_LOCATION'
  | 'NOT_AT_GATE'
  | 'LOCATION_REQUIRED'
  | 'NOT_ONLINE'
  | 'ON_RIDE'
  | 'GATE_CLOSED'
  | 'GATE_FULL'
  | 'NOT_CHECKED_IN'
  | 'PREPAID_LOW';

/** The driver's messages for the refusal codes of the gate operations. */
export const gateErrorCopy: Readonly<Record<GateErrorCode, string>> = Object.freeze({
  /** A fake-location app is on in the phone; check-in works only after it is turned off. */
  MOCK_LOCATION: 'ဖုန်းတွင် တည်နေရာအတု (Fake GPS) App ဖွင့်ထားပါတယ်။ ပိတ်ပြီးမှ ဂိတ်တွင် ဝင်နိုင်ပါမယ်။',
  /** Still too far from the gate; go near it and try again. */
  NOT_AT_GATE: 'ဂိတ်နှင့် အကွာအဝေး များနေပါသေးတယ်။ ဂိတ်အနီးသို့ သွားပြီး ထပ်ကြိုးစားပါ။',
  /** The phone's GPS position is not there yet; keep the app open, turn location on and try again. */
  LOCATION_REQUIRED: 'ဖုန်း၏ GPS တည်နေရာ မရသေးပါ။ App ကို ဖွင့်ထားပြီး တည်နေရာ ဖွင့်ကာ ထပ်ကြိုးစားပါ။',
  /** Go online before checking in. */
  NOT_ONLINE: 'ဂိတ်တွင် မဝင်မီ အွန်လိုင်း ဖွင့်ပါ။',
  /** Check-in works only after the current trip. */
  ON_RIDE: 'လက်ရှိ ခရီး ပြီးမှ ဂိတ်တွင် ဝင်နိုင်ပါမယ်။',
  /** This gate is closed now. */
  GATE_CLOSED: 'ဤဂိတ် ယခု ပိတ်ထားပါတယ်။',
  /** This gate is full. */
  GATE_FULL: 'ဤဂိတ် ပြည့်နေပါတယ်။',
  /** You are not checked in at a gate. */
  NOT_CHECKED_IN: 'ဂိတ်တွင် ဝင်ထားခြင်း မရှိပါ။',
  /** Not enough prepaid credit; top up at the Nurvo office. */
  PREPAID_LOW: 'ကြိုတင်ငွေ မလုံလောက်ပါ။ Nurvo ရုံးတွင် ငွေဖြည့်ပါ။',
});

/** Something went wrong. Please try again. */
export const GATE_FALLBACK_MESSAGE = 'တစ်ခုခု မှားသွားပါတယ်။ ထပ်ကြိုးစားပါ။';

const codeOf = (error: unknown): string | undefined => {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * A listed refusal code speaks with its own message; anything else with the failure's message, or
 * the general one when it has none.
 */
export function gateErrorMessage(error: unknown): string {
  const code = codeOf(error);
  // Own members only, so a code such as "constructor" never reaches Object.prototype.
  if (code !== undefined && Object.prototype.hasOwnProperty.call(gateErrorCopy, code)) {
    return gateErrorCopy[code as GateErrorCode];
  }
  return failureText(error, GATE_FALLBACK_MESSAGE);
}
