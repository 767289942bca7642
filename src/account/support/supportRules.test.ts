/*
 * Pins the support form rules at their boundaries. The first group checks that the counter, the
 * length problem and the two builders of outgoing texts agree on trimmed length. The second checks
 * how a refusal's members become messages beside the fields the driver typed in.
 */
import { fieldProblems, lengthProblem, lengthText, newSupportTicket, replyToSend } from './supportRules';

const text = (length: number) => 'x'.repeat(length);

describe('the lengths support takes', () => {
  // Each row gives the field, its text, the expected count and the expected problem. The count
  // starts at 90% of the limit: 200 × 0.9 = 180, so 179 characters show none and 180 show
  // "180/200". Exactly 200 is still accepted; 201 is the first length with a problem.
  it.each<[string, 'subject' | 'description' | 'reply', string, string | null, string | null]>([
    ['a short subject', 'subject', text(179), null, null],
    ['a subject nearing its limit', 'subject', text(180), '180/200', null],
    ['a subject at its limit', 'subject', text(200), '200/200', null],
    ['a subject at its limit with blanks around it', 'subject', `  ${text(200)} \n`, '200/200', null],
    ['a subject one over', 'subject', text(201), '201/200', 'Subject is too long: at most 200 characters.'],
    ['a description nearing its limit', 'description', text(4500), '4,500/5,000', null],
    [
      'a description over',
      'description',
      text(5001),
      '5,001/5,000',
      'Description is too long: at most 5,000 characters.',
    ],
    ['a reply over', 'reply', text(5001), '5,001/5,000', 'Reply is too long: at most 5,000 characters.'],
  ])('%s: its count and its problem', (_case, field, value, shown, problem) => {
    expect(lengthText(field, value)).toBe(shown);
    expect(lengthProblem(field, value)).toBe(problem);
  });

  it.each([
    ['a subject at its limit', text(200), 'A phone', true],
    ['a subject one over', text(201), 'A phone', false],
    ['a description one over', 'Lost item', text(5001), false],
  ])('a ticket of %s is sent only within the limits', (_case, subject, description, sent) => {
    expect(newSupportTicket(subject, description) !== null).toBe(sent);
  });

  it('sends no reply over its limit', () => {
    // The raw text has 5,002 characters, but only the trimmed 5,000 count and are sent.
    expect(replyToSend(` ${text(5000)} `)).toBe(text(5000));
    expect(replyToSend(text(5001))).toBeNull();
  });
});

describe("the server's word on a field", () => {
  // The toString member guards the own-property check: a plain lookup would find the method every
  // object inherits and take it for a field.
  it.each<[string, Record<string, unknown>, ReturnType<typeof fieldProblems>]>([
    [
      'a subject refused for its length',
      { subject: 'Must be at most 150 characters.' },
      { subject: 'Subject: Must be at most 150 characters.' },
    ],
    ["the reply's body goes to the reply", { body: 'Must not be blank.' }, { reply: 'Reply: Must not be blank.' }],
    [
      'a field refused without words of its own is named',
      { description: { code: 'too_long' } },
      { description: 'Description was not accepted.' },
    ],
    [
      'members the driver did not type stay with the general message',
      { type: 'Must be one of: a, b.', priority: 'x', toString: 'y' },
      {},
    ],
  ])('%s', (_case, fields, problems) => {
    expect(fieldProblems(fields)).toEqual(problems);
  });
});
