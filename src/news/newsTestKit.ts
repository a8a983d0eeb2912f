import { createAppState } from '@/state/appState';
import { expect, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator, type Query } from '@/ui/navigator';
import { keepMounted } from '@/test/helpers';
import { NO_REPLY, ok, type ScriptedApp } from '@/test/scriptedService';
import NewsDetailScreen from './NewsDetailScreen.vue';

/** Opens the article screen the way a push with this query does, in a navigator of its own. */
export async function openArticleScreen(query: Query): Promise<{ wrapper: VueWrapper; nav: ReturnType<typeof createNavigator> }> {
  const nav = createNavigator(createMemoryHistory(), routes);
  createAppState();
  nav.navigator.push('/NewsDetail', query);
  await flushPromises();
  await vi.dynamicImportSettled();
  const wrapper = keepMounted(
    mount(NewsDetailScreen, { attachTo: document.body, global: { plugins: [{ install: (vue) => installNavigator(vue, nav) }] } }),
  );
  await flushPromises();
  return { wrapper, nav };
}

/** Leaves the home screen by `leave`, then steps back to it, as the reader does from an article or another screen. */
export async function leaveHomeAndComeBack(wrapper: VueWrapper, nav: ReturnType<typeof createNavigator>, leave: () => unknown): Promise<void> {
  await leave();
  await vi.dynamicImportSettled();
  await flushPromises();
  expect(wrapper.find('.home-screen').exists()).toBe(false);
  nav.navigator.back();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** The home column's two list operations, and cards for them, dated when a kept feed was kept. */
export const AUTHOR = 'app/news/open';
export const CRAWLED = 'app/webcrawler/open';
export const KEPT_AT = new Date(2026, 11, 25, 8, 30).getTime();

export const author = (id: string) => ({ newsUid: id, newsTitle: `作者文章${id}`, headUrl: '', userName: '作者', count: 0, createTime: KEPT_AT, mapImg: [] });
export const crawled = (id: string) => ({ webcrawlerUid: id, newsTitle: `网络文章${id}`, userUrl: '', userName: '来源', count: 0, time: KEPT_AT, imgList: [] });
export const crawledPage = (prefix: string) => Array.from({ length: 10 }, (_, i) => crawled(`${prefix}${i}`));

/** Answers the column load that is waiting: each list with its cards, or `NO_REPLY`. */
export const columnAnswers = (app: ScriptedApp) => async (authors: unknown, crawledItems: unknown) => {
  await app.service.answer(AUTHOR, authors === NO_REPLY ? NO_REPLY : ok(authors));
  await app.service.answer(CRAWLED, crawledItems === NO_REPLY ? NO_REPLY : ok(crawledItems));
};
