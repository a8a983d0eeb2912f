/*
 * Drives the betting screen through the whole mounted app against a scripted service and a clock
 * the tests advance by hand. `openBetting` comes first: it mounts the app and fills the shared
 * `wrapper` and `nav`, which the reading helpers below look at. The six loading requests then stay
 * pending until `answerLoads`, or a single answer or drop, settles them, so a test decides which
 * reply arrives when. Results are read back from the rendered page, the toasts and the recorded
 * requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { useAppState } from '@/state/appState';
import { ok, scriptedApp } from '@/test/scriptedService';
import { feedRow, openAt, option, PATHS, refused, settleNavigation, shownToasts, tap, type Navigation } from './gameTestKit';

const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();
const END = NOW + 2 * 3_600_000;
const CONTEST = { guessUid: 'g7', endTime: END, guessTitle: '中国5月CPI年率将？' };

/**
 * Order and names both matter: the first option is the highlighted one when the user has no stake,
 * and stakes refer to an option by its name, not its id.
 */
const OPTIONS = [option('o1', '大于前值'), option('o2', '等于前值'), option('o3', '小于前值')];
/**
 * The order is the one in which the screen sends the requests. Tests rely on the balance standing
 * first, to leave it out with `slice(1)`, and on the present value standing last.
 */
const LOADS = [PATHS.balance, PATHS.feed, PATHS.ratio, PATHS.chart, PATHS.stakes, PATHS.present];

/** A full set of successful loading replies; `over` replaces some of them. */
function replies(over: Partial<Record<(typeof LOADS)[number], unknown>> = {}): Record<string, unknown> {
  // `over` is spread last, so its entry replaces the default reply under the same path.
  return {
    [PATHS.balance]: ok({ userInteral: 25 }),
    [PATHS.feed]: ok({ list: [feedRow('甲'), feedRow('乙'), feedRow('丙')] }),
    [PATHS.ratio]: ok(OPTIONS),
    [PATHS.chart]: ok([{ xAxis: 0.3, yAxis: '2024-03' }, { xAxis: 0.5, yAxis: '2024-04' }]),
    [PATHS.stakes]: ok([]),
    [PATHS.present]: ok({ atPresent: '0.3%', optionName: '' }),
    ...over,
  };
}

let wrapper: VueWrapper;
let nav: Navigation;

const app = scriptedApp({ now: NOW, signedIn: 'u-1', unmountThenMs: 1000 });

/**
 * The parentheses are required, since a statement that starts with a brace would be read as a
 * block. `query` stays empty except in the test that comes back from the rules.
 */
async function openBetting(params: Record<string, unknown> = CONTEST, query = {}) {
  ({ wrapper, nav } = await openAt('startGame', { params, query }));
}

/** Answers the six loads, in the order given (the table's order by default). */
async function answerLoads(bodies = replies(), order: readonly string[] = LOADS) {
  // Each answer is awaited before the next, so the replies land strictly in the given order.
  // Sending them together would leave open which failure came last.
  for (const path of order) await app.service.answer(path, bodies[path]);
}

const figures = () => wrapper.findAll('.game-figures__value').map((v) => v.text());
/**
 * The three figures are the present value, the count-down and the balance, in that order.
 */
const balanceShown = () => figures()[2];
const tickerNames = () => wrapper.findAll('.bet-ticker__name').map((n) => n.text());
const stakeBar = () => wrapper.find('.stake-bar');
/**
 * Gives a list rather than one text, so comparing it with a one-element array also proves that no
 * second option is highlighted.
 */
const chosen = () => wrapper.findAll('.game-options__button--chosen').map((b) => b.text());

const confirm = () => tap(wrapper.find('.stake-bar__confirm'));

