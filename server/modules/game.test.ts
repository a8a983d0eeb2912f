/*
 * Runs the guessing game's operations through a running service and checks the replies against
 * rows read straight from its database. One service, started once with sessions for the demo user
 * and a second user, serves all the groups, so stakes placed by one test stay visible to those
 * after it. The reading groups come first and work on the lists, records and figures; the betting
 * group comes last and changes balances and stakes. Tests that need an unused contest look one up
 * in the current data instead of naming a fixed id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_UID, seedUserUid } from '../demo';
import { NOT_LOGGED_IN } from '../reply';
import { DEMO_BALANCE } from '../seed/game';
import { startWithTwoSessions, type TestService } from '../testing';
import { MIN_STAKE } from './game';
import { call } from './gameTestKit';

interface Option {
  optionUid: string;
  optionName: string;
  percentage: string;
  bicolumn: string;
  personNum: number;
  sumintegralNum: number;
}

/**
 * The shape of an entry in both the hall and the records. `map` is the list of options, not a
 * lookup, and `guessResult` stays null for a contest that has closed but is not settled.
 */
interface Contest {
  guessUid: string;
  guessTitle: string;
  endTime: number;
  status: 'open' | 'closed' | 'settled';
  guessResult: { optionName: string } | null;
  map: Option[];
}

/**
 * `total` counts the entries of all pages together, while `list` holds just the page asked for.
 */
interface Paged<T> {
  list: T[];
  total: number;
}

interface Stake {
  optionUid: string;
  optionName: string;
  integral: number;
}

const OTHER_UID = seedUserUid(2);

let service: TestService;
let demoToken: string;
let otherToken: string;
/**
 * Read once after the start, so all end times are judged against the same moment. It is unset
 * until the first `beforeAll` has run, so only test bodies may use it.
 */
let now: number;

beforeAll(async () => {
  ({ service, demoToken, otherToken } = await startWithTwoSessions(OTHER_UID));
  now = service.ctx.now();
});
afterAll(() => service.close());

/**
 * The session token is an argument apart from `params`. That lets a test send a form field named
 * `token` that disagrees with the session, or leave one of the two out.
 */
const get = <T>(path: string, params: Record<string, string> = {}, token?: string) =>
  call<T>(service.app, 'GET', path, { params, token });
const post = <T>(path: string, params: Record<string, string> = {}, token?: string) =>
  call<T>(service.app, 'POST', path, { params, token });

/**
 * Reads the stored balance past the service's replies, so a reply that reports a debit which was
 * not stored is caught. The uid must exist: without a row, reading `integral` throws.
 */
const balanceOf = (uid: string): number =>
  (service.ctx.db.prepare('SELECT integral FROM users WHERE uid = ?').get(uid) as { integral: number }).integral;
/**
 * Counts the stakes of all users and contests, so a refused bet that left a row under any user or
 * contest still shows up.
 */
const betCount = (): number => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM guess_bets').get() as { n: number }).n;

async function hall(pageNum: number): Promise<Paged<Contest>> {
  return (await get<Paged<Contest>>('guess/getGuessAll', { pageNum: String(pageNum), pageSize: '10' })).data;
}

/**
 * Fetches two pages of ten, so it sees at most the first twenty ended contests. `Promise.all`
 * keeps the order of its input, so page 1's entries come first whichever reply arrives first.
 */
async function history(): Promise<Contest[]> {
  const pages = await Promise.all([1, 2].map((n) => post<Paged<Contest>>('guess/guessHistroy', { pageNum: String(n), pageSize: '10' })));
  return pages.flatMap((p) => p.data.list);
}

