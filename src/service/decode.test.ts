/*
 * Pins down how single values of unknown type become texts, numbers, lists and records. A value
 * that doesn't fit gives a fallback: an empty text, a chosen number or an empty list, while a
 * record reader gives undefined. The readers nest: `list` and `record` take a function for their
 * content, and `identified` also demands a usable id.
 */
import { describe, expect, it } from 'vitest';
import { identified, list, num, record, text, texts } from './decode';

describe('reading untrusted fields', () => {
  it.each([
    ['a text', '央行', '央行'],
    ['a number', 12.5, '12.5'],
    ['true', true, ''],
    ['null', null, ''],
    ['NaN', Number.NaN, ''],
    ['Infinity', Number.POSITIVE_INFINITY, ''],
    ['an object', { a: 1 }, ''],
  ])('reads %s as the text "%s"', (_case, raw, expected) => {
    expect(text(raw)).toBe(expected);
  });

  it.each([
    ['a number', 7, 7],
    ['a text holding a number', ' 7 ', 7],
    ['a blank text', '  ', -1],
    ['an empty text', '', -1],
    ['a word', 'abc', -1],
    ['the text Infinity', 'Infinity', -1],
    ['Infinity', Number.POSITIVE_INFINITY, -1],
    ['NaN', Number.NaN, -1],
    ['true', true, -1],
    ['null', null, -1],
  ])('reads %s as %s (fallback -1)', (_case, raw, expected) => {
    // The fallback -1 can't be confused with the 0 that `Number('  ')` gives, so a blank read as
    // zero would show up.
    expect(num(raw, -1)).toBe(expected);
  });

  it('falls back to 0 by default', () => {
    expect(num('x')).toBe(0);
  });

  it('reads a list entry by entry, dropping rejected entries, and anything else as no entries', () => {
    const evens = (entry: unknown) => (typeof entry === 'number' && entry % 2 === 0 ? entry : undefined);
    expect(list([1, 2, 'x', 4], evens)).toEqual([2, 4]);
    // Having a `length` and numbered keys is not enough; only a real array is read as a list.
    expect(list({ 0: 2, length: 1 }, evens)).toEqual([]);
    expect(list('24', evens)).toEqual([]);
  });

  it('reads a record only from an object', () => {
    const name = record((r) => text(r.name));
    expect(name({ name: '甲' })).toBe('甲');
    expect([name(null), name([]), name('甲')]).toEqual([undefined, undefined, undefined]);
  });

  it('reads the named fields as texts, a missing or mistyped one as empty', () => {
    // The result has the named keys and no others: `d` is dropped, and the absent `e` is still
    // present as ''.
    expect(texts({ a: '甲', b: 2, c: null, d: 'unread' }, ['a', 'b', 'c', 'e'])).toEqual({ a: '甲', b: '2', c: '', e: '' });
  });

  it('rejects a record whose id reads as empty and hands the id on otherwise', () => {
    const named = identified('uid', (r, uid) => ({ uid, name: text(r.name) }));
    expect(named({ uid: 7, name: '甲' })).toEqual({ uid: '7', name: '甲' });
    // An empty, a missing and an object-valued id all read as '', so each is rejected; the array
    // fails earlier, as it is no record.
    expect([named({ uid: '', name: '甲' }), named({ name: '甲' }), named({ uid: {} }), named([])]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
