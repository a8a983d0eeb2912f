import { createAppState } from '@/state/appState';
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator, type Query } from '@/ui/navigator';
import { keepMounted } from '@/test/helpers';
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
