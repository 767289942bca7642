/*
 * Checks which text gateErrorMessage picks for a failure: the table's own message for a listed
 * code, otherwise the failure's message, and the general fallback when there is none.
 */
import { ApiError } from '@/api/apiError';
import { GATE_FALLBACK_MESSAGE, gateErrorMessage, gateErrorCopy, type GateErrorCode } from './gateErrorCopy';

describe('gateErrorMessage', () => {
  // The last item of each row is a key of the table, so these cases hold even when the wording
  // changes. The plain object shows that the error need not be an ApiError.
  it.each([
    ['a listed code, over the server text', new ApiError('PREPAID_LOW', 'Balance too low', 402), 'PREPAID_LOW'],
    ['a listed code with no server text', new ApiError('NOT_AT_GATE', '', 422), 'NOT_AT_GATE'],
    ['a listed code on a plain object', { code: 'MOCK_LOCATION', message: 'mock' }, 'MOCK_LOCATION'],
  ] as const)('speaks with the table for %s', (_case, error, code: GateErrorCode) => {
    expect(gateErrorMessage(error)).toBe(gateErrorCopy[code]);
  });

  // Spells the text out, so a change to this message in the table fails here.
  it('names the Nurvo office for low credit', () => {
    expect(gateErrorMessage(new ApiError('PREPAID_LOW', 'x', 402))).toBe('ကြိုတင်ငွေ မလုံလောက်ပါ။ Nurvo ရုံးတွင် ငွေဖြည့်ပါ။');
  });

  // The "constructor" row guards the own-member check: a bare lookup would find the inherited
  // function instead of a message.
  it.each([
    ['an unlisted code', new ApiError('GATE_MOVED', 'The gate has moved.', 409), 'The gate has moved.'],
    [
      'a failure without a code',
      new Error('Location permission was not granted.'),
      'Location permission was not granted.',
    ],
    ['a code that names an object member', new ApiError('constructor', 'Odd code.', 400), 'Odd code.'],
    ['an unlisted code without a text', new ApiError('GATE_MOVED', '', 409), GATE_FALLBACK_MESSAGE],
    ['a thrown text', 'boom', GATE_FALLBACK_MESSAGE],
    ['nothing at all', undefined, GATE_FALLBACK_MESSAGE],
    ['a code that is not a text', { code: 7, message: '' }, GATE_FALLBACK_MESSAGE],
  ])('otherwise shows the failure message or the fallback: %s', (_case, error, shown) => {
    expect(gateErrorMessage(error)).toBe(shown);
  });
});
