/*
 * Pins how the account readers turn loosely typed service replies into values the login screens
 * can rely on. Each reader is called directly with raw data. Malformed input has to end as
 * undefined or as a refusal, never as a registration state, a session or a passed check.
 */
import { describe, expect, it } from 'vitest';
import { readCodeCheck, readLoginData, readPhoneType } from './account';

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
    // A digit sent as text still counts. Null has to come out undefined: reading it as 0 would
    // declare the number not registered.
    expect(readPhoneType(raw)).toBe(expected);
  });

  it('keeps the whole login list and takes the session from its third entry', () => {
    const raw = [{ userUid: 'u' }, { integral: 5 }, { token: 't', uid: 42 }, 'more'];
    // The numeric `uid` 42 becomes text, while `entries` keeps the four raw values untouched,
    // including the one after the session.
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

  it.each([
    ['the bare true', true, true],
    ['false', false, { refused: '' }],
    ['a refusal', { code: -1, msg: '验证码错误次数过多，请3小时后再试', data: null }, { refused: '验证码错误次数过多，请3小时后再试' }],
    ['a refusal with its code as text', { code: '0', msg: '请稍后再试' }, { refused: '请稍后再试' }],
    ['an envelope saying true', { code: 1, msg: '操作成功', data: true }, { refused: '' }],
    ['an envelope without a code', { msg: '验证码错误' }, { refused: '' }],
    ['a refusal whose message is no text', { code: -1, msg: { text: '错误' } }, { refused: '' }],
    ['the text "true"', 'true', { refused: '' }],
  ])('reads a code check answered with %s', (_case, raw, expected) => {
    // Words are passed on only when a code other than 1 is present. A missing code is read as 1,
    // so that row loses its message.
    expect(readCodeCheck(raw)).toEqual(expected);
  });
});
