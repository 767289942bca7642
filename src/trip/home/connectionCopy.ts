/*
 * Picks the banner's wording once, when the module loads: Burmese in the mini-only edition,
 * English otherwise. Both texts are frozen against changes.
 */
import { environment } from '@/core/environment';

export interface ConnectionCopy {
  /** The banner while the app cannot reach the service. */
  lost: string;
}

const englishConnectionCopy: ConnectionCopy = Object.freeze({
  lost: 'Connection lost. Reconnecting…',
});

const burmeseConnectionCopy: ConnectionCopy = Object.freeze({
  lost: 'အင်တာနက် ချိတ်ဆက်မှု ပြတ်နေပါတယ်။ ပြန်ချိတ်နေပါတယ်…',
});

export const connectionCopy: ConnectionCopy = environment.miniOnly ? burmeseConnectionCopy : englishConnectionCopy;
