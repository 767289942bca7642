/*
 * Pins the exact sentence a driver reads after a failed sign-in, in the English and the Burmese
 * wording. Each table row builds one failure, passes it to a message function and compares the
 * result with a literal text kept here, so a change of wording has to be made in both places.
 * Together the rows fix the order of the choices: a known error code first, then the HTTP status,
 * then the error's own message, and last a general sentence.
 */
import { ApiError } from './apiError';
import { emailLoginMessage, emailLoginMessageMy } from './signInCopy';

/**
 * `network` and `timeout` serve twice: their rows pass them in as the error's message and expect
 * them back unchanged, because the English rule has no text of its own for those two codes.
 */
const EN = {
  codeInvalid: 'That code is not right, or it was already used. Check the latest code we sent and try again.',
  codeExpired: 'That code has expired. Send a new one.',
  unavailable: 'Sign-in codes cannot be sent right now. Try again shortly or contact Nurvo driver support.',
  validation: 'Enter a valid email address or mobile number.',
  tenantForbidden: 'This driver account belongs to another brand. Switch the Nurvo Taxi / Nurvo Mini tab on sign-in.',
  forbidden: 'This account cannot use the Driver app. Sign in with an approved driver credential.',
  unauthorized: 'Your driver session ended. Sign in again to go online.',
  network: 'Unable to reach Nurvo. Check your connection and retry.',
  timeout: 'The request timed out.',
  fallback: 'Sign-in failed. Try again.',
};

/**
 * Here `network` and `timeout` must win over the English message their rows carry, since both
 * codes have a Burmese text.
 */
const MY = {
  codeInvalid: 'ကုဒ် မမှန်ပါ (သို့) သုံးပြီးသား ဖြစ်နေပါတယ်။ နောက်ဆုံးပို့ထားသော ကုဒ်ကို ရိုက်ပါ။',
  codeExpired: 'ကုဒ် သက်တမ်းကုန်သွားပါပြီ။ ကုဒ်အသစ် တောင်းပါ။',
  unavailable: 'ကုဒ် ယခု မပို့နိုင်ပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ (သို့) Nurvo ကို ဆက်သွယ်ပါ။',
  smsUnavailable: 'SMS ကုဒ် ယခု မပို့နိုင်ပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ (သို့) Nurvo ကို ဆက်သွယ်ပါ။',
  validation: 'ဖုန်းနံပါတ် (သို့) အီးမေးလ် မှန်ကန်စွာ ရိုက်ပါ။',
  network: 'အင်တာနက် မရပါ။ ချိတ်ဆက်မှုကို စစ်ပြီး ထပ်ကြိုးစားပါ။',
  timeout: 'အင်တာနက် နှေးနေပါတယ်။ ထပ်ကြိုးစားပါ။',
  noPermission: 'ဤအကောင့်ဖြင့် Nurvo Mini ယာဉ်မောင်း အဖြစ် ဝင်ခွင့် မရှိပါ။ Nurvo ရုံးကို ဆက်သွယ်ပါ။',
  serverTrouble: 'Nurvo ဆာဗာ ခဏ အဆင်မပြေပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ။',
};

/**
 * Rebuilt here because the module exports only its two message functions. The seconds are part of
 * the compared text, so a wrong wait fails the row.
 */
const tooMany = (seconds: number) => `Too many attempts. Wait ${seconds} seconds, then try again.`;
const tooManyMy = (seconds: number) => `ကြိုးစားမှု များလွန်းပါတယ်။ ${seconds} စက္ကန့် စောင့်ပြီးမှ ထပ်ကြိုးစားပါ။`;

/**
 * The default message works as a marker: a row that expects another text shows that the server's
 * words were passed over, and the CONFLICT row shows that they came through. Leaving out
 * `retryAfter` gives an error that names no wait.
 */
const err = (code: string, status: number, message = 'Server words.', retryAfter?: number) =>
  new ApiError(code, message, status, {}, undefined, retryAfter);

