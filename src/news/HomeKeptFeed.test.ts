/*
 * Checks how the home feed uses the lists kept on the device: shown before the service replies,
 * replaced by fresh lists, and standing in when no reply comes. The device store is swapped for
 * one in memory, seeded before each test with column 0, and the service is scripted, so a test
 * decides in which order the stored read, the two list replies and a loss of connection happen. A
 * column load is two requests, author and crawled, and much of what is checked turns on which of
 * them came.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { memory } from '@/test/memoryStore';
import { NO_REPLY, ok, scriptedApp, settle } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import App from '@/app/App.vue';
import HomeScreen from './HomeScreen.vue';
import { COLUMNS } from './columns';
import { AUTHOR, author, columnAnswers, CRAWLED, crawled, crawledPage, KEPT_AT, leaveHomeAndComeBack } from './newsTestKit';

// Vitest hoists this call above the imports, so the screen gets the in-memory store from the
// start. The tests import `memory` from the same module, which lets them seed and inspect what the
// screen reads and writes.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

/**
 * The clock stands one hour (3,600,000 ms) after the seeded save, so a new save can be told from
 * the seed by its savedAt.
 */
const app = scriptedApp({ unmountThenMs: 100, now: KEPT_AT + 3_600_000 });
let wrapper: VueWrapper;

beforeEach(() => {
  // Reset comes first, since it would wipe the seed below.
  memory.reset();
  memory.feeds.set(0, { savedAt: KEPT_AT, authors: [author('k')], crawled: crawledPage('k') });
});

async function mountHome() {
  wrapper = (await mountWithApp(HomeScreen)).wrapper;
}

/** The whole app on its home route, so that opening an article and coming back is real. */
async function mountApp() {
  const mounted = await mountWithApp(App);
  await vi.dynamicImportSettled();
  await flushPromises();
  wrapper = mounted.wrapper;
  return mounted.nav;
}

const titles = () => wrapper.findAll('.news-card__title').map((t) => t.text());
const keptLine = () => wrapper.find('.tab-content__kept-line');
const offlineLine = () => wrapper.find('.tab-content__offline');
/** The strip above the cards: whether it holds its room, and what it says. */
const notice = () => {
  // `get` throws when nothing matches, so each call also checks that the strip is in the page,
  // even when it has no text.
  const strip = wrapper.get('.tab-content__notice');
  return { room: strip.classes().includes('tab-content__notice--room'), text: strip.text() };
};
/**
 * Lists only the requests still open, in the order they were sent. Page numbers are compared as
 * strings, the form they are sent in.
 */
const asked = () => app.service.waiting().map((r) => [r.path, r.params.pageNum]);
const pullUp = async () => {
  await wrapper.find('.pull-up__more').trigger('click');
  await flushPromises();
};
/**
 * Author cards stand above the crawled ones, so the expected titles are one author title followed
 * by the crawled page.
 */
const keptTitles = ['作者文章k', ...crawledPage('k').map((c) => c.newsTitle)];
const freshTitles = ['作者文章f', ...crawledPage('f').map((c) => c.newsTitle)];

const answerColumn = columnAnswers(app);

