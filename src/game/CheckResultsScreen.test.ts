/*
 * Opens the results screen for one contest and answers its five requests one by one, checking
 * which part of the screen each reply fills. The wrapper and the navigation are shared variables
 * set by `openResults`, so a test has to call it before any of the reading helpers. The tests also
 * compare the screen with the app state, which keeps the contest and title for a return visit but
 * must not mix with the balance shown here.
 */
import { describe, expect, it } from 'vitest';
import { type VueWrapper } from '@vue/test-utils';
import { useAppState } from '@/state/appState';
import { ok, scriptedApp } from '@/test/scriptedService';
import { feedRow, openAt, option, PATHS, refused, settleNavigation, shownToasts, type Navigation } from './gameTestKit';

/**
 * The order counts: it is compared with the waiting requests in the order they were sent.
 */
const LOADS = [PATHS.balance, PATHS.feed, PATHS.ratio, PATHS.stakes, PATHS.present];

let wrapper: VueWrapper;
let nav: Navigation;

const app = scriptedApp({ signedIn: 'u-1', unmountThenMs: 1000 });

async function openResults(params: Record<string, unknown> = { guessId: 'g3', guessTitle: '美国4月CPI年率将？' }) {
  // The outer parentheses are required, since a statement that begins with a brace would be parsed
  // as a block.
  ({ wrapper, nav } = await openAt('checkResults', { params }));
}

const title = () => wrapper.find('.news-header__title').text();
const outcome = () => wrapper.find('.check-results__outcome').text();
const figures = () => wrapper.findAll('.game-figures__value').map((v) => v.text());
/**
 * Takes the newest request for the path, so after a second visit it no longer reads the first one;
 * undefined when none was sent.
 */
const latest = (path: string) => app.service.sent(path).at(-1)?.params;

describe('the results screen', () => {
  it('sends its five loads at once with their own parameter sets, and stores contest and title', async () => {
    await openResults();
    expect(app.service.waiting().map((r) => r.path).filter((p) => p.startsWith('guess/'))).toEqual(LOADS);
    // The parameter names differ between the requests: the user goes as `userId` or `userUid`, the
    // contest as `guessId` or, for the ratio, `guessUid`, and the last request names no user.
    // Whole objects are compared so that one shared parameter set would fail.
    expect(latest(PATHS.balance)).toEqual({ pageNum: '1', pageSize: '10', guessId: 'g3', userId: 'u-1' });
    expect(latest(PATHS.feed)).toEqual({ pageNum: '1', pageSize: '10', guessId: 'g3', userUid: 'u-1' });
    expect(latest(PATHS.ratio)).toEqual({ pageNum: '1', pageSize: '10', guessUid: 'g3', userUid: 'u-1' });
    expect(latest(PATHS.stakes)).toEqual({ pageNum: '1', pageSize: '10', guessId: 'g3', userId: 'u-1' });
    expect(latest(PATHS.present)).toEqual({ pageNum: '1', pageSize: '10', guessId: 'g3' });
    expect(await shownToasts()).toContain('Loading');
    expect(useAppState().guessId).toBe('g3');
    expect(useAppState().pageTitle).toBe('美国4月CPI年率将？');
    expect(title()).toBe('美国4月CPI年率将？');
  });

  it('applies each reply as it arrives, a refusal showing its message while the others fill', async () => {
    await openResults();
    // The request sent last is answered first, so no part of the screen may wait for an earlier
    // reply.
    await app.service.answer(PATHS.present, ok({ atPresent: '3.3%', optionName: '小于前值' }));
    expect(figures()[0]).toBe('3.3%');
    expect(outcome()).toBe('结果：小于前值');
    // The first reply takes the indicator away while four requests are still open.
    expect(await shownToasts()).not.toContain('Loading');

    await app.service.answer(PATHS.ratio, refused('选项加载失败'));
    expect(await shownToasts()).toEqual(['选项加载失败']);
    await app.service.answer(PATHS.feed, ok({ list: [feedRow('甲')] }));
    expect(wrapper.findAll('.bet-ticker__name').map((n) => n.text())).toEqual(['甲']);
    await app.service.answer(PATHS.balance, ok({ userInteral: 880 }));
    expect(figures()[2]).toBe('880');
    // The 880 belongs to this screen only; the balance in the app state stays at its initial 0.
    expect(useAppState().balanceMoney).toBe(0);
    await app.service.answer(PATHS.stakes, ok([{ integral: 50, optionName: '大于前值' }]));
    // The cell's text joins the stake 50 and the option name without a space.
    expect(wrapper.findAll('.my-guess__cell').map((c) => c.text())).toEqual(['50大于前值']);
    // The ratio was refused above, so there are no options to draw, and the later replies must not
    // bring any.
    expect(wrapper.findAll('.game-options__block')).toHaveLength(0);
  });

  it.each([
    ['arrives', ok({ userInteral: 880 }), '880'],
    ['is refused', refused('余额查询失败'), ''],
    ['carries no balance', ok({}), ''],
  ])('shows its own balance, empty until its reply, never the app\'s, when the reply %s', async (_, body, shown) => {
    await openResults();
    // A value the screen could wrongly fall back on: if it read the app's balance, 40 would appear
    // in place of the empty text.
    useAppState().setBalanceMoney(40);
    expect(figures()[2]).toBe('');
    await app.service.answer(PATHS.balance, body);
    expect(figures()[2]).toBe(shown);
    expect(useAppState().balanceMoney).toBe(40);
  });

  it('shows the options as plain labels that react to no tap, and "结果：" alone before settling', async () => {
    await openResults();
    await app.service.answer(PATHS.ratio, ok([option('o1', '大于前值'), option('o2', '小于前值')]));
    // An empty option name stands for a contest not settled yet, though its present figure has
    // already come.
    await app.service.answer(PATHS.present, ok({ atPresent: '3.3%', optionName: '' }));
    expect(wrapper.findAll('.game-options__label').map((l) => l.text())).toEqual(['大于前值', '小于前值']);
    expect(wrapper.findAll('.game-options__button')).toHaveLength(0);
    expect(outcome()).toBe('结果：');
    expect(wrapper.find('.stake-bar').exists()).toBe(false);
    expect(wrapper.find('.count-down').exists()).toBe(false);
  });

  it('coming back from the rules without params takes the contest and the title from the app state', async () => {
    // Uses values other than the defaults of `openResults`, so a match at the end can only come
    // from this visit.
    await openResults({ guessId: 'g9', guessTitle: '欧元区GDP将？' });
    await wrapper.find('.game-section__rules').trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.path).toBe('/checkRules');
    nav.navigator.back();
    await settleNavigation();
    // Two requests are checked because they name the contest differently, `guessId` here and
    // `guessUid` for the ratio.
    expect(latest(PATHS.present)).toEqual({ pageNum: '1', pageSize: '10', guessId: 'g9' });
    expect(latest(PATHS.ratio)?.guessUid).toBe('g9');
    expect(title()).toBe('欧元区GDP将？');
  });
});