/** An open contest in which neither test user has staked yet, with its options. */
async function freshOpenContest(): Promise<{ contest: Contest; options: Option[] }> {
  // Both users' stakes are excluded because a second stake by the same user in a contest is
  // refused; a contest that either had used could make a test's first bet fail.
  const staked = new Set(
    (service.ctx.db.prepare('SELECT guess_uid FROM guess_bets WHERE user_uid IN (?, ?)').all(DEMO_USER_UID, OTHER_UID) as Array<{ guess_uid: string }>).map((r) => r.guess_uid),
  );
  // Searching page 1 is enough while open contests are listed first. Nothing is reserved here: two
  // calls without a bet between them can give the same contest, and each successful bet by either
  // user uses one up.
  const contest = (await hall(1)).list.find((c) => c.status === 'open' && !staked.has(c.guessUid));
  if (!contest) throw new Error('sample has no open contest left without a stake');
  // These options are read before any bet of the calling test, so their figures can serve as its
  // starting point.
  const options = (await get<Option[]>('guess/getRatio', { guessUid: contest.guessUid })).data;
  return { contest, options };
}

describe('the game hall (getGuessAll)', () => {
  it('lists open contests first, soonest to close first, then closed ones, never settled ones', async () => {
    const all = [...(await hall(1)).list, ...(await hall(2)).list];
    // Splits the list at the first contest that is not open. With open, open, closed the index is
    // 2, the first two must be open, and everything from index 2 on must be closed, so an open
    // contest behind a closed one fails.
    const firstClosed = all.findIndex((c) => c.status !== 'open');
    const open = all.slice(0, firstClosed);
    // `every` is true for an empty list, so without this the checks on the open contests could
    // pass with nothing to check.
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((c) => c.endTime > now)).toBe(true);
    // Compares the end times with a sorted copy of themselves. Contests that close at the same
    // moment may therefore come in either order.
    expect(open.map((c) => c.endTime)).toEqual([...open.map((c) => c.endTime)].sort((a, b) => a - b));
    expect(all.slice(firstClosed).every((c) => c.status === 'closed' && c.endTime <= now)).toBe(true);
    expect(all.some((c) => c.status === 'settled')).toBe(false);
  });

  it('has contests closing within the hour, within the day and days ahead, for every count-down form', async () => {
    const remaining = (await hall(1)).list.filter((c) => c.status === 'open').map((c) => c.endTime - now);
    const HOUR = 3600 * 1000;
    expect(remaining.some((r) => r < HOUR)).toBe(true);
    expect(remaining.some((r) => r > HOUR && r < 24 * HOUR)).toBe(true);
    expect(remaining.some((r) => r > 2 * 24 * HOUR)).toBe(true);
  });

  it('gives each card its title, close time and options with their percentage', async () => {
    for (const c of (await hall(1)).list) {
      // The question mark is the full-width character, not the regex quantifier, so a title must
      // really end in both characters.
      expect(c.guessTitle).toMatch(/将？$/);
      expect(typeof c.endTime).toBe('number');
      expect(c.map.length).toBeGreaterThanOrEqual(2);
      // Exactly one decimal is required: `12.5%` passes, while `12%` and `12.50%` do not.
      for (const o of c.map) expect(o.percentage).toMatch(/^\d+\.\d%$/);
    }
  });

  it('pages: a full page 1, the rest on page 2 and an empty page 3', async () => {
    const [p1, p2, p3] = await Promise.all([hall(1), hall(2), hall(3)]);
    expect(p1.list).toHaveLength(10);
    // Holds for a sample of 10 to 20 contests: a total of 14 leaves 4 for page 2. With more than
    // 20, page 2 would stop at ten and this would fail.
    expect(p2.list.length).toBe(p1.total - 10);
    expect(p3.list).toEqual([]);
  });
});

