/*
 * Covers the clear control of the home search field: when it is offered, and what clearing does to
 * the feed. Clearing after a submitted search reloads the column on show, while clearing text that
 * was only typed sends nothing. The helpers keep typing and submitting apart, because this
 * difference decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import HomeScreen from './HomeScreen.vue';
import { COLUMNS } from './columns';

const AUTHOR = 'app/news/open';
const CRAWLED = 'app/webcrawler/open';
const SEARCH = 'app/news/name';

const author = (id: string) => ({ newsUid: id, newsTitle: `作者文章${id}`, headUrl: '', userName: '作者', count: 0, createTime: 0, mapImg: [] });
const crawled = (id: string) => ({ webcrawlerUid: id, newsTitle: `网络文章${id}`, userUrl: '', userName: '来源', count: 0, time: 0, imgList: [] });

let wrapper: VueWrapper;

const app = scriptedApp({ unmountThenMs: 100 });

const titles = () => wrapper.findAll('.news-card__title').map((t) => t.text());
const field = () => wrapper.get<HTMLInputElement>('input[type="search"]');
/**
 * Uses find rather than get, since the control's absence is itself checked and get would throw.
 */
const clearControl = () => wrapper.find('button[aria-label="清除"]');

async function answerColumn(authors: unknown[], crawledItems: unknown[]) {
  await app.service.answer(AUTHOR, ok(authors));
  await app.service.answer(CRAWLED, ok(crawledItems));
}

async function search(text: string) {
  await field().setValue(text);
  await wrapper.get('form[role="search"]').trigger('submit');
  await flushPromises();
}

describe('clearing the search field', () => {
  it('offers a clear control only while the field holds text', async () => {
    wrapper = (await mountWithApp(HomeScreen)).wrapper;
    expect(clearControl().exists()).toBe(false);
    await field().setValue('原油');
    expect(clearControl().exists()).toBe(true);
    await field().setValue('');
    expect(clearControl().exists()).toBe(false);
  });

  it('takes the feed from the results back to the column shown', async () => {
    wrapper = (await mountWithApp(HomeScreen)).wrapper;
    await answerColumn([author('a0')], [crawled('p0')]);
    // Column 2 is chosen first so that a return to it can be told from a fall back to column 0.
    await wrapper.findAll('.scroll-tab__item')[2].trigger('click');
    await flushPromises();
    await answerColumn([author('a2')], [crawled('p2')]);
    await search('原油');
    await app.service.answer(SEARCH, ok({ newsMap: [author('s1')], webcrawlerMap: [] }));
    expect(titles()).toEqual(['作者文章s1']);

    await clearControl().trigger('click');
    await flushPromises();
    expect(field().element.value).toBe('');
    expect(useAppState().searchVal).toBe('');
    // Clearing repeats the column's full load, both lists at page 1, and does not send a search
    // for empty text: the count below stays at one.
    expect(app.service.waiting().map((r) => [r.path, r.params.columnUid, r.params.pageNum])).toEqual([
      [AUTHOR, COLUMNS[2].columnUid, '1'],
      [CRAWLED, COLUMNS[2].columnUid, '1'],
    ]);
    await answerColumn([author('a2')], [crawled('p2')]);
    expect(titles()).toEqual(['作者文章a2', '网络文章p2']);
    expect(app.service.sent(SEARCH)).toHaveLength(1);
  });

  it('asks for nothing when the text cleared was never searched for', async () => {
    wrapper = (await mountWithApp(HomeScreen)).wrapper;
    await answerColumn([author('a0')], [crawled('p0')]);
    // No submit follows, so the feed still shows the column and there is nothing to restore; a
    // reload here would be a needless request.
    await field().setValue('未提交');
    await clearControl().trigger('click');
    await flushPromises();
    expect(app.service.waiting()).toEqual([]);
    expect(titles()).toEqual(['作者文章a0', '网络文章p0']);
  });
});
