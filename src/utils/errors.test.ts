/*
 * Checks the names and texts of the error kinds, and how an answer's body becomes `code`,
 * `message` and `serviceMessage`.
 */
import { describe, expect, it } from 'vitest';
import { AppErrors, firstMessage } from './errors';

describe('AppErrors', () => {
  it('gives every kind its own name and a default message that a given one replaces', () => {
    for (const family of Object.values(AppErrors)) {
      // The key in the family and the name given to the class are written separately; walking the
      // entries catches a mismatch, also for kinds added later.
      for (const [name, Kind] of Object.entries(family)) {
        const error = new Kind();
        expect(error).toBeInstanceOf(Error);
        expect(error.name).toBe(name);
        expect(error.message).not.toBe('');
        expect(new Kind('given').message).toBe('given');
      }
    }
  });

  it.each([
    { body: { code: 400, message: 'bad' }, code: 400, message: 'bad', serviceMessage: 'bad' },
    {
      body: { code: 400, message: ['one', 'two'] },
      code: 400,
      message: 'one',
      serviceMessage: ['one', 'two'],
    },
    {
      body: { code: '400', message: 7 },
      code: undefined,
      message: 'Common error',
      serviceMessage: undefined,
    },
    { body: 'not json', code: undefined, message: 'Common error', serviceMessage: undefined },
    { body: undefined, code: undefined, message: 'Common error', serviceMessage: undefined },
  ])('copies code and message of $body', ({ body, code, message, serviceMessage }) => {
    // No message is passed, so the default shows whenever the body has no usable text: with code
    // '400' and message 7 both are dropped, leaving 'Common error'.
    const error = new AppErrors.HttpError.CommonError(undefined, body);
    expect(error).toMatchObject({ name: 'CommonError', code, message, serviceMessage });
  });

  it('shows the first element of a list', () => {
    expect([firstMessage(['a', 'b']), firstMessage([]), firstMessage('c')]).toEqual(['a', '', 'c']);
  });
});