describe('the records (guessHistroy, myGuess)', () => {
  it('history holds ended contests only, settled ones with their winning option', async () => {
    const list = await history();
    expect(list.every((c) => c.endTime <= now)).toBe(true);
    const settled = list.filter((c) => c.status === 'settled');
    const closed = list.filter((c) => c.status === 'closed');
    expect(settled.length).toBeGreaterThan(0);
    expect(closed.length).toBeGreaterThan(0);
    // A settled contest without a result fails here too, because the missing name becomes
    // undefined, which is not among the option names.
    for (const c of settled) expect(c.map.map((o) => o.optionName)).toContain(c.guessResult?.optionName);
    for (const c of closed) expect(c.guessResult).toBeNull();
  });

  it('fills each option with its persons and the pool total matching the stored stakes', async () => {
    const [c] = await history();
    const stakes = service.ctx.db
      .prepare('SELECT option_uid, integral FROM guess_bets WHERE guess_uid = ?')
      .all(c.guessUid) as Array<{ option_uid: string; integral: number }>;
    const pool = stakes.reduce((s, b) => s + b.integral, 0);
    // An empty pool would make the comparisons below match zeros with zeros and prove little.
    expect(pool).toBeGreaterThan(0);
    for (const o of c.map) {
      // Each option repeats the pool of the whole contest, not its own share. With stakes of 100
      // on one option and 50 on another, both report 150, while `personNum` is counted per option.
      expect(o.sumintegralNum).toBe(pool);
      expect(o.personNum).toBe(stakes.filter((b) => b.option_uid === o.optionUid).length);
    }
  });

  it("myGuess lists the caller's own contests only, page by page", async () => {
    const pageOf = async (n: number) =>
      (await post<Paged<Contest & { myIntegral: number }>>('guess/myGuess', { pageNum: String(n), pageSize: '10', userId: DEMO_USER_UID }, demoToken)).data;
    const [p1, p2, p3] = await Promise.all([pageOf(1), pageOf(2), pageOf(3)]);
    expect(p1.list).toHaveLength(10);
    expect(p2.list.length).toBeGreaterThan(0);
    expect(p3.list).toEqual([]);
    const own = service.ctx.db.prepare('SELECT guess_uid FROM guess_bets WHERE user_uid = ?').all(DEMO_USER_UID) as Array<{ guess_uid: string }>;
    // Both sides are sorted because only the set of contests matters here, not the order of the
    // pages. A contest repeated on or missing from the two pages changes the list and fails.
    expect([...p1.list, ...p2.list].map((c) => c.guessUid).sort()).toEqual(own.map((r) => r.guess_uid).sort());
    expect(p1.list.some((c) => c.status === 'settled' && c.guessResult !== null)).toBe(true);
    expect(p1.list.every((c) => c.myIntegral > 0)).toBe(true);
  });
});