describe('opening the betting screen', () => {
  it('sends the six loads at once, with the contest from the params, under "Loading"', async () => {
    await openBetting();
    expect(useAppState().guessId).toBe('g7');
    // All six are still waiting here, which shows that none depends on another's reply. The filter
    // leaves out requests of other parts of the app.
    expect(app.service.waiting().map((r) => r.path).filter((p) => p.startsWith('guess/'))).toEqual(LOADS);
    const sent = (path: string) => app.service.sent(path)[0].params;
    expect(sent(PATHS.balance)).toEqual({ userId: 'u-1' });
    expect(sent(PATHS.feed)).toEqual({ pageNum: '1', pageSize: '10', guessId: 'g7' });
    // The ratio request names the contest `guessUid`; the other loads that take it use `guessId`.
    expect(sent(PATHS.ratio)).toEqual({ guessUid: 'g7' });
    expect(sent(PATHS.chart)).toEqual({ guessId: 'g7' });
    expect(sent(PATHS.stakes)).toEqual({ guessId: 'g7', userId: 'u-1' });
    expect(sent(PATHS.present)).toEqual({ guessId: 'g7' });
    expect(await shownToasts()).toContain('Loading');
    expect(wrapper.find('.news-header__title').text()).toBe('中国5月CPI年率将？');
  });

  // The table order ends on the present value, the other two on the balance, so the screen cannot
  // pass by waiting for one particular request.
  it.each([
    ['in the table order', LOADS],
    ['in reverse order', [...LOADS].reverse()],
    ['with the balance last', [...LOADS.slice(1), PATHS.balance]],
  ])('applies nothing until the last reply, then all of them (%s)', async (_, order) => {
    await openBetting();
    const bodies = replies();
    for (const path of order.slice(0, -1)) await app.service.answer(path, bodies[path]);
    // With five of six replies in, the balance still reads its starting 0. The count-down is empty
    // for another reason: the clock has not moved yet.
    expect(figures()).toEqual(['', '', '0']);
    expect(wrapper.findAll('.game-options__block')).toHaveLength(0);
    expect(tickerNames()).toEqual([]);

    // The fallback to an empty string only satisfies the type of `at`; none of the three orders is
    // empty.
    await app.service.answer(order.at(-1) ?? '', bodies[order.at(-1) ?? '']);
    expect(await shownToasts()).not.toContain('Loading');
    expect(figures()[0]).toBe('0.3%');
    expect(balanceShown()).toBe('25');
    expect(wrapper.findAll('.game-options__block').map((b) => b.text())).toEqual([
      '大于前值o1%赔率o1',
      '等于前值o2%赔率o2',
      '小于前值o3%赔率o3',
    ]);
    expect(chosen()).toEqual(['大于前值']);
    expect(tickerNames()).toEqual(['甲', '乙', '丙']);
    expect(wrapper.find('.game-chart canvas').exists()).toBe(true);
    expect(stakeBar().exists()).toBe(true);
  });

  it('shows the message of a failed load, the last failure winning, and applies the others', async () => {
    await openBetting();
    // A balance of 40 beforehand makes the later 25 meaningful: it can only come from the reply,
    // which was applied although two other loads failed.
    useAppState().setBalanceMoney(40);
    await answerLoads(
      replies({ [PATHS.ratio]: refused('选项加载失败'), [PATHS.present]: refused('参考值加载失败') }),
    );
    // In table order the ratio is refused third and the present value sixth, so the second message
    // replaces the first and a single toast remains.
    expect(await shownToasts()).toEqual(['参考值加载失败']);
    expect(wrapper.findAll('.game-options__block')).toHaveLength(0);
    expect(figures()[0]).toBe('');
    expect(balanceShown()).toBe('25');
    expect(tickerNames()).toEqual(['甲', '乙', '丙']);
  });

  it('a load without any reply leaves its part at its default and the others fill', async () => {
    await openBetting();
    useAppState().setBalanceMoney(40);
    const bodies = replies();
    // Unlike a refusal, a dropped request brings no message, hence no toast, and the balance keeps
    // the 40 set in the app state.
    await app.service.drop(PATHS.balance);
    for (const path of LOADS.slice(1)) await app.service.answer(path, bodies[path]);
    expect(await shownToasts()).toEqual([]);
    expect(balanceShown()).toBe('40');
    expect(figures()[0]).toBe('0.3%');
  });

  it('hides the stake bar when the user already holds a stake, and lists it under "我的竞猜"', async () => {
    await openBetting();
    // The entry with 0 beans is listed as well, but it is the 30 that makes the user a holder of a
    // stake; an entry of 0 alone does not count as one, as the highlight cases below show.
    await answerLoads(replies({ [PATHS.stakes]: ok([{ integral: 0, optionName: '等于前值' }, { integral: 30, optionName: '大于前值' }]) }));
    expect(stakeBar().exists()).toBe(false);
    expect(wrapper.findAll('.my-guess__cell').map((c) => c.text())).toEqual(['0等于前值', '30大于前值']);
  });

  // The highlight follows the first entry above 0 whose name is still among the options. Entries
  // of 0 are passed over, and an unknown name falls back to the first option.
  it.each([
    ['a stake on the third option', [{ integral: 30, optionName: '小于前值' }], '小于前值'],
    ['an empty entry before a stake', [{ integral: 0, optionName: '等于前值' }, { integral: 20, optionName: '小于前值' }], '小于前值'],
    ['only an empty entry', [{ integral: 0, optionName: '等于前值' }], '大于前值'],
    ['a stake on an option no longer listed', [{ integral: 30, optionName: '已下线' }], '大于前值'],
    ['no stake', [], '大于前值'],
  ])('starts the highlight on the user\'s own option, with %s', async (_, stakes, highlighted) => {
    await openBetting();
    await answerLoads(replies({ [PATHS.stakes]: ok(stakes) }));
    expect(chosen()).toEqual([highlighted]);
  });

  it('shows no chart area at all for an empty chart list, and "我的竞猜" with its heading only', async () => {
    await openBetting();
    await answerLoads(replies({ [PATHS.chart]: ok([]) }));
    expect(wrapper.find('.game-chart').exists()).toBe(false);
    expect(wrapper.text()).toContain('我的竞猜');
    expect(wrapper.findAll('.my-guess__cell')).toHaveLength(0);
    expect(stakeBar().exists()).toBe(true);
  });

  it('counts down to the close time in the header', async () => {
    await openBetting();
    // No load is answered here, so the count-down runs without them. Two hours less one second
    // leaves 7,199,000 ms, which is 1 hour, 59 minutes and 59 seconds.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(figures()[1]).toBe('01:59:59');
  });
});

