import { environment } from '@/core/environment';

export interface ConnectionTexts {
  /** The banner while the app cannot reach the service. */
  lost: string;
}

const englishConnectionTexts: ConnectionTexts = Object.freeze({
  lost: 'Connection lost. Reconnecting…',
});

const burmeseConnectionTexts: ConnectionTexts = Object.freeze({
  lost: 'အင်တာနက် ချိတ်ဆက်မှု ပြတ်နေပါတယ်။ ပြန်ချိတ်နေပါတယ်…',
});

export const connectionTexts: ConnectionTexts = environment.miniOnly ? burmeseConnectionTexts : englishConnectionTexts;
