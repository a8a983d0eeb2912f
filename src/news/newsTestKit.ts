import { expect, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator, type Query } from '@/ui/navigator';
import { keepMounted } from '@/test/helpers';
import NewsDetailScreen from './NewsDetailScreen.vue';

/** Opens the article screen the way a push with this query does, in a navigator of its own. */
export async function openArticleScreen(query: Query): Promise<{ wrapper: VueWrapper; nav: ReturnType<typeof createNavigator> }> {
  const nav = createNavigator(createMemoryHistory(), routes);
  const pinia = createPinia();
  setActivePinia(pinia);
  nav.navigator.push('/NewsDetail', query);
  await flushPromises();
  await vi.dynamicImportSettled();
  const wrapper = keepMounted(
    mount(NewsDetailScreen, { attachTo: document.body, global: { plugins: [pinia, { install: (vue) => installNavigator(vue, nav) }] } }),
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
