/*
 * Checks the pure helpers behind sign-in and account reading, with no server or stored session.
 * One group covers what is sent: the at sign picks the path, and only outer blanks are removed.
 * The other covers what comes back: the decoders drop members of the wrong type and turn an answer
 * that is not an object into an empty record, so neither throws on odd input.
 */
import { codeTarget, decodeCodeRequestAnswer, decodeUser, isEmailIdentifier, isSixDigitCode } from './authService';

describe('codeTarget', () => {
  it.each<[string, string, ReturnType<typeof codeTarget>]>([
    [
      'an e-mail with blanks around keeps its capitals',
      '  Taxi@Nurvo.TEST ',
      { path: 'email', body: { email: 'Taxi@Nurvo.TEST' } },
    ],
    [
      'a phone number is sent as typed inside',
      ' 09 420 000 001 ',
      { path: 'phone', body: { phone: '09 420 000 001' } },
    ],
    ['a country prefix stays', '+959420000001', { path: 'phone', body: { phone: '+959420000001' } }],
    ['an at sign anywhere makes it e-mail', 'a@', { path: 'email', body: { email: 'a@' } }],
    ['empty text goes to the phone path', '   ', { path: 'phone', body: { phone: '' } }],
  ])('%s', (_label, identifier, expected) => {
    expect(codeTarget(identifier)).toEqual(expected);
  });
});

describe('isEmailIdentifier', () => {
  it.each([
    ['taxi@nurvo.test', true],
    ['@', true],
    ['09420000001', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isEmailIdentifier(text)).toBe(expected);
  });
});

describe('isSixDigitCode', () => {
  // Blanks are trimmed outside but not inside, so "123 456" fails. The Burmese and Arabic digits
  // fail because the pattern accepts ASCII 0 to 9 only.
  it.each([
    ['123456', true],
    ['  123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['123 456', false],
    ['၁၂၃၄၅၆', false],
    ['١٢٣٤٥٦', false],
    ['12345a', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isSixDigitCode(text)).toBe(expected);
  });
});

describe('the account of /auth/me', () => {
  // A member without a decoder, such as x, passes through, while a listed member of the wrong type
  // disappears without spoiling the others.
  it.each<[string, unknown, object]>([
    [
      'keeps a good account and its other members',
      { roles: ['driver'], display_name: 'Aung', x: 1 },
      { roles: ['driver'], display_name: 'Aung', x: 1 },
    ],
    ['drops a name or phone that is no text, so Home never draws one', { display_name: 42, phone: {} }, {}],
    ['keeps only the texts among the roles', { roles: ['driver', 7, null] }, { roles: ['driver'] }],
    ['drops roles that are no list', { roles: 'driver' }, {}],
    ['reads anything but an object as an account without roles', null, {}],
  ])('%s', (_label, raw, expected) => {
    expect(decodeUser(raw)).toEqual(expected);
  });
});

describe('the answer of a code request', () => {
  // Only challenge_id has a decoder, so expires_in is kept as it came. The number 12 is no text
  // and is dropped; a bare string is no object and gives an empty answer.
  it.each<[unknown, object]>([
    [
      { challenge_id: 'ch-1', expires_in: 300 },
      { challenge_id: 'ch-1', expires_in: 300 },
    ],
    [{ challenge_id: 12 }, {}],
    ['ch-1', {}],
  ])('%j names %j', (raw, expected) => {
    expect(decodeCodeRequestAnswer(raw)).toEqual(expected);
  });
});
