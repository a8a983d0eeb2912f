/*
 * Runs bean-staked guessing contests over HTTP on a SQLite store. Most routes that name a contest
 * resolve it through one lookup that yields either its row or a refusal text, and contest rows are
 * then turned into replies by a shared record builder. Shares, odds and status are worked out from
 * the bets, the stored result and the clock on each request, so nothing derived is stored. Placing
 * a stake is the one route that writes here: it checks the session, contest, option and amount in
 * turn, then moves the beans and inserts the bet in a single transaction.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { requestToken, userRoute } from '../auth';
import { beanMover } from '../beans';
import { page, params, type Params, type ServiceContext, type ServiceModule } from '../context';
import { newId } from '../ids';
import { fail, NOT_LOGGED_IN, ok } from '../reply';
import { seedGame } from '../seed/game';

/** The smallest stake the game's rules allow. */
export const MIN_STAKE = 10;

/**
 * `end_time` is compared directly with `ctx.now()`, so both must use the same unit.
 * `result_option_uid` stays null until the contest has a result.
 */
interface ContestRow {
  guess_uid: string;
  guess_title: string;
  reference_value: string;
  publish_value: string;
  create_time: number;
  end_time: number;
  result_option_uid: string | null;
}

/**
 * One option with its bets summed up. An option nobody has backed still gets a row, with zero in
 * both figures.
 */
interface OptionStatsRow {
  option_uid: string;
  option_name: string;
  person_num: number;
  beans: number;
}

/**
 * Derived by `contestStatus` on each read; there is no status column to keep in step.
 */
export type ContestStatus = 'open' | 'closed' | 'settled';

/**
 * Running this again is harmless because of `IF NOT EXISTS`, but for the same reason an edited
 * column here does not reach a table that already exists. `UNIQUE (guess_uid, option_uid)` on the
 * options looks redundant beside the primary key, yet SQLite needs it as the parent key for the
 * two-column foreign key in `guess_bets`.
 */