describe('a contest\'s figures (getRatio, gettableXyList, getGuessPresentResult, getUserGuessAll)', () => {
  it('getRatio gives ids, names, percentages adding up to the whole and odds', async () => {
    const [c] = (await hall(1)).list;
    const { code, data } = await get<Option[]>('guess/getRatio', { guessUid: c.guessUid });
    expect(code).toBe(1);
    expect(data.map((o) => o.optionName)).toEqual(c.map.map((o) => o.optionName));
    // `parseFloat` stops at the percent sign. The sum has slack because each share is rounded to
    // one decimal: three equal shares of 33.3% add up to 99.9.
    const total = data.reduce((s, o) => s + Number.parseFloat(o.percentage), 0);
    expect(total).toBeGreaterThan(99.5);
    expect(total).toBeLessThan(100.5);
    for (const o of data) expect(o.bicolumn).toMatch(/^赔率(\d+\.\d\d|--)$/);
  });

  it('gettableXyList gives the data series in order; a contest without one gives an empty list', async () => {
    const all = [...(await hall(1)).list, ...(await hall(2)).list];
    const series = await Promise.all(all.map((c) => get<Array<{ xAxis: number; yAxis: string }>>('guess/gettableXyList', { guessId: c.guessUid })));
    const withPoints = series.find((s) => s.data.length > 0);
    expect(withPoints?.data[0]).toEqual({ xAxis: expect.any(Number), yAxis: expect.stringMatching(/^\d{4}(-\d{2}|Q[1-4])$/) });
    const labels = withPoints?.data.map((p) => p.yAxis) ?? [];
    // The year comes first and the month or quarter has a fixed width, so within one label form
    // text order is also time order.
    expect(labels).toEqual([...labels].sort());
    // A known contest without data is a success with an empty list, unlike an unknown contest,
    // which is refused.
    expect(series.some((s) => s.code === 1 && s.data.length === 0)).toBe(true);
  });

  it('getGuessPresentResult names the winner of a settled contest and nothing before', async () => {
    const settled = (await history()).find((c) => c.status === 'settled');
    const [open] = (await hall(1)).list;
    const [s, o] = await Promise.all([
      get<{ atPresent: string; optionName: string }>('guess/getGuessPresentResult', { guessId: settled?.guessUid ?? '', pageNum: '1', pageSize: '10' }),
      get<{ atPresent: string; optionName: string }>('guess/getGuessPresentResult', { guessId: open.guessUid }),
    ]);
    expect(s.data.optionName).toBe(settled?.guessResult?.optionName);
    expect(s.data.atPresent).not.toBe('');
    expect(o.data).toMatchObject({ optionName: '', atPresent: expect.stringMatching(/\d/) });
  });

  it('getUserGuessAll lists every bettor of the contest, newest first, with a session or without', async () => {
    const [c] = await history();
    const anonymous = await get<Paged<{ userName: string; optionName: string; integral: number }>>('guess/getUserGuessAll', { guessId: c.guessUid, pageNum: '1', pageSize: '10' });
    const asOther = await get<Paged<unknown>>('guess/getUserGuessAll', { guessId: c.guessUid, pageNum: '1', pageSize: '10', userUid: OTHER_UID }, otherToken);
    expect(anonymous.code).toBe(1);
    expect(anonymous.data.list.length).toBeGreaterThan(0);
    expect(asOther.data).toEqual(anonymous.data);
    for (const row of anonymous.data.list) {
      expect(row.userName).not.toBe('');
      expect(c.map.map((o) => o.optionName)).toContain(row.optionName);
      expect(row.integral).toBeGreaterThan(0);
    }
  });

  it.each([
    ['guess/getRatio', 'guessUid'],
    ['guess/gettableXyList', 'guessId'],
    ['guess/getGuessPresentResult', 'guessId'],
    ['guess/getUserGuessAll', 'guessId'],
  ])('%s refuses an unknown or missing contest', async (path, key) => {
    // Tries an id that matches no contest, then leaves the parameter out altogether; both must be
    // refused with a message.
    for (const params of [{ [key]: 'gs999999' }, {}]) {
      const reply = await get(path, params);
      expect(reply.code).not.toBe(1);
      expect(reply.msg).not.toBe('');
    }
  });
});

describe('the balance and own stakes (getUserIntegal, getUserOpation)', () => {
  it('getUserIntegal answers the token user\'s balance', async () => {
    const reply = await post<{ userInteral: number }>('guess/getUserIntegal', { userId: DEMO_USER_UID }, demoToken);
    expect(reply.data.userInteral).toBe(balanceOf(DEMO_USER_UID));
    expect(balanceOf(DEMO_USER_UID)).toBeGreaterThanOrEqual(DEMO_BALANCE - 1000);
  });

  it("getUserOpation lists the caller's stakes in a contest, and nothing where it has none", async () => {
    const own = service.ctx.db
      .prepare('SELECT guess_uid, integral FROM guess_bets WHERE user_uid = ? ORDER BY guess_uid LIMIT 1')
      .get(DEMO_USER_UID) as { guess_uid: string; integral: number };
    const { contest } = await freshOpenContest();
    const [staked, none] = await Promise.all([
      post<Stake[]>('guess/getUserOpation', { guessId: own.guess_uid, userId: DEMO_USER_UID }, demoToken),
      post<Stake[]>('guess/getUserOpation', { guessId: contest.guessUid, userId: DEMO_USER_UID }, demoToken),
    ]);
    expect(staked.data).toEqual([expect.objectContaining({ integral: own.integral, optionName: expect.any(String) })]);
    expect(none).toMatchObject({ code: 1, data: [] });
  });
});