describe('emailLoginMessage', () => {
  // Neighbouring rows often differ in one thing only. A 403 with an unlisted code shows its own
  // message, and the general refusal when that message is empty. Retry-After 0 stays 0 and is not
  // replaced by 60. The plain object carries a known `code` but still gets the fallback, since
  // only an ApiError has its code looked up.
  it.each<[string, unknown, string]>([
    ['a wrong or used code', err('EMAIL_CODE_INVALID', 400), EN.codeInvalid],
    ['an expired code', err('EMAIL_CODE_EXPIRED', 400), EN.codeExpired],
    ['codes cannot be sent', err('EMAIL_UNAVAILABLE', 503), EN.unavailable],
    ['a refused identifier', err('VALIDATION_ERROR', 422), EN.validation],
    ['a brand refusal', err('TENANT_FORBIDDEN', 403), EN.tenantForbidden],
    [
      'a 403 without a known code, with a message',
      err('MINI_MEMBERSHIP_REQUIRED', 403, 'Not a mini driver.'),
      'Not a mini driver.',
    ],
    ['a 403 without a message', err('HTTP_403', 403, ''), EN.forbidden],
    ['a 401', err('TOKEN_DEAD', 401), EN.unauthorized],
    ['a 429 with Retry-After 42', err('RATE_LIMITED', 429, 'Slow.', 42), tooMany(42)],
    ['a 429 without Retry-After', err('RATE_LIMITED', 429, 'Slow.'), tooMany(60)],
    ['a 429 with Retry-After 0', err('RATE_LIMITED', 429, 'Slow.', 0), tooMany(0)],
    ['a phone-flow code shows the server text', err('OTP_INVALID', 400, 'Wrong SMS code.'), 'Wrong SMS code.'],
    ['a network failure', err('NETWORK_ERROR', 0, EN.network), EN.network],
    ['a time-out', err('TIMEOUT', 408, EN.timeout), EN.timeout],
    [
      'a refusal of the app itself',
      new Error('This app is only for Nurvo Mini / Kavo drivers.'),
      'This app is only for Nurvo Mini / Kavo drivers.',
    ],
    ['an ApiError without a message', err('HTTP_500', 500, ''), EN.fallback],
    ['a plain error without a message', new Error(), EN.fallback],
    ['something that is not an error', { code: 'EMAIL_CODE_INVALID' }, EN.fallback],
    ['nothing', undefined, EN.fallback],
  ])('%s', (_label, error, expected) => {
    expect(emailLoginMessage(error)).toBe(expected);
  });
});

describe('emailLoginMessageMy', () => {
  // The code is tried before the status: EMAIL_UNAVAILABLE and SERVICE_UNAVAILABLE both come with
  // 503, but only the second gets the general server sentence. The 401 and 403 rows share one text
  // even where the server sent its own, unlike in English. The last three rows have no Burmese
  // text, so they end in the English function.
  it.each<[string, unknown, string]>([
    ['a wrong or used e-mail code', err('EMAIL_CODE_INVALID', 400), MY.codeInvalid],
    ['an expired e-mail code', err('EMAIL_CODE_EXPIRED', 400), MY.codeExpired],
    ['a wrong or used SMS code', err('OTP_INVALID', 400), MY.codeInvalid],
    ['an expired SMS code', err('OTP_EXPIRED', 400), MY.codeExpired],
    ['e-mail codes cannot be sent', err('EMAIL_UNAVAILABLE', 503), MY.unavailable],
    ['SMS codes cannot be sent', err('SMS_UNAVAILABLE', 503), MY.smsUnavailable],
    ['a refused identifier', err('VALIDATION_ERROR', 422), MY.validation],
    ['a network failure', err('NETWORK_ERROR', 0, EN.network), MY.network],
    ['a time-out has its own row', err('TIMEOUT', 408, EN.timeout), MY.timeout],
    ['a 429 with Retry-After 42', err('RATE_LIMITED', 429, 'Slow.', 42), tooManyMy(42)],
    ['a 429 without Retry-After', err('RATE_LIMITED', 429, 'Slow.'), tooManyMy(60)],
    ['the mini membership failure', err('MINI_MEMBERSHIP_REQUIRED', 403, 'Not a mini driver.'), MY.noPermission],
    ['a brand refusal', err('TENANT_FORBIDDEN', 403), MY.noPermission],
    ['a 401', err('UNAUTHORIZED', 401), MY.noPermission],
    ['a 503', err('SERVICE_UNAVAILABLE', 503), MY.serverTrouble],
    ['a 500 without a code', err('HTTP_500', 500, 'The request could not be completed.'), MY.serverTrouble],
    ['another failure falls to the English rule', err('CONFLICT', 409, 'Server words.'), 'Server words.'],
    [
      'the edition refusal falls to its own text',
      new Error('This app is only for Nurvo Mini / Kavo drivers.'),
      'This app is only for Nurvo Mini / Kavo drivers.',
    ],
    ['nothing', undefined, EN.fallback],
  ])('%s', (_label, error, expected) => {
    expect(emailLoginMessageMy(error)).toBe(expected);
  });
});
