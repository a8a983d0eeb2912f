/*
 * Drives the home screen against a scripted service and an in-memory device store to pin down when
 * a column's stored lists are shown, replaced and rewritten. beforeEach seeds column 0 with one
 * author article and ten crawled ones; a test then mounts the screen, which asks for the author
 * and crawled lists, and decides the order in which the stored read and the two replies arrive.
 * Titles and the last-updated line tell stored content from fresh: in column 0, ids starting with
 * k were stored and those with f come from the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { memory } from '@/test/memoryStore';
import { NO_REPLY, ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import HomeScreen from './HomeScreen.vue';
import { COLUMNS } from './columns';

// vi.mock is hoisted above the imports, so the screen gets the in-memory store from its first
// load.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

const AUTHOR = 'app/news/open';
const CRAWLED = 'app/webcrawler/open';
/**
 * Month 11 is December, and the parts are local time, which gives the 12-25 08:30 expected on the
 * line below.
 */
const KEPT_AT = new Date(2026, 11, 25, 8, 30).getTime();

const author = (id: string) => ({ newsUid: id, newsTitle: `作者文章${id}`, headUrl: '', userName: '作者', count: 0, createTime: KEPT_AT, mapImg: [] });
const crawled = (id: string) => ({ webcrawlerUid: id, newsTitle: `网络文章${id}`, userUrl: '', userName: '来源', count: 0, time: KEPT_AT, imgList: [] });
const crawledPage = (prefix: string) => Array.from({ length: 10 }, (_, i) => crawled(`${prefix}${i}`));

/**
 * The clock starts one hour after the stored time, so a rewritten entry can be told from the old
 * one by savedAt.
 */
const app = scriptedApp({ unmountThenMs: 100, now: KEPT_AT + 3_600_000 });
let wrapper: VueWrapper;

beforeEach(() => {
  memory.reset();
  memory.feeds.set(0, { savedAt: KEPT_AT, authors: [author('k')], crawled: crawledPage('k') });
});

async function mountHome() {
  wrapper = (await mountWithApp(HomeScreen)).wrapper;
}

const titles = () => wrapper.findAll('.news-card__title').map((t) => t.text());
const keptLine = () => wrapper.find('.tab-content__kept');
const keptTitles = ['作者文章k', ...crawledPage('k').map((c) => c.newsTitle)];
const freshTitles = ['作者文章f', ...crawledPage('f').map((c) => c.newsTitle)];

async function answerColumn(authors: unknown, crawledItems: unknown) {
  await app.service.answer(AUTHOR, authors === NO_REPLY ? NO_REPLY : ok(authors));
  await app.service.answer(CRAWLED, crawledItems === NO_REPLY ? NO_REPLY : ok(crawledItems));
}

describe('the feed kept on the device', () => {
  it('shows column 0 as kept, with when, before any reply; the fresh lists then take its cards\' places and are kept', async () => {
    await mountHome();
    expect(titles()).toEqual(keptTitles);
    expect(keptLine().text()).toBe('上次更新 12-25 08:30');
    // Taken before any reply: cards built anew later would leave these elements with the stored
    // titles, and the comparison below would fail.
    const cards = wrapper.findAll('.news-card').map((c) => c.element);

    await app.service.answer(AUTHOR, ok([author('f')]));
    // The author reply replaces just its own list; the ten stored crawled titles stay until their
    // own reply.
    expect(titles()).toEqual(['作者文章f', ...keptTitles.slice(1)]);
    await app.service.answer(CRAWLED, ok(crawledPage('f')));
    expect(titles()).toEqual(freshTitles);
    expect(wrapper.findAll('.news-card').map((c) => c.element)).toEqual(cards);
    expect(keptLine().exists()).toBe(false);
    expect(memory.feeds.get(0)).toEqual({ savedAt: KEPT_AT + 3_600_000, authors: [author('f')], crawled: crawledPage('f') });
  });

  it('never shows what was kept once a fresh list is in, whichever comes first', async () => {
    // Holding the read makes the fresh author list arrive before the stored one, which must then
    // be discarded.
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
    // The crawled list alone is not enough: a half-loaded column leaves the old entry, savedAt
    // included, in place.
    await answerColumn(NO_REPLY, crawledPage('f'));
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
    // Two requests failed, yet with no connection one notice is expected, not two.
    expect(app.shell.toasts).toEqual(toasts);

    await wrapper.find('.pull-up__more').trigger('click');
    await flushPromises();
    // The pull retries both first lists rather than going on to page 2, because stored lists do
    // not count as a loaded page.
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
    await answerColumn(NO_REPLY, NO_REPLY);
    expect(wrapper.find('.tab-content__waiting').exists()).toBe(true);
    // With both replies failed and the read still held, the screen cannot know yet whether it has
    // something to show, so the notice waits too.
    expect(app.shell.toasts).toEqual([]);
    release();
    await flushPromises();
    expect(titles()).toEqual(keptTitles);
    expect(wrapper.find('.tab-content__waiting').exists()).toBe(false);
    expect(app.shell.toasts).toEqual(['网络连接中断']);
  });

  it('shows a column\'s kept lists at once on a switch, while its lists are asked', async () => {
    memory.feeds.set(2, { savedAt: KEPT_AT, authors: [], crawled: [crawled('c2')] });
    await mountHome();
    await answerColumn([author('f')], crawledPage('f'));
    useAppState().settabindex(2);
    await flushPromises();
    // Column 0 has been answered in full, so the first crawled request waiting belongs to column
    // 2.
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
    expect(keptLine().exists()).toBe(false);
    await answerColumn([author('f')], crawledPage('f'));
    expect(titles()).toEqual(freshTitles);
  });
});