describe('user-scoped operations refuse a caller that is not the user', () => {
  const ops: Array<[string, string, Record<string, string>]> = [
    ['getUserIntegal', 'guess/getUserIntegal', {}],
    ['myGuess', 'guess/myGuess', { pageNum: '1', pageSize: '10' }],
    ['getUserOpation', 'guess/getUserOpation', { guessId: 'gs000002' }],
    ['addUserGuess', 'guess/addUserGuess', { guessId: 'gs000001', opationId: 'go000001', integral: '10' }],
  ];

  it.each(ops)('%s without a token', async (_name, path, params) => {
    const reply = await post(path, { ...params, userId: DEMO_USER_UID });
    expect(reply).toMatchObject({ code: NOT_LOGGED_IN, data: null });
    expect(reply.msg).not.toBe('');
  });

  it.each(ops)("%s with another user's id and my token", async (_name, path, params) => {
    // Form token and session agree here, so what is wrong is that `userId` names somebody else.
    const reply = await post(path, { ...params, userId: DEMO_USER_UID, token: otherToken }, otherToken);
    expect(reply).toMatchObject({ code: NOT_LOGGED_IN, data: null });
  });

  it('a token that is no session is refused', async () => {
    const reply = await post('guess/getUserIntegal', { userId: DEMO_USER_UID }, 'not-a-session');
    expect(reply.code).toBe(NOT_LOGGED_IN);
  });
});

