/*
 * Checks which message BodyReader records for a member, one small body at a time. A case runs its
 * accessors through problemsOf, which turns the failure thrown by done() into a plain map of
 * member to message. A body with nothing wrong gives an empty map, so good and bad input are
 * compared the same way.
 */
import { ApiFailure } from './envelope';
import { BodyReader } from './validate';

function problemsOf(body: unknown, read: (reader: BodyReader) => void): Record<string, string> {
  const reader = new BodyReader(body);
  read(reader);
  try {
    reader.done();
  } catch (error) {
    // Only the reader's own failure counts as a result. Anything else is thrown on, so a crash
    // inside an accessor fails the test instead of passing for "no problems".
    if (error instanceof ApiFailure) return error.fields;
    throw error;
  }
  return {};
}

describe('BodyReader', () => {
  // A client that sent a member of the wrong type must not be told the member is missing.
  it.each<[string, unknown, (reader: BodyReader) => unknown, string | undefined]>([
    ['a text that is missing', {}, (r) => r.text('name'), 'This field is required.'],
    ['a text that is null', { name: null }, (r) => r.text('name'), 'This field is required.'],
    ['a text that is a number', { name: 42 }, (r) => r.text('name'), 'Must be a string.'],
    ['a text that is blank', { name: ' ' }, (r) => r.text('name'), 'Must not be blank.'],
    ['a text', { name: 'Aung' }, (r) => r.text('name'), undefined],
    ['a number that is missing', {}, (r) => r.number('name', { min: 0 }), 'This field is required.'],
    ['a number that is a string', { name: '5' }, (r) => r.number('name', { min: 0 }), 'Must be a number at least 0.'],
    ['a number out of range', { name: -1 }, (r) => r.number('name', { min: 0 }), 'Must be a number at least 0.'],
    ['a choice that is missing', {}, (r) => r.oneOf('name', ['a', 'b']), 'This field is required.'],
    ['a choice of another type', { name: 1 }, (r) => r.oneOf('name', ['a', 'b']), 'Must be one of: a, b.'],
    ['an optional text of another type', { name: true }, (r) => r.optionalText('name'), 'Must be a string.'],
    ['an optional text left out', {}, (r) => r.optionalText('name'), undefined],
  ])('says what is wrong with %s', (_case, body, read, problem) => {
    // For a valid or left-out optional member the map is empty, so looking up `name` gives the
    // undefined those rows expect.
    expect(problemsOf(body, read).name).toBe(problem);
  });

  it('names every bad member at once, and a body that is not an object', () => {
    expect(
      problemsOf({ a: 1 }, (r) => {
        r.text('a');
        r.text('b');
      }),
    ).toEqual({ a: 'Must be a string.', b: 'This field is required.' });
    // An array is also typeof 'object', so this covers the separate array check. The callback
    // reads nothing, because an accessor would add its own "required" entry beside `body`.
    expect(problemsOf([], () => undefined)).toEqual({ body: 'Send a JSON object.' });
  });
});