describe('the feed kept on the device', () => {
  it('shows column 0 as kept, with when, before any reply; the fresh lists then take its cards\' places and are kept', async () => {
    await mountHome();
    expect(titles()).toEqual(keptTitles);
    expect(keptLine().text()).toBe('上次更新 12-25 08:30');
    // Above the first card, in a strip of its own rather than over it.
    expect(wrapper.get('.tab-content__notice').element.nextElementSibling?.classList).toContain('news-card');
    expect(notice()).toEqual({ room: true, text: '上次更新 12-25 08:30' });
    // The elements are held from before the replies and compared afterwards. One that had been
    // swapped for a new card would still carry its kept title and fail the comparison.
    const cards = wrapper.findAll('.news-card').map((c) => c.element);

    // The lists are replaced one by one: after the author reply the first title is fresh and the
    // others are still the kept ones.
    await app.service.answer(AUTHOR, ok([author('f')]));
    expect(titles()).toEqual(['作者文章f', ...keptTitles.slice(1)]);
    await app.service.answer(CRAWLED, ok(crawledPage('f')));
    expect(titles()).toEqual(freshTitles);
    expect(wrapper.findAll('.news-card').map((c) => c.element)).toEqual(cards);
    expect(keptLine().exists()).toBe(false);
    // The strip keeps its room, emptied: taking it away would move the cards up.
    expect(notice()).toEqual({ room: true, text: '' });
    // Both lists came, so the feed is saved again under the current clock, one hour after the
    // seed.
    expect(memory.feeds.get(0)).toEqual({ savedAt: KEPT_AT + 3_600_000, authors: [author('f')], crawled: crawledPage('f') });
  });

  it('never shows what was kept once a fresh list is in, whichever comes first', async () => {
    // The device read is held open, so the kept lists arrive after the fresh author list and
    // before the crawled one. They must not take the author's place back.
    const release = memory.holdReads();
    await mountHome();
    await app.service.answer(AUTHOR, ok([author('f')]));
    release();
    await flushPromises();
    await app.service.answer(CRAWLED, ok(crawledPage('f')));
    expect(titles()).toEqual(freshTitles);
    expect(keptLine().exists()).toBe(false);
  });

  it('keeps only a column load whose two lists both came', async () => {
    await mountHome();
    await answerColumn(NO_REPLY, crawledPage('f'));
    // A save would have stamped the time one hour later; the old stamp shows that the
    // half-answered load left the stored feed alone.
    expect(memory.feeds.get(0)?.savedAt).toBe(KEPT_AT);
  });

  it.each([
    ['with no connection, and says why', 'none', ['网络连接中断']],
    ['on a connection the service did not answer, silently', 'wifi', []],
  ])('stays when the first lists get no reply: %s; a pull-up asks page 1 again', async (_case, connection, toasts) => {
    app.shell.connection = connection;
    await mountHome();
    await answerColumn(NO_REPLY, NO_REPLY);
    expect(titles()).toEqual(keptTitles);
    expect(keptLine().exists()).toBe(true);
    expect(app.shell.toasts).toEqual(toasts);

    // Page 1 has not come yet, so the pull asks both lists from the start instead of the crawled
    // page 2.
    await wrapper.find('.pull-up__more').trigger('click');
    await flushPromises();
    expect(app.service.waiting().map((r) => [r.path, r.params.pageNum])).toEqual([
      [AUTHOR, '1'],
      [CRAWLED, '1'],
    ]);
    await answerColumn([author('f')], crawledPage('f'));
    expect(titles()).toEqual(freshTitles);
    expect(keptLine().exists()).toBe(false);
  });

  it('holds the first page\'s space, and the notice, until what was kept is in when the replies failed first', async () => {
    app.shell.connection = 'none';
    const release = memory.holdReads();
    await mountHome();
    // Both replies fail while the device read is still open. Whether there is anything to show is
    // not known yet, so the placeholder stays and the toast waits until the read is done.
    await answerColumn(NO_REPLY, NO_REPLY);
    expect(wrapper.find('.tab-content__waiting').exists()).toBe(true);
    expect(app.shell.toasts).toEqual([]);
    release();
    await flushPromises();
    expect(titles()).toEqual(keptTitles);
    expect(wrapper.find('.tab-content__waiting').exists()).toBe(false);
    expect(app.shell.toasts).toEqual(['网络连接中断']);
  });

  it('shows a column\'s kept lists at once on a switch, while its lists are asked', async () => {
    // The kept author list is empty, so the single crawled card is all that column 2 has to show.
    memory.feeds.set(2, { savedAt: KEPT_AT, authors: [], crawled: [crawled('c2')] });
    await mountHome();
    await answerColumn([author('f')], crawledPage('f'));
    useAppState().settabindex(2);
    await flushPromises();
    expect(app.service.waiting(CRAWLED)[0].params.columnUid).toBe(COLUMNS[2].columnUid);
    expect(titles()).toEqual(['网络文章c2']);
    expect(keptLine().exists()).toBe(true);
    await answerColumn([], [crawled('n2')]);
    expect(titles()).toEqual(['网络文章n2']);
    expect(keptLine().exists()).toBe(false);
  });

  it('takes the line away when a search replaces the kept lists', async () => {
    await mountHome();
    await answerColumn(NO_REPLY, NO_REPLY);
    useAppState().searchValue('黄金');
    await flushPromises();
    await app.service.answer('app/news/name', ok({ newsMap: [author('s')], webcrawlerMap: [] }));
    expect(titles()).toEqual(['作者文章s']);
    expect(keptLine().exists()).toBe(false);
  });

  it('starts empty, as before, when nothing was kept', async () => {
    memory.reset();
    await mountHome();
    expect(titles()).toEqual([]);
    // With nothing kept the strip takes no room, neither before the lists nor after them, unlike
    // the kept case, where the emptied strip keeps its space.
    expect(notice()).toEqual({ room: false, text: '' });
    await answerColumn([author('f')], crawledPage('f'));
    expect(titles()).toEqual(freshTitles);
    expect(notice()).toEqual({ room: false, text: '' });
  });

  it('keeps the line over the kept author cards while only the crawled list came fresh, until a column load brings both', async () => {
    await mountHome();
    // The crawled cards are now fresh but the author card is still the kept one, so the line has
    // to stay: it speaks for whatever kept card is left.
    await answerColumn(NO_REPLY, crawledPage('f'));
    expect(titles()).toEqual(['作者文章k', ...crawledPage('f').map((c) => c.newsTitle)]);
    expect(keptLine().text()).toBe('上次更新 12-25 08:30');
    // The crawled page 1 came: the next pull pages on.
    await pullUp();
    expect(asked()).toEqual([[CRAWLED, '2']]);
    await app.service.answer(CRAWLED, ok(crawledPage('s')));
    // A later crawled page brings no author list, so it does not take the line away either.
    expect(keptLine().exists()).toBe(true);

    // A column with nothing kept: its lists replace all that was shown.
    useAppState().settabindex(1);
    await flushPromises();
    await answerColumn([author('f1')], [crawled('f1')]);
    expect(titles()).toEqual(['作者文章f1', '网络文章f1']);
    expect(keptLine().exists()).toBe(false);
  });
});

