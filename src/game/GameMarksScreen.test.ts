/*
 * Drives the two-tab record list through first loads, pull-ups, tab changes and swipes, with each
 * reply given by hand. The screen is opened before each test, so a test starts with page 1 of the
 * user's own contests asked for and unanswered. Most helpers read only the page that is not
 * hidden, while some tests look at both pages to see under which tab the records land. The order
 * in which replies are given matters, because a reply to a tab already left must be ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ok, scriptedApp } from '@/test/scriptedService';
import { openAt, settleNavigation, shownToasts, tap, type Navigation } from './gameTestKit';

const MINE = 'guess/myGuess';
const HISTORY = 'guess/guessHistroy';

/**
 * `extra` is spread last, so a test can replace any field, such as `map: []` for a record without
 * options.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  guessUid: id,
  guessTitle: `竞猜${id}`,
  endTime: 1,
  guessResult: { optionName: '大于前值' },
  map: [
    { optionName: '大于前值', personNum: 3, sumintegralNum: 900 },
    { optionName: '小于前值', personNum: 5, sumintegralNum: 900 },
  ],
  ...extra,
});
/**
 * Titles are made from the prefix and the index: `page('m', 2)` gives 竞猜m0 and 竞猜m1, which shows
 * afterwards which reply a card came from.
 */
const page = (prefix: string, n = 10) => ({ list: Array.from({ length: n }, (_, i) => record(`${prefix}${i}`)) });

let wrapper: VueWrapper;
let nav: Navigation;

const app = scriptedApp({ signedIn: 'u-1', unmountThenMs: 0 });

beforeEach(async () => {
  ({ wrapper, nav } = await openAt('gameMarks'));
});

/**
 * Both tabs' pages stay in the document, so a search over the whole wrapper would mix them; the
 * `aria-hidden` mark picks the one shown.
 */
const activePage = () => wrapper.findAll('.swipe-pager__page').find((p) => p.attributes('aria-hidden') === 'false')!;
const titles = () => activePage().findAll('.mark-card__title').map((t) => t.text());
const owner = () => activePage().find('.tabs-content__list').attributes('aria-label');
const endNote = () => activePage().find('.tabs-content__end');
/**
 * Lists the page numbers of all requests to the path, oldest first, so a repeated page shows up as
 * a second entry.
 */
const asked = (path: string) => app.service.sent(path).map((r) => r.params.pageNum);

const pullUp = () => tap(activePage().find('.pull-up__more'));
const tapTab = (label: string) => tap(wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!);

