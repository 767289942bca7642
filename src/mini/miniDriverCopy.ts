// The mini dashboard's texts (Burmese). Templates take their number.

export const miniDriverCopy = Object.freeze({
  /** Online */
  online: 'အွန်လိုင်း',
  /** Offline */
  offline: 'အော့ဖ်လိုင်း',
  /** Taking a break */
  paused: 'ခဏနား',
  /** You can take passenger requests now */
  onlineHint: 'ခရီးသည် ခေါ်ဆိုမှု လက်ခံနိုင်ပါပြီ',
  /** Tap the switch to go online */
  offlineHint: 'အွန်လိုင်းဖွင့်ရန် ခလုတ်ကို နှိပ်ပါ',
  /** Not taking requests for now */
  pausedHint: 'ခေါ်ဆိုမှု ခဏ မလက်ခံပါ',
  /** Go online */
  goOnline: 'အွန်လိုင်း ဖွင့်မယ်',
  /** Go offline */
  goOffline: 'အော့ဖ်လိုင်း ပိတ်မယ်',
  /** Switching… */
  updating: 'ပြောင်းနေပါတယ်…',
  /** Gate */
  gate: 'ဂိတ်',
  /** Not at a gate yet */
  notAtGate: 'ဂိတ်တွင် မရှိသေးပါ',
  /** Check in when you reach a gate */
  checkInHint: 'ဂိတ်သို့ ရောက်ပါက ဝင်ရောက်မှတ်ပုံတင်ပါ',
  /** Your turn */
  yourTurn: 'သင့်အလှည့်',
  /** Gates */
  openGates: 'ဂိတ်များ',
  /** Prepaid credit */
  credit: 'ကြိုတင်ငွေ',
  /** 500 kyat per cash trip */
  perRide: 'ငွေသားခရီးတစ်ခုလျှင် ၅၀၀ ကျပ်',
  /** Top-up needed */
  lowCredit: 'ငွေဖြည့်ရန် လိုပါတယ်',
  /** Stamps */
  stamps: 'တံဆိပ်',
  /** Today's earnings */
  today: 'ယနေ့ ဝင်ငွေ',
  /** Rating */
  rating: 'အဆင့်',
  /** Sign out */
  signOut: 'ထွက်မယ်',
  /** Something to do at the Nurvo office */
  hubAction: 'Nurvo ရုံး၌ လုပ်ဆောင်ရန် ရှိပါတယ်',
  /** / n vehicles */
  ofWaiting: (n: number | string): string => `/ ${n} စီး`,
  /** n more for a bonus of ten thousand kyat */
  stampsToBonus: (n: number | string): string => `နောက်ထပ် ${n} ခု ပြည့်လျှင် ၁၀,၀၀၀ ကျပ် ဘောနပ်စ်`,
  /** n trips */
  trips: (n: number | string): string => `ခရီး ${n} ကြိမ်`,
  menu: Object.freeze({
    Trips: 'ခရီးများ',
    Earnings: 'ဝင်ငွေ',
    Inbox: 'သတင်း',
    Profile: 'ကျွန်ုပ်',
    Support: 'အကူအညီ',
    Safety: 'လုံခြုံရေး',
  }),
});
