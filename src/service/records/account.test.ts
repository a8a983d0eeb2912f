/*
 * Feeds raw account replies to the two readers and checks what they make of valid, mistyped and
 * incomplete ones.
 */
import { describe, expect, it } from 'vitest';
import { readLoginData, readPhoneType } from './account';

describe('the account replies', () => {
  it.each([
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, undefined],
    [null, undefined],
    [true, undefined],
    ['是', undefined],
  ])('reads the registration state %j as %j', (raw, expected) => {
    expect(readPhoneType(raw)).toBe(expected);
  });

  it('keeps the whole login list and takes the session from its third entry', () => {
    // The session is read from index 2 alone. The numeric uid 42 comes out as a text, while the
    // entries stay as received, even the one that is no record.
    const raw = [{ userUid: 'u' }, { integral: 5 }, { token: 't', uid: 42 }, 'more'];
    expect(readLoginData(raw)).toEqual({ entries: raw, token: 't', uid: '42' });
  });

  it.each([
    ['no list', { token: 't', uid: 'u' }],
    ['a list too short', [{}, { token: 't', uid: 'u' }]],
    ['a third entry without a token', [{}, {}, { uid: 'u' }]],
    ['a third entry without a user id', [{}, {}, { token: 't', uid: '' }]],
    ['a third entry that is no record', [{}, {}, 'token']],
  ])('gives no session for %s', (_case, raw) => {
    expect(readLoginData(raw)).toBeUndefined();
  });
});
