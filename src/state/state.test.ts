/*
 * Checks the date formatter, the joining of picture addresses and the app's shared state. The
 * formatter and address cases are tables of input and expected text, covering both accepted and
 * rejected values. Several date rows fix an instant in UTC or as bare milliseconds, so their
 * expected texts hold only when the tests run in UTC+8. The state is held at module level, so each
 * state test begins by creating a new one and does not depend on what ran before it.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';
import { imageAddress } from './images';
import { createAppState, useAppState } from './appState';

describe('formatDate', () => {
  // Months count from 0, so 11 is December. Built from local parts, it formats to the same text in
  // any zone.
  const dec9 = new Date(2024, 11, 9, 7, 4, 5).getTime();

  it.each([
    [dec9, 'yyyy-MM-dd', '2024-12-09'],
    [dec9, 'M/d h:m', '12/9 7:4'],
    [dec9, 'yy.MM.dd hh:mm:ss', '24.12.09 07:04:05'],
    [dec9, 'y年M月d日', '4年12月9日'],
    [new Date(2024, 2, 5, 23, 59).getTime(), 'yyyy-MM-dd hh:mm', '2024-03-05 23:59'],
    [dec9, 'dd/MM yyyy dd', '09/12 2024 dd'],
    ['2024-03-05', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-03-05 10:20:30', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 10:20:30'],
    ['2024/3/5 8:05', 'yyyy-MM-dd h:mm', '2024-03-05 8:05'],
    [String(dec9), 'yyyy-MM-dd', '2024-12-09'],
    // The shortest run of digits that is read as milliseconds.
    ['1000000000', 'yyyy-MM-dd hh:mm', '1970-01-12 21:46'],
    [new Date(2024, 11, 9), 'yyyy-MM-dd', '2024-12-09'],
  ])('%s with "%s" gives "%s"', (value, pattern, expected) => {
    // Only the first run of each letter is replaced, so the second "dd" in "dd/MM yyyy dd" stays
    // as text. The ten-digit row is 11 days 13:46:40 after the epoch in UTC, hence 21:46 on 12
    // January at UTC+8.
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it('reads a date-only text in local time, not as midnight UTC', () => {
    // The engine's own parser takes a date-only text as UTC midnight, which would show here as
    // 08:00.
    expect(formatDate('2024-12-31', 'yyyy-MM-dd hh:mm')).toBe('2024-12-31 00:00');
  });

  it('runs in the readers\' zone, UTC+8, where a day starts eight hours before midnight UTC', () => {
    // The offset is UTC minus local time in minutes, so zones east of Greenwich are negative: 8 ×
    // 60 gives -480.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
    // 16:00 UTC on New Year's Eve is already New Year's Day for the reader.
    expect(formatDate(Date.UTC(2024, 11, 31, 16), 'yyyy-MM-dd hh:mm')).toBe('2025-01-01 00:00');
    // One minute earlier it is still 23:59 on the 31st for the reader.
    expect(formatDate(Date.UTC(2024, 11, 31, 15, 59), 'yyyy-MM-dd')).toBe('2024-12-31');
  });

  it.each([
    ['  2024-03-05  ', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-3-5', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-03-05 08:05:09', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 08:05:09'],
    ['2024-03-05T23:59:59.5', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 23:59:59'],
    [' 1735660800000 ', 'yyyy-MM-dd hh:mm', '2025-01-01 00:00'],
  ])('reads the padded or unpadded local text "%s"', (value, pattern, expected) => {
    // A fraction is padded on the right, so ".5" means 500 ms, and the seconds are cut off, not
    // rounded up to the next day.
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it.each([
    // Texts the local pattern rejects are read as the date texts they are, zone included.
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00'],
    ['2024-12-31T16:00:00.000+00:00', '2025-01-01 00:00'],
    ['2024-12-31T09:30:00+08:00', '2024-12-31 09:30'],
    ['Tue, 31 Dec 2024 20:00:00 GMT', '2025-01-01 04:00'],
  ])('reads "%s", which carries its own zone, in the reader\'s zone', (value, expected) => {
    expect(formatDate(value, 'yyyy-MM-dd hh:mm')).toBe(expected);
  });

  it.each([[null], [undefined], ['soon'], [''], ['   '], ['2024-02-31'], ['2024-13-01'], ['2024-00-10'], ['1'], ['12345'], ['-999999999'], ['x2024-03-05'], ['2024-03-05X10:20'], [Number.NaN]])(
    'gives the empty text for %s, which is no date',
    (value) => {
      // "2024-02-31" would roll over to 2 March; the changed month gives it away. "-999999999" has
      // nine digits without its sign, one short of a timestamp.
      expect(formatDate(value, 'yyyy-MM-dd')).toBe('');
    },
  );
});

describe('image addresses', () => {
  it.each([
    ['http://img.example.com', '/a/b.png', 'http://img.example.com/a/b.png'],
    ['http://img.example.com', '//a/b.png', 'http://img.example.com/a/b.png'],
    ['http://img.example.com/', '/a/b.png', 'http://img.example.com/a/b.png'],
    ['http://img.example.com', 'a/b.png', 'http://img.example.coma/b.png'],
    ['http://img.example.com', '', ''],
    ['http://img.example.com', null, ''],
  ])('%s + %s gives %s', (root, path, expected) => {
    // No slash is added between root and path, so "a/b.png" runs straight on from the host name.
    expect(imageAddress(root, path)).toBe(expected);
  });
});

describe('AppState', () => {
  it('starts with the defaults and stores each mutation value unchanged', () => {
    const state = createAppState();
    expect(state).toMatchObject({
      homeTabIndex: 0,
      homeScrollIndex: 0,
      tabChooseIndex: '',
      searchVal: '',
      tabItemIndex: 0,
      userInfo: undefined,
      personalData: undefined,
      balanceMoney: 0,
      guessId: '',
      pageTitle: '',
    });
    expect(state.ImgserverUrl).not.toMatch(/\/$/);

    const profile = { userUid: 'u1', userName: '张三', userPhone: '138', headUrl: '/h.png', introduce: '', sex: 1 };
    state.settabindex(3);
    state.setScrollIndex(4);
    state.setTabIndex(2);
    state.searchValue('央行');
    state.setTabItemIndex(1);
    state.setuserlogin([1, 2, { token: 't' }]);
    state.setpersonalData(profile);
    state.setBalanceMoney(120);
    state.setGuessId(7);
    state.setpageTitle('CPI');
    // Objects read through the reactive state come back as proxies, so the profile is compared by
    // content, not identity.
    expect(state).toMatchObject({
      homeTabIndex: 3,
      homeScrollIndex: 4,
      tabChooseIndex: 2,
      searchVal: '央行',
      tabItemIndex: 1,
      userInfo: [1, 2, { token: 't' }],
      personalData: profile,
      balanceMoney: 120,
      guessId: 7,
      pageTitle: 'CPI',
    });
  });

  it('is one state for every screen, whose mutations work handed on as they are, and a new start has the defaults again', () => {
    const state = createAppState();
    expect(useAppState()).toBe(state);
    // As a screen hands a mutation on, to an event of a component.
    const { settabindex } = useAppState();
    // Called without a receiver, this works because the function closes over the state instead of
    // using `this`.
    settabindex(5);
    expect(state.homeTabIndex).toBe(5);
    const started = createAppState();
    expect(useAppState()).toBe(started);
    expect(started.homeTabIndex).toBe(0);
  });
});