describe('the kept feed after a back step', () => {
  /** Opens the first crawled card's article, and comes back from it. */
  const readAndComeBack = (nav: Awaited<ReturnType<typeof mountApp>>) =>
    leaveHomeAndComeBack(wrapper, nav, () => wrapper.findAll('.news-card')[1].trigger('click'));

  it.each([
    ['after the lists got no reply', () => answerColumn(NO_REPLY, NO_REPLY)],
    ['while the lists are still on their way', async () => {}],
  ])('shows the kept cards as kept again, %s; a pull-up then asks the column\'s page 1, not page 2', async (_case, before) => {
    const nav = await mountApp();
    await before();
    // The article opened is the card at index 1, the first crawled one below the single author
    // card.
    await readAndComeBack(nav);
    expect(titles()).toEqual(keptTitles);
    expect(keptLine().text()).toBe('上次更新 12-25 08:30');
    // No reply again, to this screen's lists or to those the screen left asked.
    for (const left of app.service.waiting()) await app.service.drop(left.path);

    // The screen shows cards, yet they came from the device and not from a page 1 of the service.
    // The next pull must therefore start at page 1, or the fresh first page would be skipped.
    await pullUp();
    expect(asked()).toEqual([
      [AUTHOR, '1'],
      [CRAWLED, '1'],
    ]);
    await answerColumn([author('f')], crawledPage('f'));
    expect(titles()).toEqual(freshTitles);
    expect(keptLine().exists()).toBe(false);
  });
});

describe('the feed without a network', () => {
  // The last row is the telling one: a refusal is a reply, so it is not put down to the network
  // even though the connection reads 'none'.
  it.each([
    ['no reply, with no connection', 'none', NO_REPLY, ['网络连接中断']],
    ['no reply, on a connection the service did not answer', 'wifi', NO_REPLY, []],
    ['a refusal, with no connection', 'none', { code: -1, msg: '服务繁忙', data: null }, []],
  ])('a pull-up that gets %s says why only when the network is gone', async (_case, connection, reply, toasts) => {
    await mountHome();
    await answerColumn([author('f')], crawledPage('f'));
    // The connection is lost only after the column has loaded, so the pull is the first request to
    // meet it.
    app.shell.connection = connection;
    await pullUp();
    await app.service.answer(CRAWLED, reply);
    expect(app.shell.toasts).toEqual(toasts);
    expect(titles()).toEqual(freshTitles);
  });

  it('says so in the feed on a switch to a column with nothing kept, over no cards of another column, until its lists come', async () => {
    memory.feeds.set(3, { savedAt: KEPT_AT, authors: [], crawled: [crawled('k3')] });
    await mountHome();
    await answerColumn([author('f')], crawledPage('f'));
    app.shell.connection = 'none';
    useAppState().settabindex(2);
    await settle(50);
    // The new page's strip has its room before it has anything to say: saying it moves no card.
    expect(notice()).toEqual({ room: true, text: '' });
    await answerColumn(NO_REPLY, NO_REPLY);
    expect(offlineLine().text()).toBe('离线中，此栏目暂无已保存的内容');
    expect(titles()).toEqual([]);
    expect(keptLine().exists()).toBe(false);
    // On the switch the line in the feed already says why nothing came, so no toast repeats it.
    // The pull further down does get a toast, while the line stays.
    expect(app.shell.toasts).toEqual([]);

    // A pull asks the column's first lists again, and says why nothing came.
    await pullUp();
    expect(app.service.waiting().map((r) => [r.path, r.params.pageNum, r.params.columnUid])).toEqual([
      [AUTHOR, '1', COLUMNS[2].columnUid],
      [CRAWLED, '1', COLUMNS[2].columnUid],
    ]);
    await answerColumn(NO_REPLY, NO_REPLY);
    expect(app.shell.toasts).toEqual(['网络连接中断']);
    expect(offlineLine().exists()).toBe(true);

    // A column with something kept shows it, as kept, without the word.
    useAppState().settabindex(3);
    await flushPromises();
    expect(titles()).toEqual(['网络文章k3']);
    expect(keptLine().exists()).toBe(true);
    expect(offlineLine().exists()).toBe(false);
    // Closes the two requests of column 3, so that none of them is waiting when those of column 2
    // are answered below.
    await answerColumn(NO_REPLY, NO_REPLY);

    app.shell.connection = 'wifi';
    useAppState().settabindex(2);
    await flushPromises();
    await answerColumn([], [crawled('n2')]);
    expect(titles()).toEqual(['网络文章n2']);
    expect(offlineLine().exists()).toBe(false);
  });
});
