/*
 * Fills the guessing-game tables with sample contests, their options, chart points and bets, then
 * sets the balances of the accounts involved. seedGame walks CONTESTS once and measures times from
 * one base, the current time cut to the minute; periodLabels turns a contest's closing time into
 * its title and chart labels. A contest's position in the list drives its ids, its random seed and
 * which accounts bet on it. The users must be in the database first, since bets and balances go
 * only to accounts found there. The writes share one transaction, which ends with openSeedLedger.
 */
import type { ServiceContext } from '../context';
import { DEMO_USER_UID, SEED_USER_COUNT, seedUserUid } from '../demo';
import { openSeedLedger } from '../beans';
import { seedId } from '../ids';
import { seededRandom } from '../random';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A fixed offset is enough because China keeps no daylight saving time.
 */
const CHINA_OFFSET = 8 * HOUR;

/** The demo account's balance after its seeded stakes: enough to try many bets and a recharge. */
export const DEMO_BALANCE = 8800;

/**
 * The order matters: winner and demo.option are indexes into this list when a contest has no
 * options of its own, so 0 is above, 1 equal and 2 below the reference value.
 */
const ABOVE_SAME_BELOW = ['大于前值', '等于前值', '小于前值'];

/**
 * `period` says which release a contest is about, relative to the month its betting closes in:
 * a monthly figure of the month before, a quarterly figure of the quarter before, or a rate
 * decision of the closing month itself. Titles and chart labels are built from it, so the sample
 * contests name plausible months whenever the database is seeded.
 */
interface ContestSeed {
  title: string;
  period: 'month' | 'quarter' | 'meeting';
  unit: string;
  /**
   * Oldest value first. The last one also becomes the contest's reference value; an empty list
   * gives a contest without chart points.
   */
  series: number[];
  options?: string[];
  /** Minutes from the seed time to the close of betting (negative: already closed). */
  closesIn: number;
  /** For settled contests: the published figure and the index of the winning option. */
  result?: { value: number; winner: number };
  /** Stakes of the demo user: the index of the option chosen and the beans. */
  demo?: { option: number; integral: number };
}

/**
 * Nothing here is computed from the figures: winner must be kept in step by hand with result.value
 * and the last value of series. For instance 49.1 after 49.5 needs winner 2, below. Adding an
 * entry in the middle shifts the ids, random seeds and bettors of the entries after it.
 */
