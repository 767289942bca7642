/*
 * Checks the scripted passenger's wording by passing plain values to pure functions and comparing
 * the returned strings. Each quick reply goes through languageFor first, and the language found
 * there selects the wording in replyTo, so a row fails when either the script detection or the
 * word rules stop fitting.
 */
import { languageFor, lineForStatus, replyTo } from './replies';

// The app's four quick replies, as the driver sends them, and the answer each one gets.
const QUICK_REPLIES: [string, string][] = [
  ["I'm here", 'Coming out now.'],
  ['Arriving in 2 minutes', "No problem, I'll wait."],
  ['Stuck in traffic, a little late', "No problem, I'll wait."],
  ['Where are you waiting?', "I'm at the gate."],
  ['ရောက်ပါပြီ', 'အခု ထွက်လာနေပါပြီ'],
  ['၂ မိနစ်အတွင်း ရောက်ပါမယ်', 'ရပါတယ်၊ စောင့်နေပါမယ်'],
  ['လမ်းပိတ်နေလို့ နည်းနည်း နောက်ကျပါမယ်', 'ရပါတယ်၊ စောင့်နေပါမယ်'],
  ['ဘယ်နေရာမှာ စောင့်နေပါသလဲ', 'ဂိတ်မှာ ရှိပါတယ်'],
];
describe('the passenger’s answers', () => {
  it.each(QUICK_REPLIES)('answers the quick reply %j with %j', (text, answer) => {
    expect(replyTo(text, languageFor(text, 'en'), 0)).toBe(answer);
  });

  // 'OK' matches no rule word, so the turn decides. There are two lines, and turn 2 gives 2 % 2 =
  // 0, the first one again.
  it('takes turns with its small talk when nothing calls for a particular answer', () => {
    expect([0, 1, 2].map((turn) => replyTo('OK', 'en', turn))).toEqual([
      'OK, thank you.',
      'See you soon.',
      'OK, thank you.',
    ]);
  });

  it.each([
    ['Myanmar script', 'ခဏ', 'en', 'my'],
    ['Latin letters', 'ok', 'my', 'en'],
    ['no letters at all', '👍 2', 'my', 'my'],
    ['no message', null, 'en', 'en'],
  ])('answers %s in the fitting language', (_case, text, fallback, language) => {
    expect(languageFor(text, fallback as 'en' | 'my')).toBe(language);
  });

  // 'in_progress' has no entry in the status table, hence null.
  it('has a line for setting off and arriving only', () => {
    expect(lineForStatus('driver_arrived', 'en')).toBe('Coming down now, one minute please.');
    expect(lineForStatus('in_progress', 'my')).toBeNull();
  });
});
