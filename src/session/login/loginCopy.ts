/*
 * Supplies the wording of the sign-in screen in English and Burmese behind one shape, so the
 * screen can read either without knowing which it has. Fixed sentences are plain strings; those
 * that depend on the brand, the typed identifier or the delivery channel are functions the screen
 * calls as it draws. Failures go to the sign-in API's own wording functions, one per language. One
 * of the two objects is picked when the module loads.
 */
import { emailLoginMessage, emailLoginMessageMy } from '@/api/signInCopy';
import { isEmailIdentifier } from '@/api/authService';
import { environment } from '@/core/environment';

export type CodeChannel = 'email' | 'sms';

/** Everything the sign-in screen says, in the edition's language. */
export interface LoginCopy {
  /** Burmese lines need more height than English ones. */
  tallLines: boolean;
  identifierTitle: string;
  codeTitle: string;
  identifierDescription(brandName: string): string;
  /**
   * Worded as a condition in both languages, so the screen does not reveal whether the identifier
   * belongs to an account.
   */
  codeDescription(identifier: string, brandName: string, channel: CodeChannel, minutes: number): string;
  expiryNotice: string;
  identifierLabel: string;
  identifierPlaceholder: string;
  codeLabel: string;
  /** The main button in step 1, which depends on what has been typed. */
  requestCodeLabel(identifier: string): string;
  verifyLabel: string;
  resendCode: string;
  changeIdentifier: string;
  note(brandName: string): string;
  failure(error: unknown): string;
}

const SAMPLE_EMAIL = 'name@example.com';
const OPENING = 'Choose your brand, then type';

export const englishLoginCopy: LoginCopy = {
  tallLines: false,
  identifierTitle: 'Driver sign in',
  codeTitle: 'Enter your code',
  identifierDescription: (brandName) =>
    `${OPENING} the phone number or email on your ${brandName} driver account. We will send you a 6-digit code.`,
  codeDescription: (identifier, brandName, channel, minutes) =>
    `If ${identifier} is on an approved ${brandName} driver account, we sent a 6-digit code by ${channel === 'email' ? 'email' : 'SMS'}. Type it below. It works once and ends in ${minutes} minutes.`,
  expiryNotice: 'Your driver session ended. Sign in again to continue. You are offline for new offers until you do.',
  identifierLabel: 'Mobile number or email',
  identifierPlaceholder: `09xxxxxxxxx or ${SAMPLE_EMAIL}`,
  codeLabel: '6-digit code',
  requestCodeLabel: (identifier) =>
    identifier.trim() !== '' && !isEmailIdentifier(identifier) ? 'Text me a code' : 'Send me a code',
  verifyLabel: 'Sign in',
  resendCode: 'Send a new code',
  changeIdentifier: 'Use a different number or email',
  note: (brandName) =>
    `Nurvo Taxi is for taxi cars. Nurvo Mini is for motorcycle and Kavo (tuk-tuk). ${brandName} will never ask you for this code.`,
  failure: emailLoginMessage,
};

/**
 * Its functions may take fewer parameters than the interface lists; callers still pass them all.
 * The brand is written into these sentences, so a brand name passed in changes nothing here.
 */
export const burmeseLoginCopy: LoginCopy = {
  tallLines: true,
  identifierTitle: 'ယာဉ်မောင်း ဝင်ရောက်ရန်',
  codeTitle: 'ကုဒ် ရိုက်ထည့်ပါ',
  identifierDescription: () => 'ယာဉ်မောင်းအကောင့်ရှိ ဖုန်းနံပါတ် (သို့) အီးမေးလ်ကို ရိုက်ပါ။ ဂဏန်း ၆ လုံး ကုဒ် ပို့ပေးပါမယ်။',
  // `_brandName` goes unused but must stay, as it holds the second position; without it `channel`
  // would receive the brand name.
  codeDescription: (identifier, _brandName, channel, minutes) =>
    `${identifier} သည် အတည်ပြုထားသော Nurvo Mini ယာဉ်မောင်းအကောင့် ဖြစ်ပါက ဂဏန်း ၆ လုံး ကုဒ်ကို ${channel === 'email' ? 'အီးမေးလ်' : 'SMS'} ဖြင့် ပို့ထားပါတယ်။ တစ်ကြိမ်သာ သုံးနိုင်ပြီး ${minutes} မိနစ်အတွင်း သက်တမ်းကုန်ပါမယ်။`,
  expiryNotice: 'ဝင်ရောက်မှု သက်တမ်းကုန်သွားပါပြီ။ ပြန်ဝင်ပါ။ ပြန်ဝင်သည်အထိ ခရီးသည်ခေါ်ဆိုမှု မရပါ။',
  identifierLabel: 'ဖုန်းနံပါတ် (သို့) အီးမေးလ်',
  identifierPlaceholder: '09xxxxxxxxx (သို့) အီးမေးလ်',
  codeLabel: 'ဂဏန်း ၆ လုံး ကုဒ်',
  requestCodeLabel: () => 'ကုဒ် ပို့ပါ',
  verifyLabel: 'ဝင်မယ်',
  resendCode: 'ကုဒ်အသစ် ပို့ပါ',
  changeIdentifier: 'နံပါတ် ပြောင်းမယ်',
  note: () =>
    'အတည်ပြုထားသော Nurvo Mini Kavo ယာဉ်မောင်းများသာ သုံးနိုင်ပါတယ်။ လျှောက်ထားသူများကို Nurvo ဝန်ထမ်းက Corvane ဖြင့် မှတ်ပုံတင်ပေးပါတယ်။ Nurvo က ဤကုဒ်ကို ဘယ်တော့မှ မမေးပါ။',
  failure: emailLoginMessageMy,
};

/** Under the mark of the mini-only edition's header; that header has no English form. */
export const MINI_HEADER_SUBTITLE = 'Kavo ယာဉ်မောင်း · Driver';
export const MINI_MARK_LABEL = 'Nurvo Mini';
export const EYEBROW_SUFFIX = ' Driver';

/**
 * Decided once for the life of the module: code that imports this keeps the same language until
 * the app is loaded again.
 */
export const loginCopy: LoginCopy = environment.miniOnly ? burmeseLoginCopy : englishLoginCopy;