const CONTESTS: ContestSeed[] = [
  // open
  { title: '美国{m}月季调后非农就业人口（万人）将？', period: 'month', unit: '', series: [23.6, 30.3, 17.5, 27.2, 20.6, 11.4, 14.2, 22.8], closesIn: 25 },
  { title: '中国{m}月CPI年率将？', period: 'month', unit: '%', series: [-0.2, 0.7, 0.1, 0.3, 0.3, 0.2, 0.5, 0.6], closesIn: 50, demo: { option: 0, integral: 100 } },
  { title: '美联储{m}月利率决议将？', period: 'meeting', unit: '%', series: [5.5, 5.5, 5.5, 5.5, 5.25, 5.0, 4.75, 4.5], options: ['降息25个基点', '维持不变', '加息25个基点'], closesIn: 3 * 60 },
  { title: '中国{m}月官方制造业PMI将？', period: 'month', unit: '', series: [49.1, 50.8, 50.4, 49.5, 49.4, 49.8, 50.1, 49.7], closesIn: 7 * 60 },
  { title: '美国{m}月CPI年率将？', period: 'month', unit: '%', series: [3.5, 3.4, 3.3, 3.0, 2.9, 2.5, 2.4, 2.6], closesIn: 26 * 60, demo: { option: 2, integral: 200 } },
  { title: '欧元区{q}GDP年率初值将？', period: 'quarter', unit: '%', series: [0.1, 0.0, 0.1, 0.4, 0.6, 0.9, 1.2, 0.9], closesIn: 2 * 24 * 60 + 5 * 60 },
  { title: '中国{m}月社会消费品零售总额年率将？', period: 'month', unit: '%', series: [3.1, 2.3, 3.7, 2.0, 2.7, 2.1, 3.2, 4.8], closesIn: 3 * 24 * 60 },
  { title: '日本央行{m}月利率决议将？', period: 'meeting', unit: '%', series: [], options: ['加息', '维持不变'], closesIn: 5 * 24 * 60 },
  { title: '中国{q}GDP年率将？', period: 'quarter', unit: '%', series: [5.5, 6.3, 4.9, 5.2, 5.3, 4.7, 4.6, 5.4], closesIn: 6 * 24 * 60 },
  { title: '美国{m}月零售销售月率将？', period: 'month', unit: '%', series: [0.7, -0.2, 0.1, 1.0, 0.1, 0.4, 0.7, 0.4], closesIn: 9 * 24 * 60 },
  { title: '中国{m}月M2货币供应年率将？', period: 'month', unit: '%', series: [8.3, 7.2, 7.0, 6.2, 6.3, 6.8, 7.1, 7.3], closesIn: 12 * 24 * 60 },
  { title: '英国{m}月CPI年率将？', period: 'month', unit: '%', series: [3.2, 2.3, 2.0, 2.0, 2.2, 2.2, 1.7, 2.3], closesIn: 15 * 24 * 60 },
  // closed, waiting for the release
  { title: '美国{m}月PCE物价指数年率将？', period: 'month', unit: '%', series: [2.5, 2.7, 2.7, 2.6, 2.5, 2.3, 2.1, 2.3], closesIn: -10, demo: { option: 1, integral: 50 } },
  { title: '中国{m}月PPI年率将？', period: 'month', unit: '%', series: [-2.7, -2.5, -2.8, -1.4, -0.8, -0.8, -1.8, -2.8], closesIn: -2 * 60, demo: { option: 0, integral: 80 } },
  { title: '欧洲央行{m}月利率决议将？', period: 'meeting', unit: '%', series: [4.5, 4.5, 4.5, 4.25, 4.25, 3.65, 3.4, 3.15], options: ['降息25个基点', '维持不变'], closesIn: -24 * 60, demo: { option: 0, integral: 300 } },
  { title: '美国{m}月失业率将？', period: 'month', unit: '%', series: [3.8, 3.9, 4.0, 4.1, 4.3, 4.2, 4.1, 4.1], closesIn: -3 * 24 * 60 },
  // settled
  { title: '中国{m}月CPI年率将？', period: 'month', unit: '%', series: [0.7, 0.1, 0.3, 0.3, 0.2, 0.5, 0.6, 0.4], closesIn: -5 * 24 * 60, result: { value: 0.4, winner: 1 }, demo: { option: 1, integral: 100 } },
  { title: '美国{m}月季调后非农就业人口（万人）将？', period: 'month', unit: '', series: [30.3, 17.5, 27.2, 20.6, 11.4, 14.2, 22.8, 17.5], closesIn: -8 * 24 * 60, result: { value: 25.4, winner: 0 }, demo: { option: 0, integral: 200 } },
  { title: '中国{m}月官方制造业PMI将？', period: 'month', unit: '', series: [50.8, 50.4, 49.5, 49.4, 49.8, 50.1, 49.7, 49.5], closesIn: -12 * 24 * 60, result: { value: 49.1, winner: 2 }, demo: { option: 0, integral: 150 } },
  { title: '美联储{m}月利率决议将？', period: 'meeting', unit: '%', series: [5.5, 5.5, 5.5, 5.5, 5.5, 5.5, 5.25, 5.0], options: ['降息25个基点', '维持不变', '加息25个基点'], closesIn: -15 * 24 * 60, result: { value: 5.0, winner: 1 }, demo: { option: 1, integral: 500 } },
  { title: '中国{q}GDP年率将？', period: 'quarter', unit: '%', series: [4.5, 6.3, 4.9, 5.2, 5.3, 4.7, 4.6, 5.4], closesIn: -20 * 24 * 60, result: { value: 5.4, winner: 1 } },
  { title: '美国{m}月CPI年率将？', period: 'month', unit: '%', series: [3.7, 3.2, 3.1, 3.4, 3.1, 3.2, 3.5, 3.4], closesIn: -26 * 24 * 60, result: { value: 3.3, winner: 2 }, demo: { option: 0, integral: 120 } },
  { title: '中国{m}月社会消费品零售总额年率将？', period: 'month', unit: '%', series: [7.6, 10.1, 7.4, 5.5, 7.0, 3.1, 2.3, 3.7], closesIn: -33 * 24 * 60, result: { value: 2.0, winner: 2 }, demo: { option: 2, integral: 60 } },
  { title: '欧元区{m}月CPI年率初值将？', period: 'month', unit: '%', series: [2.9, 2.8, 2.6, 2.4, 2.4, 2.6, 2.5, 2.6], closesIn: -40 * 24 * 60, result: { value: 2.2, winner: 2 }, demo: { option: 1, integral: 90 } },
];