describe('placing a bet', () => {
  async function ready(over = {}) {
    await openBetting();
    await answerLoads(replies(over));
  }

  it('"确认" without a tap bets the stake on the first option, with the whole parameter set', async () => {
    await ready();
    await confirm();
    // The comparison is exact, so a missing or additional parameter fails too. Numbers travel as
    // strings, and 10 is the stake the field holds before anyone types.
    expect(app.service.sent(PATHS.bet)[0].params).toEqual({
      pageNum: '1',
      pageSize: '10',
      guessId: 'g7',
      token: 'tok-1',
      opationId: 'o1',
      integral: '10',
      userId: 'u-1',
    });
    // The bet is still unanswered at this point, so this shows that a pending bet brings up no
    // loading toast.
    expect(await shownToasts()).not.toContain('Loading');
  });

  // The parts are functions because the table is built before any screen is mounted; each one
  // looks up its element inside the block it is handed.
  it.each([
    ['its button', (block: DOMWrapper<Element>) => block.find('.game-options__button')],
    ['its percentage', (block: DOMWrapper<Element>) => block.findAll('.game-options__figure')[0]],
    ['its second figure', (block: DOMWrapper<Element>) => block.findAll('.game-options__figure')[1]],
    ['the block itself', (block: DOMWrapper<Element>) => block],
  ])('after a tap on %s of the third option bets on the third, drawn filled', async (_, part) => {
    await ready();
    await part(wrapper.findAll('.game-options__block')[2]).trigger('click');
    expect(chosen()).toEqual(['小于前值']);
    await confirm();
    expect(app.service.sent(PATHS.bet)[0].params.opationId).toBe('o3');
  });

  it('sends nothing when there is no option', async () => {
    await ready({ [PATHS.ratio]: ok([]) });
    // The tap needs a rendered button, as triggering on a missing element throws. The bar is
    // therefore shown even without options, and it is the tap that sends nothing.
    await confirm();
    expect(app.service.sent(PATHS.bet)).toEqual([]);
  });

  it.each([
    ['above 0: the bar disappears and "投注成功" shows', 1, false, ['投注成功']],
    ['0: the bar stays and nothing is said', 0, true, []],
  ])('an accepted bet lowers the balance at once; with success %s', async (_, success, barStays, toasts) => {
    await ready();
    await confirm();
    await app.service.answer(PATHS.bet, ok({ success }));
    // 25 less the stake of 10. The screen works this out itself, as the single balance request
    // counted below is the one from opening.
    expect(balanceShown()).toBe('15');
    expect(stakeBar().exists()).toBe(barStays);
    expect(await shownToasts()).toEqual(toasts);
    // Neither the own stakes nor the ticker nor the balance are asked again.
    expect(app.service.sent(PATHS.balance)).toHaveLength(1);
    expect(app.service.sent(PATHS.stakes)).toHaveLength(1);
  });

  it('a refused bet shows its message and changes nothing; a bet without a reply changes nothing', async () => {
    await ready();
    await confirm();
    await app.service.answer(PATHS.bet, refused('每次投注不少于10金豆'));
    expect(await shownToasts()).toEqual(['每次投注不少于10金豆']);
    // The refused bet left the bar usable, so the same stake can be sent again, this time to get
    // no reply at all.
    await confirm();
    await app.service.drop(PATHS.bet);
    expect(balanceShown()).toBe('25');
    expect(stakeBar().exists()).toBe(true);
  });

  it('sends a typed stake unchanged, and when it is no whole number asks the service for the balance', async () => {
    await ready();
    await wrapper.find('.stake-bar__field').setValue('12.5');
    await confirm();
    expect(app.service.sent(PATHS.bet)[0].params.integral).toBe('12.5');
    await app.service.answer(PATHS.bet, ok({ success: 1 }));
    // One request from opening and one after the bet. The 13 answered next differs from 25 less
    // 12.5, so the figure shown must be the service's.
    expect(app.service.sent(PATHS.balance)).toHaveLength(2);
    await app.service.answer(PATHS.balance, ok({ userInteral: 13 }));
    expect(balanceShown()).toBe('13');
  });

  it('each accepted tap of two in flight lowers the balance by its stake', async () => {
    await ready();
    await confirm();
    await confirm();
    expect(app.service.sent(PATHS.bet)).toHaveLength(2);
    // `success` 0 keeps the bar in place. Each stake comes off the balance at the time of its
    // reply: 25, 15, 5. Subtracting from the balance seen at the tap would end at 15.
    await app.service.answer(PATHS.bet, ok({ success: 0 }));
    await app.service.answer(PATHS.bet, ok({ success: 0 }));
    expect(balanceShown()).toBe('5');
  });
});

