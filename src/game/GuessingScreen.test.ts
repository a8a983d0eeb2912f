/*
 * Opens the game hall at a fixed time, answers its contest pages by hand, and checks the cards,
 * their count-downs, the paging and where the buttons lead. Close times are reckoned from that
 * same time, so moving the timers forward gives exact count-down texts. The hall itself loads
 * without a login; the tests of the actions sign in where a target screen needs it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ok, scriptedApp } from '@/test/scriptedService';
import { openAt, PATHS, refused, settleNavigation, shownToasts, signIn, tap, type Navigation } from './gameTestKit';

/**
 * Months count from 0, so 5 is June; the time is local.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();
const MINUTE = 60_000;

/**
 * The close time is given in minutes from `NOW`: `contest('soon', 2)` closes 120,000 ms after it.
 */
const contest = (id: string, closesInMinutes = 90) => ({
  guessUid: id,
  guessTitle: `竞猜${id}将？`,
  endTime: NOW + closesInMinutes * MINUTE,
  map: [
    { optionName: '大于前值', percentage: '40.0%' },
    { optionName: '小于前值', percentage: '60.0%' },
  ],
});
/**
 * The total of 99 is far above what the tests load, so a list that ends does so because of an
 * empty page and not because of this number.
 */
const page = (prefix: string, n = 10) => ({ list: Array.from({ length: n }, (_, i) => contest(`${prefix}${i}`)), total: 99 });

let wrapper: VueWrapper;
let nav: Navigation;

/**
 * The app's clock starts at `NOW`, the same base as the close times; with the real clock every
 * contest would long be over.
 */
const app = scriptedApp({ now: NOW, unmountThenMs: 1000 });

async function openHall() {
  ({ wrapper, nav } = await openAt('guessing'));
}

const titles = () => wrapper.findAll('.guess-card__title').map((t) => t.text());
const pageAsked = () => app.service.sent(PATHS.hall).map((r) => r.params.pageNum);
const endNote = () => wrapper.find('.guessing-details__end');
const pullUp = () => tap(wrapper.find('.pull-up__more'));

describe('the game hall', () => {
  it('shows "Loading" for page 1, then the title bar "竞猜", the cards and the bottom bar', async () => {
    await openHall();
    expect(app.service.sent(PATHS.hall)[0].params).toEqual({ pageNum: '1', pageSize: '10' });
    expect(await shownToasts()).toContain('Loading');
    await app.service.answer(PATHS.hall, ok(page('a', 2)));
    expect(await shownToasts()).not.toContain('Loading');
    expect(wrapper.find('.main-header').text()).toBe('竞猜');
    expect(titles()).toEqual(['竞猜a0将？', '竞猜a1将？']);
    const firstCard = wrapper.find('.guess-card');
    expect(firstCard.findAll('.guess-card__option').map((o) => o.text())).toEqual(['40.0%大于前值', '60.0%小于前值']);
    expect(firstCard.find('.guess-card__join').text()).toBe('立即竞猜');
    expect(wrapper.findAll('.main-nav a')).toHaveLength(5);
  });

  it('starts every card count-down on its own close time, ticking after one second', async () => {
    await openHall();
    // 26 * 60 minutes are one day and two hours, enough to bring the day part into the text.
    await app.service.answer(PATHS.hall, ok({ list: [contest('soon', 2), contest('later', 26 * 60)] }));
    const times = () => wrapper.findAll('.count-down').map((c) => c.text());
    // A card shows no time until its first tick, one second after it appears.
    expect(times()).toEqual(['', '']);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // After one second, 120 - 1 = 119 seconds are left, shown as 01:59; the other card has a day
    // and two hours less one second.
    expect(times()).toEqual(['01:59', '1天01:59:59']);
    // Now 121 seconds have passed in all. The first contest, closed after 120, shows its closing
    // text, while the second keeps counting.
    vi.advanceTimersByTime(2 * MINUTE);
    await flushPromises();
    expect(times()).toEqual(['已经结束了哦', '1天01:57:59']);
  });

  it('pages on: a short first page does not end the list, only an empty later page does', async () => {
    await openHall();
    await app.service.answer(PATHS.hall, ok(page('a', 3)));
    expect(endNote().exists()).toBe(false);
    await pullUp();
    expect(await shownToasts()).not.toContain('Loading');
    await app.service.answer(PATHS.hall, ok(page('b', 2)));
    expect(titles()).toHaveLength(5);
    await pullUp();
    await app.service.answer(PATHS.hall, ok({ list: [] }));
    // The third request goes out although both earlier pages were short, with 3 and 2 entries; its
    // empty reply adds no card and leaves the 5 in place.
    expect(pageAsked()).toEqual(['1', '2', '3']);
    expect(titles()).toHaveLength(5);
    expect(endNote().text()).toBe('没有数据啦');
    // With the footer gone there is nothing left to pull, so no further page can be asked for.
    expect(wrapper.find('.pull-up__footer').exists()).toBe(false);
  });

  it('a refused first page shows its message and no cards', async () => {
    await openHall();
    await app.service.answer(PATHS.hall, refused('竞猜暂停'));
    // An exact match: the "Loading" indicator has to be gone as well.
    expect(await shownToasts()).toEqual(['竞猜暂停']);
    expect(titles()).toEqual([]);
  });
});

describe('the hall actions', () => {
  it('"立即竞猜" opens the betting screen with the contest, also once its count-down has ended', async () => {
    // Without a login the button would open the login screen instead.
    signIn();
    await openHall();
    await app.service.answer(PATHS.hall, ok({ list: [contest('x', 1), contest('y')] }));
    // One minute past the close of contest x, so its count-down has ended while the button must
    // still work.
    vi.advanceTimersByTime(2 * MINUTE);
    await flushPromises();
    expect(wrapper.find('.count-down').text()).toBe('已经结束了哦');
    await wrapper.find('.guess-card__join').trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.name).toBe('startGame');
    // The close time passed on is the contest's own, now in the past, not the time of the tap.
    const endTime = NOW + MINUTE;
    expect(nav.currentParams()).toEqual({ guessUid: 'x', endTime, guessTitle: '竞猜x将？' });
    // The query repeats the title and the close time but not the contest id, which travels in the
    // params only.
    expect(nav.currentQuery()).toEqual({ guessTitle: '竞猜x将？', endTime });
  });

  // The rules are open to everyone, so their row names the same screen twice.
  it.each([
    ['立即竞猜', '.guess-card__join', 'login', 'startGame'],
    ['竞猜历史', '.guess-content__shortcut:nth-child(1)', 'login', 'gameMarks'],
    ['竞猜规则', '.guess-content__shortcut:nth-child(2)', 'gameRules', 'gameRules'],
  ])('"%s" opens %s without a stored token and %s with one', async (_, selector, signedOut, signedInTarget) => {
    await openHall();
    await app.service.answer(PATHS.hall, ok(page('a', 1)));
    await wrapper.find(selector).trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.name).toBe(signedOut);

    nav.navigator.back();
    await settleNavigation();
    // Going back builds the hall anew and it asks for page 1 again; without this answer there
    // would be no card to tap.
    await app.service.answer(PATHS.hall, ok(page('a', 1)));
    // The login is stored only after the hall is on screen, so the tap has to look at the session
    // at that moment rather than at one read on opening.
    signIn();
    await wrapper.find(selector).trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.name).toBe(signedInTarget);
  });
});