describe('the game records', () => {
  it('opens on "我的参与" behind "Loading", asking for page 1 of the user\'s contests', async () => {
    expect(wrapper.find('.news-header__title').text()).toBe('竞猜历史');
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('我的参与');
    expect(app.service.sent(MINE)[0].params).toEqual({ pageNum: '1', pageSize: '10', userId: 'u-1' });
    expect(await shownToasts()).toContain('Loading');
    await app.service.answer(MINE, ok(page('m', 2)));
    expect(await shownToasts()).not.toContain('Loading');
    expect(titles()).toEqual(['竞猜m0', '竞猜m1']);
    expect(owner()).toBe('我的参与');
  });

  it('shows a record\'s result, title and the two-row table with the total of the first option', async () => {
    await app.service.answer(
      MINE,
      ok({
        list: [
          record('a', { map: [{ optionName: '大于', personNum: 2, sumintegralNum: 70 }, { optionName: '小于', personNum: 4, sumintegralNum: 99 }] }),
          record('b', { guessResult: null, map: [] }),
        ],
      }),
    );
    const [settled, open] = activePage().findAll('.mark-card');
    expect(settled.find('.mark-card__result').text()).toBe('竞猜结果：大于前值');
    expect(settled.find('.mark-card__details').text()).toBe('查看详情 >');
    const rows = (card: typeof settled) => card.findAll('tr').map((tr) => tr.findAll('td').map((td) => td.text()));
    // The total is the first option's 70, neither the second's 99 nor the sum of 169. The table
    // has one column for each option and one for the total, which is why the record without
    // options keeps a single column.
    expect(rows(settled)).toEqual([
      ['大于', '小于', '金币总额'],
      ['2', '4', '70'],
    ]);
    // Not settled, no options: the top line without a name, "金币总额" alone over an empty cell.
    expect(open.find('.mark-card__result').text()).toBe('竞猜结果：');
    expect(open.find('.mark-card__winner').exists()).toBe(false);
    expect(rows(open)).toEqual([['金币总额'], ['']]);
  });

  it('opens the result of a record with its id and title', async () => {
    await app.service.answer(MINE, ok(page('m', 2)));
    // The second card is tapped, so passing on the first record's id, or the list's, would be
    // noticed: index 1 has to lead to m1.
    await activePage().findAll('.mark-card__details')[1].trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.name).toBe('checkResults');
    expect(app.service.sent('guess/getGuessPresentResult')[0].params.guessId).toBe('m1');
    expect(wrapper.find('.news-header__title').text()).toBe('竞猜m1');
  });

  it('starts the other tab afresh: page 1, no indicator for the history, pull-up and end note reset', async () => {
    // Brings the first tab to its end: pages 1 and 2 are full, and page 3 comes back empty, which
    // shows the end note.
    await app.service.answer(MINE, ok(page('m')));
    await pullUp();
    await app.service.answer(MINE, ok(page('n')));
    await pullUp();
    await app.service.answer(MINE, ok({ list: [] }));
    expect(endNote().exists()).toBe(true);

    await tapTab('竞猜历史');
    // The history is the same for everyone, so no user id is sent; the exact comparison would fail
    // on an extra parameter.
    expect(app.service.sent(HISTORY).map((r) => r.params)).toEqual([{ pageNum: '1', pageSize: '10' }]);
    expect(await shownToasts()).not.toContain('Loading');
    // Until the history's first page comes, its page stays empty.
    expect(titles()).toEqual([]);
    expect(endNote().exists()).toBe(false);
    await app.service.answer(HISTORY, ok(page('h', 3)));
    expect(titles()).toEqual(['竞猜h0', '竞猜h1', '竞猜h2']);
    expect(owner()).toBe('竞猜历史');
    // Page 2 follows, although the other tab had got to page 3 and had ended: neither the counter
    // nor the end carries over. The three records of page 1 do not end the list either.
    await pullUp();
    expect(asked(HISTORY)).toEqual(['1', '2']);

    await tapTab('我的参与');
    expect(await shownToasts()).toContain('Loading');
    // The last "1" is the fresh start on coming back; the earlier pages are not kept.
    expect(asked(MINE)).toEqual(['1', '2', '3', '1']);
  });

  it('ignores the replies of a tab already left, also after coming back to it', async () => {
    // Nothing has been answered so far, so three requests are waiting after these two taps: the
    // user's contests, the history, and the user's contests again.
    await tapTab('竞猜历史');
    await tapTab('我的参与');
    await app.service.answer(HISTORY, ok(page('h', 2)));
    // Neither the history's page nor the first request of "我的参与", made before the user left it, counts.
    await app.service.answer(MINE, ok(page('old', 2)));
    expect(titles()).toEqual([]);
    // The indicator belongs to the third request, so the two outdated replies must not take it
    // away.
    expect(await shownToasts()).toContain('Loading');
    await app.service.answer(MINE, ok(page('new', 1)));
    expect(titles()).toEqual(['竞猜new0']);
    expect(await shownToasts()).not.toContain('Loading');
  });

  it('after a tab\'s first page failed, the next pull asks it again and shows it under that tab', async () => {
    await app.service.answer(MINE, ok(page('m', 2)));
    await tapTab('竞猜历史');
    await app.service.drop(HISTORY);
    expect(titles()).toEqual([]);
    await pullUp();
    await app.service.answer(HISTORY, ok(page('h', 1)));
    // The failed page does not count as loaded: the pull asks for page 1 again and not for page 2,
    // which would leave a gap at the top.
    expect(asked(HISTORY)).toEqual(['1', '1']);
    expect(titles()).toEqual(['竞猜h0']);
    expect(owner()).toBe('竞猜历史');
  });

  it('shows on each page its own tab\'s records only, before and after a tab change', async () => {
    // Reads both pages, the hidden one included, unlike `titles` and `owner`.
    const pages = () => wrapper.findAll('.swipe-pager__page');
    const pageTitles = () => pages().map((p) => p.findAll('.mark-card__title').map((t) => t.text()));
    const labels = () => pages().map((p) => p.find('.tabs-content__list').attributes('aria-label'));
    await app.service.answer(MINE, ok(page('m', 2)));
    expect(pageTitles()).toEqual([['竞猜m0', '竞猜m1'], []]);
    await tapTab('竞猜历史');
    // Until the history replies, the old records stay on their own page, now hidden, and the page
    // shown is empty. They must not appear under the new tab in the meantime.
    expect(pageTitles()).toEqual([['竞猜m0', '竞猜m1'], []]);
    await app.service.answer(HISTORY, ok(page('h', 1)));
    // The arriving page replaces the old records, so the first tab's page is now the empty one.
    expect(pageTitles()).toEqual([[], ['竞猜h0']]);
    expect(labels()).toEqual(['我的参与', '竞猜历史']);
    await pullUp();
    await app.service.answer(HISTORY, ok({ list: [] }));
    expect(pages().map((p) => p.find('.tabs-content__end').exists())).toEqual([false, true]);
  });

  it('follows the pager both ways: a swipe of 150 px changes the tab, a shorter one does not', async () => {
    await app.service.answer(MINE, ok(page('m', 1)));
    const pager = wrapper.find('.swipe-pager');
    // A positive `dx` drags to the left, towards the next tab: 150 moves the pointer from x = 300
    // to x = 150, with no vertical movement.
    const swipe = async (dx: number) => {
      await pager.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientX: 300, clientY: 100 });
      await pager.trigger('pointermove', { pointerType: 'mouse', clientX: 300 - dx, clientY: 100 });
      await pager.trigger('pointerup', { pointerType: 'mouse', clientX: 300 - dx, clientY: 100 });
      await flushPromises();
    };
    // One pixel short of the limit, while 150 itself already changes the tab.
    await swipe(149);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('我的参与');
    await swipe(150);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('竞猜历史');
    expect(asked(HISTORY)).toEqual(['1']);
    await tapTab('我的参与');
    // Tapping a tab has to move the pager as well: the track is back at the first page, with no
    // drag offset left over.
    expect(wrapper.find('.swipe-pager__track').attributes('style')).toContain('calc(0% + 0px)');
  });
});
