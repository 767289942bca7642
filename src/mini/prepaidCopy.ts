// The Prepaid screen's texts (Burmese). Amounts come in already written as money.

/** The labels of the ledger's movement kinds. */
export const ledgerTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  /** Top-up */
  recharge: 'ငွေဖြည့်',
  /** Stamp bonus */
  stamp_bonus: 'တံဆိပ် ဘောနပ်စ်',
  /** Nurvo fee for a cash trip */
  ride_fee: 'ငွေသားခရီး Nurvo ကြေး',
  /** Welcome bonus */
  welcome_bonus: 'ကြိုဆို ဘောနပ်စ်',
  /** Deposit paid in */
  deposit_paid: 'အာမခံငွေ ပေးသွင်း',
  /** Deposit refunded */
  deposit_refunded: 'အာမခံငွေ ပြန်အမ်း',
});

/** The label of a movement kind; a kind the app does not know is shown as the server wrote it. */
export function ledgerTypeLabel(type: string): string {
  // Own members only, so a kind such as "constructor" never reaches Object.prototype.
  return Object.prototype.hasOwnProperty.call(ledgerTypeLabels, type) ? (ledgerTypeLabels[type] as string) : type;
}

export const prepaidCopy = Object.freeze({
  /** ‹ Back */
  back: '‹ နောက်သို့',
  /** Prepaid credit */
  title: 'ကြိုတင်ငွေ',
  /** Usable balance */
  usableBalance: 'သုံးနိုင်သော လက်ကျန်',
  /** You can go online. */
  canGoOnline: 'အွန်လိုင်း ဖွင့်နိုင်ပါတယ်။',
  /** Stamps */
  stamps: 'တံဆိပ်',
  /** To top up at the Nurvo office */
  topUpTitle: 'Nurvo ရုံးတွင် ငွေဖြည့်ရန်',
  /** Pay cash at the office, or transfer to Nurvo with KBZPay, WavePay or AYA Pay and show the transfer number to the staff. */
  topUpHow: 'ရုံးတွင် ငွေသား ပေးပါ (သို့) KBZPay / WavePay / AYA Pay ဖြင့် Nurvo သို့ လွှဲပြီး ငွေလွှဲနံပါတ်ကို ဝန်ထမ်းအား ပြပါ။',
  /** History */
  history: 'မှတ်တမ်း',
  /** No history yet. */
  noHistory: 'မှတ်တမ်း မရှိသေးပါ။',
  /** Balance {balance} (the balance card, spoken) */
  balanceLabel: (balance: string): string => `လက်ကျန် ${balance}`,
  /** Bought {purchased} · Bonus {bonus}, spent first */
  makeUp: (purchased: string, bonus: string): string => `ဝယ်ထား ${purchased} · ဘောနပ်စ် ${bonus} (အရင်သုံး)`,
  /** · Deposit {deposit}, not usable */
  deposit: (deposit: string): string => ` · အာမခံငွေ ${deposit} (မသုံးရ)`,
  /** Top up to go online, at least {minimum}. */
  topUpToGoOnline: (minimum: string): string => `အွန်လိုင်းဖွင့်ရန် ငွေဖြည့်ပါ (အနည်းဆုံး ${minimum})။`,
  /** {stamps} of 10 stamps (the stamp row, spoken) */
  stampsLabel: (stamps: number | string): string => `တံဆိပ် ၁၀ ခုအနက် ${stamps} ခု`,
  /** {to next} more for a bonus of ten thousand kyat · {lifetime} in all */
  stampsProgress: (toNext: number | string, lifetime: number | string): string =>
    `နောက်ထပ် ${toNext} ခု ပြည့်လျှင် ၁၀,၀၀၀ ကျပ် ဘောနပ်စ် · စုစုပေါင်း ${lifetime} ခု`,
  /** Stamps: {stamps} (a top-up package) */
  packageStamps: (stamps: number | string): string => `တံဆိပ် ${stamps} ခု`,
  /** · Stamps +{stamps} after a ledger entry's label */
  stampsAwarded: (stamps: string): string => ` · တံဆိပ် ${stamps}`,
  /** Put before an amount that adds credit. */
  plus: '+',
});