describe('the ticker', () => {
  it('every 2000 ms slides up by one row and 600 ms later moves the first row to the end', async () => {
    await openBetting();
    await answerLoads();
    const rows = () => wrapper.find('.bet-ticker__rows');
    // Stops 1 ms short of the period to pin the exact tick. `shownToasts` must not be called
    // before this, because it moves the clock on by 100 ms.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(rows().classes()).not.toContain('bet-ticker__rows--slide');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(rows().classes()).toContain('bet-ticker__rows--slide');
    // While the rows slide their order is unchanged; the first one moves only when the step ends.
    expect(tickerNames()).toEqual(['甲', '乙', '丙']);
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(rows().classes()).not.toContain('bet-ticker__rows--slide');
    expect(tickerNames()).toEqual(['乙', '丙', '甲']);
  });

  it('stands still for a reader who asks for less motion, and moves again once the wish is gone', async () => {
    let reduced = true;
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: reduced && query === '(prefers-reduced-motion: reduce)',
          media: query,
          // The listeners do nothing, so no change event ever reaches the app. The ticker can
          // notice the changed wish only by asking again at a tick.
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    await openBetting();
    await answerLoads();
    const rows = () => wrapper.find('.bet-ticker__rows');
    // Checks at 2000, 2600, 4600 and 5200 ms. A slide begun at 4000 would already be over at 4600,
    // and only the changed order of names would give it away.
    for (const ms of [2000, 600, 2000, 600]) {
      vi.advanceTimersByTime(ms);
      await flushPromises();
      expect(rows().classes()).not.toContain('bet-ticker__rows--slide');
      expect(tickerNames()).toEqual(['甲', '乙', '丙']);
    }
    reduced = false;
    // The next tick is the third, at 6000 ms.
    vi.advanceTimersByTime(800);
    await flushPromises();
    expect(rows().classes()).toContain('bet-ticker__rows--slide');
    vi.mocked(window.matchMedia).mockRestore();
  });

  it('stops with the screen: no tick or step is left once it is gone', async () => {
    await openBetting();
    await answerLoads();
    // Starts a slide, so both the repeating tick and the pending 600 ms step exist when the screen
    // is left. The count below covers every pending timer, not just the ticker's.
    vi.advanceTimersByTime(2000);
    nav.navigator.push('/checkRules');
    await settleNavigation();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('coming back from the rules', () => {
  it('shows the same contest, title and close time, without params', async () => {
    // Title and close time go into the query too, since the query belongs to the address and is
    // still there on return, while the params are gone.
    await openBetting(CONTEST, { guessTitle: CONTEST.guessTitle, endTime: END });
    await answerLoads();
    await wrapper.find('.game-section__rules').trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.path).toBe('/checkRules');
    // Marks where the requests of the first visit end, so that only those sent after the return
    // are searched.
    const before = app.service.requests.length;

    nav.navigator.back();
    await settleNavigation();
    expect(nav.currentParams()).toEqual({});
    const again = app.service.requests.slice(before);
    expect(again.find((r) => r.path === PATHS.ratio)?.params).toEqual({ guessUid: 'g7' });
    expect(again.find((r) => r.path === PATHS.present)?.params).toEqual({ guessId: 'g7' });
    expect(wrapper.find('.news-header__title').text()).toBe(CONTEST.guessTitle);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(figures()[1]).toBe('01:59:59');
  });
});