/**
 * Repeated amounts are drawn more often: 50 and 100 each fill two of the eleven places.
 */
const STAKES = [10, 20, 30, 50, 50, 80, 100, 100, 200, 300, 500];

const CHINESE_QUARTERS = ['一季度', '二季度', '三季度', '四季度'];

/** Year and month (1-12) in China time, shifted by whole months. */
function chinaMonth(ms: number, shift: number): { year: number; month: number } {
  // Adding the offset and then reading the UTC fields gives the China date whatever time zone the
  // server runs in.
  const d = new Date(ms + CHINA_OFFSET);
  // Counting months from year 0 lets a shift cross a year boundary. February 2025 shifted by -3 is
  // 24301 - 3 = 24298, which splits back into year 2024 and month 11.
  const total = d.getUTCFullYear() * 12 + d.getUTCMonth() + shift;
  return { year: Math.floor(total / 12), month: (total % 12) + 1 };
}

/**
 * The title names the period of the newest label, so both are derived from the same closing time.
 * A quarterly contest closing in February 2025 steps back three months to November 2024 and gets
 * 四季度 in its title and 2024Q4 as its last label.
 */
function periodLabels(seed: ContestSeed, endTime: number): { title: string; labels: string[] } {
  const step = seed.period === 'quarter' ? 3 : 1;
  // A meeting is named by the month it closes in; the other kinds go back one whole period, as
  // their figures come out afterwards.
  const back = seed.period === 'meeting' ? 0 : step;
  const last = chinaMonth(endTime, -back);
  const label = (shift: number): string => {
    const { year, month } = chinaMonth(endTime, -back - shift * step);
    return seed.period === 'quarter' ? `${year}Q${Math.ceil(month / 3)}` : `${year}-${String(month).padStart(2, '0')}`;
  };
  // Shift 0 belongs to the last value, so labels run oldest to newest beside the series. Eight
  // monthly values for a contest closing in March 2025 run from 2024-07 to 2025-02.
  const labels = seed.series.map((_, i) => label(seed.series.length - 1 - i));
  // A placeholder that the title lacks is simply not replaced, so both calls can run for every
  // kind of period.
  const title = seed.title
    .replace('{m}', String(last.month))
    .replace('{q}', CHINESE_QUARTERS[Math.ceil(last.month / 3) - 1]);
  return { title, labels };
}

/**
 * Rounds to two decimals, and the Number step drops trailing zeros: 5.0 with % becomes 5%, not
 * 5.00%.
 */
const valueText = (value: number, unit: string): string => `${Number(value.toFixed(2))}${unit}`;

