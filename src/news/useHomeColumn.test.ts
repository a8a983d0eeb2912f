import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { defineComponent, h } from 'vue';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator } from '@/ui/navigator';
import { keepMounted } from '@/test/helpers';
import { memory } from '@/test/memoryStore';
import { NO_REPLY, ok, scriptedApp, settle } from '@/test/scriptedService';
import { createAppState, useAppState } from '@/state/appState';
import type { MeasuredSize } from '@/ui/windowing';
import { COLUMNS } from './columns';
import { useHomeColumn } from './useHomeColumn';
import { AUTHOR, author, columnAnswers, CRAWLED, crawled, crawledPage, KEPT_AT } from './newsTestKit';

// Vitest hoists this above the imports, and it also covers the dynamic `import()` by which the
// column loads the store.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

/**
 * The time given is one hour (3,600,000 ms) after `KEPT_AT`, so a kept feed lies in the past.
 */
const app = scriptedApp({ unmountThenMs: 100, now: KEPT_AT + 3_600_000 });

/** What the view shows of the column, and what it was asked to do. */
interface Probe {
  column: ReturnType<typeof useHomeColumn>;
  /**
   * Each offset the column scrolls to, in order, so a test sees how often it scrolled as well as
   * where.
   */
  scrolledTo: number[];
}

/** The view the column keeps its place from: a scroller at `offset`, a long list with these heights. */
function columnHost(probe: Probe, offset: number, sizes: readonly MeasuredSize[] | undefined) {
  // The offset is fixed: `scrollTo` only records its argument and does not move what `offset()`
  // returns.
  return defineComponent({
    setup() {
      probe.column = useHomeColumn({
        scroller: () => ({ offset: () => offset, scrollTo: (top) => probe.scrolledTo.push(top) }),
        crawledList: () => ({ sizes: () => sizes }),
      });
      return () => h('div');
    },
  });
}

/** The column in a navigator of its own; `again` mounts it anew in the same history entry, as a back step does. */
async function mountColumn(offset = 0, sizes?: readonly MeasuredSize[]) {
  const nav = createNavigator(createMemoryHistory(), routes);
  createAppState();
  await nav.router.push('/');
  // Both mounts share one navigator and so one history entry, whose key leads to the place held in
  // memory. A second `mountColumn` would make a new history and find no place.
  const start = async () => {
    // The cast covers `column`, which is missing until the component's `setup` fills it during the
    // mount.
    const probe = { scrolledTo: [] } as unknown as Probe;
    const wrapper = keepMounted(
      mount(columnHost(probe, offset, sizes), { global: { plugins: [{ install: (vue) => installNavigator(vue, nav) }] } }),
    );
    await flushPromises();
    return { probe, wrapper };
  };
  const first = await start();
  return { ...first, again: start };
}

const titles = ({ column }: Probe) => [...column.AunewsList.value.map((a) => a.newsTitle), ...column.crawled.value.map((c) => c.newsTitle)];
/**
 * Parameters are compared as strings: the column passes page number 2 and it is seen here as '2'.
 */
const asked = () => app.service.waiting().map((r) => [r.path, r.params.pageNum, r.params.columnUid]);

const answerColumn = columnAnswers(app);

