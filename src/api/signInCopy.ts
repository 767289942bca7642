/*
 * Turns a sign-in failure of any kind into one sentence for the driver. Both message functions
 * look the error code up in their table first and turn to the HTTP status only when the code has
 * no row. The Burmese one hands what is left to the English one, which ends in the error's own
 * message or a fixed sentence.
 */
import { accessDeniedMessage, ApiError, failureText } from './apiError';

/**
 * Used when a 429 names no wait.
 */
const DEFAULT_WAIT_SECONDS = 60;

/**
 * `??` and not `||`, so that a wait of 0 seconds stays 0 instead of becoming 60.
 */
const waitSeconds = (error: ApiError): number => error.retryAfterSeconds ?? DEFAULT_WAIT_SECONDS;

/**
 * The own-property check keeps a code such as `constructor` from finding a member inherited from
 * Object.prototype.
 */
const lookup = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

const ENGLISH: Readonly<Record<string, string>> = {
  EMAIL_CODE_INVALID: 'That code is not right, or it was already used. Check the latest code we sent and try again.',
  EMAIL_CODE_EXPIRED: 'That code has expired. Send a new one.',
  EMAIL_UNAVAILABLE: 'Sign-in codes cannot be sent right now. Try again shortly or contact Nurvo driver support.',
  VALIDATION_ERROR: 'Enter a valid email address or mobile number.',
};

const englishTooManyAttempts = (seconds: number): string =>
  `Too many attempts. Wait ${seconds} seconds, then try again.`;

const ENGLISH_FALLBACK = 'Sign-in failed. Try again.';

/** The sign-in failure as the general edition words it. */
export function emailLoginMessage(error: unknown): string {
  if (error instanceof ApiError) {
    const known = lookup(ENGLISH, error.code);
    if (known !== undefined) return known;
    // Stands after the table, so a listed code keeps its specific text whatever its status.
    if (error.status === 401 || error.status === 403) return accessDeniedMessage(error);
    if (error.status === 429) return englishTooManyAttempts(waitSeconds(error));
  }
  return failureText(error, ENGLISH_FALLBACK);
}

const CODE_INVALID_MY = 'ကုဒ် မမှန်ပါ (သို့) သုံးပြီးသား ဖြစ်နေပါတယ်။ နောက်ဆုံးပို့ထားသော ကုဒ်ကို ရိုက်ပါ။';
const CODE_EXPIRED_MY = 'ကုဒ် သက်တမ်းကုန်သွားပါပြီ။ ကုဒ်အသစ် တောင်းပါ။';

/**
 * E-mail and SMS codes share the invalid and expired texts; English has no OTP rows and shows the
 * server's message for them.
 */
const BURMESE: Readonly<Record<string, string>> = {
  EMAIL_CODE_INVALID: CODE_INVALID_MY,
  EMAIL_CODE_EXPIRED: CODE_EXPIRED_MY,
  OTP_INVALID: CODE_INVALID_MY,
  OTP_EXPIRED: CODE_EXPIRED_MY,
  EMAIL_UNAVAILABLE: 'ကုဒ် ယခု မပို့နိုင်ပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ (သို့) Nurvo ကို ဆက်သွယ်ပါ။',
  SMS_UNAVAILABLE: 'SMS ကုဒ် ယခု မပို့နိုင်ပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ (သို့) Nurvo ကို ဆက်သွယ်ပါ။',
  VALIDATION_ERROR: 'ဖုန်းနံပါတ် (သို့) အီးမေးလ် မှန်ကန်စွာ ရိုက်ပါ။',
  NETWORK_ERROR: 'အင်တာနက် မရပါ။ ချိတ်ဆက်မှုကို စစ်ပြီး ထပ်ကြိုးစားပါ။',
  TIMEOUT: 'အင်တာနက် နှေးနေပါတယ်။ ထပ်ကြိုးစားပါ။',
};

const burmeseTooManyAttempts = (seconds: number): string => `ကြိုးစားမှု များလွန်းပါတယ်။ ${seconds} စက္ကန့် စောင့်ပြီးမှ ထပ်ကြိုးစားပါ။`;

const NO_PERMISSION_MY = 'ဤအကောင့်ဖြင့် Nurvo Mini ယာဉ်မောင်း အဖြစ် ဝင်ခွင့် မရှိပါ။ Nurvo ရုံးကို ဆက်သွယ်ပါ။';

const SERVER_TROUBLE_MY = 'Nurvo ဆာဗာ ခဏ အဆင်မပြေပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ။';

/** The sign-in failure as the mini-only edition words it; what it has no text for falls to English. */
export function emailLoginMessageMy(error: unknown): string {
  if (error instanceof ApiError) {
    const known = lookup(BURMESE, error.code);
    if (known !== undefined) return known;
    if (error.status === 429) return burmeseTooManyAttempts(waitSeconds(error));
    if (error.status === 401 || error.status === 403) return NO_PERMISSION_MY;
    if (error.status >= 500) return SERVER_TROUBLE_MY;
  }
  // Every code in the English table also has a Burmese row, and 401, 403 and 429 have returned
  // above, so an ApiError that gets here, such as a 409, ends in `failureText`.
  return emailLoginMessage(error);
}
