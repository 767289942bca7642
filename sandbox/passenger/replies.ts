// What the scripted passenger says. Its own texts, short and plausible, in English and Burmese; the
// driver's quick replies are recognised by a few words so the answer fits the question.

export type Language = 'en' | 'my';

interface Line {
  en: string;
  my: string;
}

/** A reply that fits when the driver's message matches one of its words (either language). */
interface Rule {
  words: readonly RegExp[];
  line: Line;
}

const RULES: readonly Rule[] = [
  {
    // "Where are you waiting?"
    words: [/\bwhere\b/i, /ဘယ်နေရာ/, /ဘယ်မှာ/],
    line: { en: "I'm at the gate.", my: 'ဂိတ်မှာ ရှိပါတယ်' },
  },
  {
    // Running late, stuck in traffic, a few minutes away.
    words: [/\blate\b/i, /\btraffic\b/i, /\bminutes?\b/i, /နောက်ကျ/, /လမ်းပိတ်/, /မိနစ်/],
    line: { en: "No problem, I'll wait.", my: 'ရပါတယ်၊ စောင့်နေပါမယ်' },
  },
  {
    // "I'm here", "arrived", "outside".
    words: [/\bhere\b/i, /\barrived\b/i, /\boutside\b/i, /ရောက်ပါပြီ/],
    line: { en: 'Coming out now.', my: 'အခု ထွက်လာနေပါပြီ' },
  },
];

/** Taken in turn when nothing in the driver's message calls for a particular answer. */
const SMALL_TALK: readonly Line[] = [
  { en: 'OK, thank you.', my: 'ဟုတ်ကဲ့၊ ကျေးဇူးတင်ပါတယ်' },
  { en: 'See you soon.', my: 'ခဏနေ တွေ့မယ်နော်' },
];

/** What the passenger writes when the ride reaches a stage; stages without an entry pass silently. */
const ON_STATUS: Readonly<Record<string, Line>> = {
  driver_enroute: { en: "Thanks, I'm waiting at the pickup.", my: 'ကျေးဇူးပါ၊ ကြိုမယ့်နေရာမှာ စောင့်နေပါတယ်' },
  driver_arrived: { en: 'Coming down now, one minute please.', my: 'ခဏလေးနော်၊ ဆင်းလာနေပါပြီ' },
};

const MYANMAR_SCRIPT = /[\u1000-\u109F\uAA60-\uAA7F\uA9E0-\uA9FF]/;
const LATIN_LETTER = /[A-Za-z]/;

/**
 * The language to answer in: the script of the driver's message when it has letters, otherwise the
 * language the driver's brand speaks (Burmese for the mini brand).
 */
export function languageFor(text: string | null, fallback: Language): Language {
  if (text !== null && MYANMAR_SCRIPT.test(text)) return 'my';
  if (text !== null && LATIN_LETTER.test(text)) return 'en';
  return fallback;
}

/** The answer to the driver's message; `turn` picks the small-talk line when no rule fits. */
export function replyTo(text: string, language: Language, turn: number): string {
  const rule = RULES.find((candidate) => candidate.words.some((word) => word.test(text)));
  if (rule) return rule.line[language];
  const line = SMALL_TALK[Math.abs(Math.trunc(turn)) % SMALL_TALK.length] ?? SMALL_TALK[0];
  return line ? line[language] : '';
}

/** The message for a ride that just reached `status`, or null when the passenger keeps quiet. */
export function lineForStatus(status: string, language: Language): string | null {
  return ON_STATUS[status]?.[language] ?? null;
}