export function seedGame(ctx: ServiceContext): void {
  const db = ctx.db;
  const now = Math.floor(ctx.now() / MINUTE) * MINUTE;
  // Read before any bet is made, so that missing accounts are left out instead of receiving bets.
  const existing = new Set((db.prepare('SELECT uid FROM users').all() as Array<{ uid: string }>).map((r) => r.uid));
  // Bettors are the seeded accounts; the demo account bets only where its stakes are listed.
  const bettors = Array.from({ length: SEED_USER_COUNT - 1 }, (_, i) => seedUserUid(i + 2)).filter((u) => existing.has(u));

  const insertContest = db.prepare(`
    INSERT INTO guess_contests (guess_uid, guess_title, reference_value, publish_value, create_time, end_time, result_option_uid)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertOption = db.prepare('INSERT INTO guess_options (option_uid, guess_uid, option_name, sort) VALUES (?, ?, ?, ?)');
  const insertPoint = db.prepare('INSERT INTO guess_points (guess_uid, seq, x_axis, y_axis) VALUES (?, ?, ?, ?)');
  const insertBet = db.prepare(
    'INSERT INTO guess_bets (bet_uid, guess_uid, option_uid, user_uid, integral, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setBalance = db.prepare('UPDATE users SET integral = ? WHERE uid = ?');

  // Runs on across all contests, so bet numbers do not start again with each one.
  let betNo = 0;
  db.transaction(() => {
    CONTESTS.forEach((c, k) => {
      const guessUid = seedId('gs', k + 1);
      const endTime = now + c.closesIn * MINUTE;
      // Betting opens at least seven days before it closes and at least two hours before now. A
      // contest closing in 15 days would otherwise open 8 days in the future; it gets now minus
      // two hours.
      const createTime = Math.min(endTime - 7 * DAY, now - 2 * HOUR);
      const { title, labels } = periodLabels(c, endTime);
      const names = c.options ?? ABOVE_SAME_BELOW;
      // Ten numbers are set aside per contest: the third one (k = 2) uses 21, 22 and 23. More than
      // ten options would run into the next contest's numbers.
      const optionUids = names.map((_, i) => seedId('go', k * 10 + i + 1));
      // A contest without a series still needs a reference value, so it gets 0.1 with its unit.
      const reference = c.series.length ? valueText(c.series[c.series.length - 1], c.unit) : `0.1${c.unit}`;
      // Until a result is listed, the published value is an empty string and the winning option
      // null.
      insertContest.run(
        guessUid, title, reference, c.result ? valueText(c.result.value, c.unit) : '',
        createTime, endTime, c.result ? optionUids[c.result.winner] : null,
      );
      names.forEach((name, i) => insertOption.run(optionUids[i], guessUid, name, i));
      c.series.forEach((value, i) => insertPoint.run(guessUid, i, value, labels[i]));

      const random = seededRandom(k + 1);
      // Keeps bets before both the close and the present. As createTime is at least two hours
      // before now and seven days before the close, the range for betTime is never empty.
      const lastBet = Math.min(endTime, now) - MINUTE;
      const betTime = () => createTime + Math.floor(random() * (lastBet - createTime));
      // Gives 6 to 14 bets, varying by contest: k = 1 gives 6 + 5 = 11. The cap at the number of
      // bettors also means that the loop is skipped when there are none.
      const count = Math.min(bettors.length, 6 + ((k * 5) % 9));
      for (let j = 0; j < count; j++) {
        // Takes neighbours from the list, starting seven places further on for each contest. Since
        // count never exceeds the list's length, no account comes up twice in one contest.
        const user = bettors[(k * 7 + j) % bettors.length];
        // Option, stake and time are drawn in this order from one sequence; another order or an
        // extra draw changes the later bets of this contest.
        const option = Math.floor(random() * names.length);
        const stake = STAKES[Math.floor(random() * STAKES.length)];
        insertBet.run(seedId('bet', ++betNo), guessUid, optionUids[option], user, stake, betTime());
      }
      if (c.demo && existing.has(DEMO_USER_UID)) {
        insertBet.run(seedId('bet', ++betNo), guessUid, optionUids[c.demo.option], DEMO_USER_UID, c.demo.integral, betTime());
      }
    });
    if (existing.has(DEMO_USER_UID)) setBalance.run(DEMO_BALANCE, DEMO_USER_UID);
    // Spreads the balances over 600 to 4799 by position: the first bettor gets 600, the seventh
    // 600 + 4638 % 4200 = 1038. These are final amounts, set outright and not reduced by the
    // stakes above.
    bettors.forEach((uid, i) => setBalance.run(600 + ((i * 773) % 4200), uid));
    // Comes last, when bets and balances are in place, and inside the transaction, so an error
    // thrown here undoes the contests as well.
    openSeedLedger(db);
  })();
}