describe('the home column', () => {
  it('pages on from page 1, asks a page that got no reply again, and ends on an empty page', async () => {
    const { probe } = await mountColumn();
    expect(probe.column.waiting.value).toBe(true);
    await answerColumn([author('a')], crawledPage('p'));
    expect(probe.column.waiting.value).toBe(false);

    // Not awaited, because the promise settles only after the reply, which the test gives further
    // down.
    void probe.column.pullUp();
    await flushPromises();
    expect(asked()).toEqual([[CRAWLED, '2', COLUMNS[0].columnUid]]);
    await app.service.answer(CRAWLED, NO_REPLY);
    void probe.column.pullUp();
    await flushPromises();
    // The first pull raised the page number from 1 to 2 and the lost reply set it back to 1, so
    // this pull asks for 2 again instead of 3.
    expect(asked()).toEqual([[CRAWLED, '2', COLUMNS[0].columnUid]]);
    await app.service.answer(CRAWLED, ok(crawledPage('q')));
    expect(titles(probe)).toEqual(['作者文章a', ...crawledPage('p').map((c) => c.newsTitle), ...crawledPage('q').map((c) => c.newsTitle)]);

    void probe.column.pullUp();
    await app.service.answer(CRAWLED, ok([]));
    expect([probe.column.NotData.value, probe.column.pullupStatus.value]).toEqual([true, 'disabled']);
    void probe.column.pullUp();
    await flushPromises();
    expect(asked()).toEqual([]);
  });

  it('asks nothing more while page 1 is on its way, and drops a page that comes for a column left', async () => {
    const { probe } = await mountColumn();
    void probe.column.pullUp();
    await flushPromises();
    // The pull added no request: `pullUp` returns while page 1 is pending, since that page would
    // replace whatever the pull brought.
    expect(asked()).toEqual([
      [AUTHOR, '1', COLUMNS[0].columnUid],
      [CRAWLED, '1', COLUMNS[0].columnUid],
    ]);
    await answerColumn([], crawledPage('p'));
    void probe.column.pullUp();
    await flushPromises();
    useAppState().settabindex(1);
    await flushPromises();
    await app.service.answer(CRAWLED, ok(crawledPage('late')));
    await answerColumn([], [crawled('c1')]);
    // The pull was made under the first column's `columnSerial`. Switching raised it, so the late
    // page is discarded before it reaches the lists.
    expect(titles(probe)).toEqual(['网络文章c1']);
  });

  it('shows the kept lists with when they were kept, and says offline that a column has nothing kept', async () => {
    // Loads that bring both lists write them to the store, and a feed left there for column 1
    // would defeat the check for an empty column below.
    memory.reset();
    memory.feeds.set(0, { savedAt: KEPT_AT, authors: [author('k')], crawled: [crawled('k')] });
    const { probe } = await mountColumn();
    // `noticeRoom` turns true in the same step as `keptAt`, through a synchronous watcher.
    expect([titles(probe), probe.column.keptAt.value, probe.column.noticeRoom.value]).toEqual([['作者文章k', '网络文章k'], KEPT_AT, true]);

    app.shell.connection = 'none';
    await answerColumn(NO_REPLY, NO_REPLY);
    expect(app.shell.toasts).toEqual(['网络连接中断']);
    useAppState().settabindex(1);
    await settle(50);
    // Offline the column left's cards go at once, not once the new column's lists failed.
    expect(titles(probe)).toEqual([]);
    // `offlineEmpty` is set only here, once page 1 has failed and the device read has found
    // nothing.
    await answerColumn(NO_REPLY, NO_REPLY);
    expect([probe.column.offlineEmpty.value, probe.column.keptAt.value]).toEqual([true, undefined]);
  });

  it('brings the place back in the same history entry: the lists, the page reached, the offset and the heights', async () => {
    const sizes = [{ key: 0, size: 120 }];
    const { probe, wrapper, again } = await mountColumn(480, sizes);
    await answerColumn([author('a')], crawledPage('p'));
    void probe.column.pullUp();
    await app.service.answer(CRAWLED, ok(crawledPage('q')));
    // Called directly so the test need not wait out the 150 ms delay, and before the unmount,
    // while the view can still be read.
    probe.column.keepPlace();
    wrapper.unmount();

    const back = await again();
    expect(titles(back.probe)).toEqual(titles(probe));
    // Exactly one scroll, made on mounting and before any reply has arrived.
    expect(back.probe.scrolledTo).toEqual([480]);
    expect(back.probe.column.keptSizes).toEqual(sizes);
    expect(back.probe.column.waiting.value).toBe(false);
    // Page 1 refreshes what was brought back; the next pull asks page 3.
    await answerColumn([author('a')], crawledPage('p'));
    void back.probe.column.pullUp();
    await flushPromises();
    // The place brought back page number 2, so this pull makes it 3; a fresh load would have
    // started at 1 and asked for page 2.
    expect(asked()).toEqual([[CRAWLED, '3', COLUMNS[0].columnUid]]);
  });
});
