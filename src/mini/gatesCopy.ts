// The Gates screen's texts (Burmese). Templates take their values already written out.

export const gatesCopy = Object.freeze({
  /** ‹ Back */
  back: '‹ နောက်သို့',
  /** Gates */
  title: 'ဂိတ်များ',
  /** Go to a gate, check in and wait for your turn... You must be online. */
  lead: 'ဂိတ်သို့ သွားပြီး ဝင်ရောက်မှတ်ပုံတင်ကာ အလှည့်စောင့်ပါ။ အလှည့်ကို ဂိတ်၏ စည်းကမ်းအတိုင်း (ရောက်ရှိချိန် (သို့) အဆင့်အလိုက်) Nurvo ဆာဗာက စီပေးပါတယ်။ အွန်လိုင်း ဖွင့်ထားရပါမယ်။',
  /** Your turn */
  yourTurn: 'သင့်အလှည့်',
  /** Separates the gate's number from its name. */
  dot: ' · ',
  /** " vehicles waiting · " before the check-in time */
  waitingSince: ' စီး စောင့်နေ · ',
  /** " since" after the check-in time */
  since: ' ကစ',
  /** Leave the gate */
  leave: 'ဂိတ်မှ ထွက်မယ်',
  /** Leaving… */
  leaving: 'ထွက်နေပါတယ်…',
  /** Nearby gates */
  nearby: 'အနီးရှိ ဂိတ်များ',
  /** No open gate within 5 km. */
  noGates: '၅ ကီလိုမီတာအတွင်း ဖွင့်ထားသော ဂိတ် မရှိပါ။',
  /** " away · " */
  away: ' အကွာ · ',
  /** " vehicles waiting" */
  waiting: ' စီး စောင့်နေ',
  /** You are checked in here. */
  checkedInHere: 'ဒီဂိတ်မှာ ဝင်ထားပါတယ်။',
  /** Checking location… */
  checkingLocation: 'တည်နေရာ စစ်နေပါတယ်…',
  /** Check in here */
  checkIn: 'ဒီဂိတ်မှာ ဝင်မယ်',
  /** You have left the gate. */
  checkedOut: 'ဂိတ်မှ ထွက်ပြီးပါပြီ။',
  /** " metres" */
  metres: ' မီတာ',
  /** " kilometres" */
  kilometres: ' ကီလိုမီတာ',
  /** Come within {radius} m to check in */
  comeWithin: (radius: number | string): string => `ဝင်ရန် ${radius} မီတာအတွင်း သွားပါ`,
  /** At {gate name} your turn number is {position}. */
  checkedIn: (gateName: string, position: number | string): string => `${gateName} တွင် သင့်အလှည့် နံပါတ် ${position} ဖြစ်ပါတယ်။`,
  /** At {gate name}, turn {position} of {waiting} vehicles (the turn card, spoken). */
  turnLabel: (gateName: string, waiting: number | string, position: number | string): string =>
    `${gateName} တွင် ${waiting} စီးအနက် အလှည့် ${position}`,
});
