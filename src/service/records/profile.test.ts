/*
 * Checks that a profile turns the number 5 into text but passes `sex` through untouched, and that
 * a non-object gives no profile.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from './profile';

describe('reading a profile', () => {
  it('keeps the fields as sent and survives missing or mistyped ones', () => {
    expect(readUserProfile({ userUid: 'u1', userName: 5, sex: 2 })).toEqual({
      userUid: 'u1',
      userName: '5',
      userPhone: '',
      headUrl: '',
      introduce: '',
      sex: 2,
    });
    expect(readUserProfile('nope')).toBeUndefined();
  });
});