describe('placing a bet (addUserGuess)', () => {
  // `params` is spread last, so a case can replace any default, the form token included. The
  // session token still comes from the second argument.
  const bet = (params: Record<string, string>, token = demoToken) =>
    post<{ success: number; userInteral: number }>('guess/addUserGuess', { pageNum: '1', pageSize: '10', token, userId: DEMO_USER_UID, ...params }, token);

  it('stakes, debits the balance and shows up in the stakes, the feed and the figures', async () => {
    const { contest, options } = await freshOpenContest();
    const before = balanceOf(DEMO_USER_UID);
    const option = options[options.length - 1];
    const reply = await bet({ guessId: contest.guessUid, opationId: option.optionUid, integral: '120' });
    expect(reply).toMatchObject({ code: 1, data: { success: 1, userInteral: before - 120 } });
    expect(balanceOf(DEMO_USER_UID)).toBe(before - 120);

    const [stakes, feed, ratio] = await Promise.all([
      post<Stake[]>('guess/getUserOpation', { guessId: contest.guessUid, userId: DEMO_USER_UID }, demoToken),
      get<Paged<{ optionName: string; integral: number }>>('guess/getUserGuessAll', { guessId: contest.guessUid, pageNum: '1', pageSize: '10' }),
      get<Option[]>('guess/getRatio', { guessUid: contest.guessUid }),
    ]);
    expect(stakes.data).toEqual([expect.objectContaining({ optionUid: option.optionUid, integral: 120 })]);
    // The feed is newest first, so the bet just placed must be its first row.
    expect(feed.data.list[0]).toMatchObject({ optionName: option.optionName, integral: 120 });
    const after = ratio.data.find((o) => o.optionUid === option.optionUid);
    expect(after?.personNum).toBe(option.personNum + 1);
    expect(after?.sumintegralNum).toBe(option.sumintegralNum + 120);
  });

  it('refuses a second stake in the same contest, on any option', async () => {
    const { contest, options } = await freshOpenContest();
    const first = await post('guess/addUserGuess', { guessId: contest.guessUid, opationId: options[0].optionUid, integral: '10', token: otherToken, userId: OTHER_UID }, otherToken);
    expect(first.code).toBe(1);
    // Read after the first stake has been debited, so the comparison below covers the refused one
    // alone.
    const before = balanceOf(OTHER_UID);
    const second = await post('guess/addUserGuess', { guessId: contest.guessUid, opationId: options[1].optionUid, integral: '10', token: otherToken, userId: OTHER_UID }, otherToken);
    expect(second.code).not.toBe(1);
    expect(second.msg).toContain('一次');
    expect(balanceOf(OTHER_UID)).toBe(before);
  });

  describe('refusals leave balance and stakes untouched', () => {
    let open: { contest: Contest; options: Option[] };
    let closed: Contest;
    let settled: Contest;
    let foreignOption: string;
    beforeAll(async () => {
      open = await freshOpenContest();
      const ended = await history();
      closed = ended.find((c) => c.status === 'closed') as Contest;
      settled = ended.find((c) => c.status === 'settled') as Contest;
      foreignOption = closed.map[0].optionUid;
    });

    // Parameters are built by functions because this table is made while tests are collected,
    // before `beforeAll` has filled the contests or the service exists. Each function runs inside
    // its own test.
    const cases: Array<[string, () => Record<string, string>, RegExp]> = [
      ['a closed contest', () => ({ guessId: closed.guessUid, opationId: closed.map[0].optionUid, integral: '10' }), /结束/],
      ['a settled contest', () => ({ guessId: settled.guessUid, opationId: settled.map[0].optionUid, integral: '10' }), /结束/],
      ['an unknown contest', () => ({ guessId: 'gs999999', opationId: open.options[0].optionUid, integral: '10' }), /不存在/],
      ['an unknown option', () => ({ guessId: open.contest.guessUid, opationId: 'go999999', integral: '10' }), /选项/],
      ["another contest's option", () => ({ guessId: open.contest.guessUid, opationId: foreignOption, integral: '10' }), /选项/],
      ['no option', () => ({ guessId: open.contest.guessUid, integral: '10' }), /选项/],
      ...(['0', '-10', '12.5', '1e3', 'abc', '', ' '].map((integral) => [
        `the stake ${JSON.stringify(integral)}`,
        () => ({ guessId: open.contest.guessUid, opationId: open.options[0].optionUid, integral }),
        /正整数/,
      ]) as Array<[string, () => Record<string, string>, RegExp]>),
      [`a stake below ${MIN_STAKE}`, () => ({ guessId: open.contest.guessUid, opationId: open.options[0].optionUid, integral: String(MIN_STAKE - 1) }), /不少于/],
      ['a stake above the balance', () => ({ guessId: open.contest.guessUid, opationId: open.options[0].optionUid, integral: String(balanceOf(DEMO_USER_UID) + 1) }), /余额不足/],
      ['a huge stake', () => ({ guessId: open.contest.guessUid, opationId: open.options[0].optionUid, integral: '999999999999' }), /余额不足/],
      ['a form token of another session', () => ({ guessId: open.contest.guessUid, opationId: open.options[0].optionUid, integral: '10', token: otherToken }), /登录/],
      ['no form token', () => ({ guessId: open.contest.guessUid, opationId: open.options[0].optionUid, integral: '10', token: '' }), /登录/],
    ];

    it.each(cases)('%s', async (_case, make, msg) => {
      const [balance, bets] = [balanceOf(DEMO_USER_UID), betCount()];
      const params = make();
      // Fields with an empty value are dropped, so `''` in a case means the field is not sent at
      // all. A single space is kept and does reach the service.
      const body = Object.fromEntries(Object.entries({ pageNum: '1', pageSize: '10', token: demoToken, userId: DEMO_USER_UID, ...params }).filter(([, v]) => v !== ''));
      const reply = await post('guess/addUserGuess', body, demoToken);
      expect(reply.code).not.toBe(1);
      // Matching the message ties each refusal to its own reason; a bet turned down by some other
      // check would not pass.
      expect(reply.msg).toMatch(msg);
      expect(balanceOf(DEMO_USER_UID)).toBe(balance);
      expect(betCount()).toBe(bets);
    });
  });
});