function migrate(ctx: ServiceContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS guess_contests (
      guess_uid TEXT PRIMARY KEY,
      guess_title TEXT NOT NULL,
      reference_value TEXT NOT NULL DEFAULT '',
      publish_value TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      result_option_uid TEXT
    );
    CREATE INDEX IF NOT EXISTS guess_contests_by_end ON guess_contests (end_time);
    CREATE TABLE IF NOT EXISTS guess_options (
      option_uid TEXT PRIMARY KEY,
      guess_uid TEXT NOT NULL REFERENCES guess_contests(guess_uid) ON DELETE CASCADE,
      option_name TEXT NOT NULL,
      sort INTEGER NOT NULL,
      UNIQUE (guess_uid, option_uid)
    );
    CREATE TABLE IF NOT EXISTS guess_points (
      guess_uid TEXT NOT NULL REFERENCES guess_contests(guess_uid) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      x_axis REAL NOT NULL,
      y_axis TEXT NOT NULL,
      PRIMARY KEY (guess_uid, seq)
    );
    CREATE TABLE IF NOT EXISTS guess_bets (
      bet_uid TEXT PRIMARY KEY,
      guess_uid TEXT NOT NULL,
      option_uid TEXT NOT NULL,
      user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      integral INTEGER NOT NULL CHECK (integral > 0),
      create_time INTEGER NOT NULL,
      -- one stake per user and contest; the pair also ties the option to its own contest
      UNIQUE (guess_uid, user_uid),
      FOREIGN KEY (guess_uid, option_uid) REFERENCES guess_options(guess_uid, option_uid) ON DELETE CASCADE
    );
    CREATE INDEX IF NOT EXISTS guess_bets_by_user ON guess_bets (user_uid, create_time);
    CREATE INDEX IF NOT EXISTS guess_bets_by_contest ON guess_bets (guess_uid, create_time);
  `);
}

export function contestStatus(row: ContestRow, now: number): ContestStatus {
  if (row.result_option_uid) return 'settled';
  return row.end_time > now ? 'open' : 'closed';
}

/** Share of the pool and the odds it implies, as the screens show them (text, shown as sent). */
function optionFigures(beans: number, pool: number): { percentage: string; bicolumn: string } {
  // With 300 beans in a pool of 1200 this gives "25.0%", and the odds below come to 4.00. Each
  // share is rounded alone, so three equal options show 33.3% each and add up to 99.9%.
  const percentage = pool > 0 ? `${((beans * 100) / pool).toFixed(1)}%` : '0.0%';
  // An option without bets gets dashes, since dividing by its zero beans would print "Infinity".
  const bicolumn = beans > 0 ? `赔率${(pool / beans).toFixed(2)}` : '赔率--';
  return { percentage, bicolumn };
}

/**
 * Thrown, not returned, inside the stake transaction: only an exception makes better-sqlite3 roll
 * back. The message goes to the user unchanged.
 */
class BetRefused extends Error {}

const ONE_STAKE = '每场竞猜只能投注一次';

/**
 * Plain digits only, so signs, decimals and exponents fail. Twelve digits at most keeps the value
 * far below the limit up to which `Number` is exact.
 */
const STAKE_TEXT = /^[0-9]{1,12}$/;

/**
 * Preparing a statement compiles it against the schema, so `migrate` and whatever creates `users`
 * must have run before this.
 */
function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const contestOne = db.prepare('SELECT * FROM guess_contests WHERE guess_uid = ?');
  // Counting `b.bet_uid` instead of `*` matters: the LEFT JOIN gives an option without bets one
  // row of nulls, which `COUNT(*)` would report as one person.
  const optionStats = db.prepare(`
    SELECT o.option_uid, o.option_name, COUNT(b.bet_uid) AS person_num, COALESCE(SUM(b.integral), 0) AS beans
    FROM guess_options o LEFT JOIN guess_bets b ON b.option_uid = o.option_uid
    WHERE o.guess_uid = ? GROUP BY o.option_uid ORDER BY o.sort, o.option_uid`);
  // The hall: contests still open, the soonest to close first, then those closed but not yet settled.
  const hallPage = db.prepare(`
    SELECT * FROM guess_contests WHERE result_option_uid IS NULL
    ORDER BY end_time <= @now, CASE WHEN end_time > @now THEN end_time ELSE -end_time END, guess_uid
    LIMIT @limit OFFSET @offset`);
  // Overlaps the hall on purpose of its condition: a contest that is closed but has no result
  // appears in both lists. `guess_uid` breaks ties so that pages stay stable.
  const historyPage = db.prepare(`
    SELECT * FROM guess_contests WHERE end_time <= @now OR result_option_uid IS NOT NULL
    ORDER BY end_time DESC, guess_uid LIMIT @limit OFFSET @offset`);
  // Must keep the same condition as `historyPage`, or the total stops matching the pages.
  const historyCount = db.prepare(
    'SELECT COUNT(*) AS n FROM guess_contests WHERE end_time <= ? OR result_option_uid IS NOT NULL',
  );
  const hallCount = db.prepare('SELECT COUNT(*) AS n FROM guess_contests WHERE result_option_uid IS NULL');
  // `c.*` lets each row pass through `contestRecord`. The bet's time needs its alias because both
  // tables have `create_time`, and rows are objects keyed by column name.
  const myPage = db.prepare(`
    SELECT c.*, b.integral AS my_integral, o.option_name AS my_option_name, b.create_time AS bet_time
    FROM guess_bets b JOIN guess_contests c ON c.guess_uid = b.guess_uid JOIN guess_options o ON o.option_uid = b.option_uid
    WHERE b.user_uid = ? ORDER BY b.create_time DESC, b.bet_uid LIMIT ? OFFSET ?`);
  const myCount = db.prepare('SELECT COUNT(*) AS n FROM guess_bets WHERE user_uid = ?');
  // The LEFT JOIN keeps a bet in the feed even if no user row matches, which keeps the list in
  // agreement with `betCount`.
  const betFeed = db.prepare(`
    SELECT COALESCE(u.user_name, '') AS userName, o.option_name AS optionName, b.integral, b.create_time AS createTime
    FROM guess_bets b JOIN guess_options o ON o.option_uid = b.option_uid LEFT JOIN users u ON u.uid = b.user_uid
    WHERE b.guess_uid = ? ORDER BY b.create_time DESC, b.bet_uid LIMIT ? OFFSET ?`);
  const betCount = db.prepare('SELECT COUNT(*) AS n FROM guess_bets WHERE guess_uid = ?');
  const userStakes = db.prepare(`
    SELECT b.bet_uid AS betUid, b.option_uid AS optionUid, o.option_name AS optionName, b.integral, b.create_time AS createTime
    FROM guess_bets b JOIN guess_options o ON o.option_uid = b.option_uid
    WHERE b.guess_uid = ? AND b.user_uid = ? ORDER BY b.create_time`);
  const chartPoints = db.prepare(
    'SELECT x_axis AS xAxis, y_axis AS yAxis FROM guess_points WHERE guess_uid = ? ORDER BY seq',
  );
  // Matches option and contest together, so an option of another contest is refused with a message
  // before the foreign key would raise an error.
  const optionOfContest = db.prepare('SELECT option_uid FROM guess_options WHERE option_uid = ? AND guess_uid = ?');
  const existingBet = db.prepare('SELECT 1 FROM guess_bets WHERE guess_uid = ? AND user_uid = ?');
  const beans = beanMover(db);
  const insertBet = db.prepare(
    'INSERT INTO guess_bets (bet_uid, guess_uid, option_uid, user_uid, integral, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const balanceOf = db.prepare('SELECT integral FROM users WHERE uid = ?');

  // Works only for statements that name their count `n`.
  const count = (stmt: { get(...a: unknown[]): unknown }, ...args: unknown[]): number =>
    (stmt.get(...args) as { n: number }).n;

  // Two passes are needed because each share depends on the whole pool. Stakes of 100 and 300 give
  // a pool of 400, then 25.0% and 75.0%.
  function options(guessUid: string) {
    const rows = optionStats.all(guessUid) as OptionStatsRow[];
    const pool = rows.reduce((sum, r) => sum + r.beans, 0);
    return rows.map((r) => ({
      optionUid: r.option_uid,
      optionName: r.option_name,
      ...optionFigures(r.beans, pool),
      personNum: r.person_num,
      // Every option carries the contest's pool, so a screen reading the first one gets the total.
      sumintegralNum: pool,
    }));
  }

  // While the result is null no option matches it, so `guessResult` is null and the publish value
  // is held back as an empty string. Each call runs its own options query, so a page of ten
  // contests costs ten more.
  function contestRecord(row: ContestRow) {
    const map = options(row.guess_uid);
    const winner = map.find((o) => o.optionUid === row.result_option_uid);
    return {
      guessUid: row.guess_uid,
      guessTitle: row.guess_title,
      endTime: row.end_time,
      createTime: row.create_time,
      atPresent: row.reference_value,
      status: contestStatus(row, ctx.now()),
      guessResult: winner ? { optionUid: winner.optionUid, optionName: winner.optionName } : null,
      publishValue: winner ? row.publish_value : '',
      map,
    };
  }

  // Does not cut the list: callers must already have applied the limit and offset in SQL.
  const paged = <T>(list: T[], total: number, p: Params) => {
    const { pageNum, pageSize } = page(p);
    return { list, total, pageNum, pageSize };
  };

  /** The contest a request names (by `guessId`, or `guessUid` for the option list), or a refusal. */
  function contestOf(p: Params, key: 'guessId' | 'guessUid' = 'guessId'): ContestRow | string {
    // A missing and an empty id get the same refusal. Callers tell a refusal from a row by testing
    // for a string.
    const uid = p[key];
    if (!uid) return '缺少竞猜编号';
    return (contestOne.get(uid) as ContestRow | undefined) ?? '竞猜不存在';
  }

  app.get('/guess/getGuessAll', async (request) => {
    const p = params(request);
    const { limit, offset } = page(p);
    const rows = hallPage.all({ now: ctx.now(), limit, offset }) as ContestRow[];
    return ok(paged(rows.map(contestRecord), count(hallCount), p));
  });

  // One reading of the clock serves both page and count, so a contest closing in between cannot
  // make them disagree.
  app.post('/guess/guessHistroy', async (request) => {
    const p = params(request);
    const { limit, offset } = page(p);
    const now = ctx.now();
    const rows = historyPage.all({ now, limit, offset }) as ContestRow[];
    return ok(paged(rows.map(contestRecord), count(historyCount, now), p));
  });

  app.post(
    '/guess/myGuess',
    userRoute(ctx, 'userId', (user, p) => {
      const { limit, offset } = page(p);
      const rows = myPage.all(user.uid, limit, offset) as Array<
        ContestRow & { my_integral: number; my_option_name: string; bet_time: number }
      >;
      const list = rows.map((r) => ({
        ...contestRecord(r),
        myIntegral: r.my_integral,
        myOptionName: r.my_option_name,
        betTime: r.bet_time,
      }));
      return ok(paged(list, count(myCount, user.uid), p));
    }),
  );

  app.post(
    '/guess/getUserIntegal',
    userRoute(ctx, 'userId', (user) => ok({ userUid: user.uid, userInteral: user.integral })),
  );

  // The bet feed is public: every screen shows all bettors' stakes, whoever asks (a `userUid` sent
  // by the results screen does not narrow it).
  app.get('/guess/getUserGuessAll', async (request) => {
    const p = params(request);
    const contest = contestOf(p);
    if (typeof contest === 'string') return fail(contest);
    const { limit, offset } = page(p);
    return ok(paged(betFeed.all(contest.guess_uid, limit, offset), count(betCount, contest.guess_uid), p));
  });

  app.get('/guess/getRatio', async (request) => {
    const contest = contestOf(params(request), 'guessUid');
    if (typeof contest === 'string') return fail(contest);
    return ok(options(contest.guess_uid));
  });

  app.get('/guess/gettableXyList', async (request) => {
    const contest = contestOf(params(request));
    if (typeof contest === 'string') return fail(contest);
    return ok(chartPoints.all(contest.guess_uid));
  });

  app.post(
    '/guess/getUserOpation',
    userRoute(ctx, 'userId', (user, p) => {
      const contest = contestOf(p);
      if (typeof contest === 'string') return fail(contest);
      return ok(userStakes.all(contest.guess_uid, user.uid));
    }),
  );

  app.get('/guess/getGuessPresentResult', async (request) => {
    const contest = contestOf(params(request));
    if (typeof contest === 'string') return fail(contest);
    const record = contestRecord(contest);
    return ok({
      guessUid: record.guessUid,
      atPresent: record.atPresent,
      optionName: record.guessResult?.optionName ?? '',
      publishValue: record.publishValue,
      endTime: record.endTime,
      status: record.status,
    });
  });

  app.post(
    '/guess/addUserGuess',
    userRoute(ctx, 'userId', (user, p, request) => {
      // The betting screen repeats the session token in the form; a form token of another session
      // means the page and the header disagree about who is betting, so nothing is staked.
      if (!p.token || p.token !== requestToken(request)) {
        return fail('登录状态已变化，请重新进入竞猜', NOT_LOGGED_IN);
      }

      const contest = contestOf(p);
      if (typeof contest === 'string') return fail(contest);
      // Checked on the server's clock at the moment of the request, whatever status the screen
      // last showed.
      if (contestStatus(contest, ctx.now()) !== 'open') return fail('本场竞猜已结束，不能再投注');
      if (!p.opationId || !optionOfContest.get(p.opationId, contest.guess_uid)) return fail('竞猜选项不存在');
      const stakeText = (p.integral ?? '').trim();
      // Unusable text becomes 0 and falls to the first refusal below: "1e3" and "-20" end there,
      // while "5" passes it and fails the minimum of 10.
      const stake = STAKE_TEXT.test(stakeText) ? Number(stakeText) : 0;
      if (stake < 1) return fail('投注金豆须为正整数');
      if (stake < MIN_STAKE) return fail(`每次投注不少于${MIN_STAKE}金豆`);

      try {
        // The callback must stay synchronous, as better-sqlite3 commits as soon as it returns. Any
        // throw undoes the bean move and the bet together.
        const balance = db.transaction(() => {
          // Comes before the bean move so that a repeat stake gets its own message, not one about
          // the balance.
          if (existingBet.get(contest.guess_uid, user.uid)) throw new BetRefused(ONE_STAKE);
          const betUid = newId('bet');
          // The bet's id is made before the move so that the move and the bet row carry the same
          // one. A falsy answer is reported as too few beans.
          if (!beans.move(user.uid, -stake, 'stake', betUid, ctx.now())) throw new BetRefused('金豆余额不足');
          insertBet.run(betUid, contest.guess_uid, p.opationId, user.uid, stake, ctx.now());
          // Read after the move and inside the transaction, so the reply shows the balance with
          // this stake already taken.
          return (balanceOf.get(user.uid) as { integral: number }).integral;
        })();
        return ok({ success: 1, userInteral: balance, integral: stake }, '投注成功');
      } catch (e) {
        if (e instanceof BetRefused) return fail(e.message);
        // A stake that slipped past the check (another process on the same database) still meets
        // the one-stake-per-contest key; the transaction has already put the beans back.
        if (e instanceof Database.SqliteError && e.code === 'SQLITE_CONSTRAINT_UNIQUE') return fail(ONE_STAKE);
        throw e;
      }
    }),
  );
}

export const gameModule: ServiceModule = { name: 'game', migrate, seed: seedGame, routes };
