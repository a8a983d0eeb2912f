/*
 * Drives startApp through a fake shell, a scripted service and an in-memory device store, to fix
 * what happens before the shell's ready event and what waits for it. The tests keep the promise
 * startApp returns without awaiting it, arrange which replies or kept feeds are in, then raise the
 * ready event and look at the page. That order decides whether the screen is built whole at once
 * or after a paint. The later cases put a resume mark in session storage and check which route the
 * start opens. The device store and session storage outlive a single test, so tests that depend on
 * them reset them first.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { FakeShell } from '@/shell/fakeShell';
import { memory } from '@/test/memoryStore';
import { ok, ScriptedService } from '@/test/scriptedService';
import { RELOAD_GUARD_MS, RESUME_MARK } from './missingCode';
import { startApp } from './start';

// Vitest hoists this above the imports, so the app's modules get the memory store as well. It is
// the same module instance as `memory` here, which is how a test can seed what the app reads.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

/** The first home screen's feed, built once its bars have been painted. */
async function feedBuilt(): Promise<void> {
  // The same two steps as afterPaint in start.ts: a frame callback runs before the paint, and the
  // timeout it sets runs in a task after it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await flushPromises();
}

describe('start-up', () => {
  it('shows nothing before the ready event, then the home route, and sets up the host', async () => {
    // The home screen's feed is asked for at load; that stays inside the test.
    new ScriptedService();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    // Not awaited here: the promise settles only after the ready event, so waiting for it now
    // would hang the test.
    const started = startApp(shell, createMemoryHistory(), root);
    // Gives pending promises their turn, so an empty root shows that mounting waits for the event
    // and not just for a later microtask.
    await flushPromises();
    expect(root.innerHTML).toBe('');
    expect(shell.windowConfigured).toBe(false);

    shell.ready();
    const app = await started;
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(root.querySelector('.home-screen')).not.toBeNull();
    expect(shell.windowConfigured).toBe(true);
    expect(shell.statusBarStyle).toBe('light');
    // Exactly one: the text size is followed when startApp is called, and the ready handler must
    // not follow it a second time.
    expect(shell.textSizeFollowed).toBe(1);

    // Two back presses on the home route end in a single quit. The callback handed to
    // listenToShell unmounts the app before it calls shell.quit, which is why the root is empty
    // again.
    shell.emit('backbutton');
    shell.emit('backbutton');
    expect(shell.quitCount).toBe(1);
    expect(root.innerHTML).toBe('');
    expect(app).toBeDefined();
  });

  it('asks column 0 at load, before the ready event, and the home screen shows those replies without asking again', async () => {
    const service = new ScriptedService();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    const started = startApp(shell, createMemoryHistory(), root);
    const column0 = { pageNum: '1', pageSize: '10', columnUid: '74af8919d2a711e8b2d26045cb8a6181' };
    // No await stands between startApp and this check, so both requests have to leave within the
    // call itself.
    expect(service.requests.map((r) => [r.path, r.params])).toEqual([
      ['app/news/open', column0],
      ['app/webcrawler/open', column0],
    ]);
    // One list of two is not enough to count as the first lists being in, so this start takes the
    // path that mounts after a paint.
    await service.answer('app/news/open', ok([]));
    shell.ready();
    const app = await started;
    // With nothing kept to show, the bars come first and the feed in the next task.
    expect(root.querySelector('.home-header')).not.toBeNull();
    expect(root.querySelector('.tab-content')).toBeNull();
    await feedBuilt();
    await service.answer('app/webcrawler/open', ok([{ webcrawlerUid: 'w1', newsTitle: '早到的网络文章', userUrl: '', userName: '来源', count: 0, time: 0, imgList: [] }]));
    expect(root.querySelector('.news-card__title')?.textContent).toBe('早到的网络文章');
    // Still the two requests from load: the home screen took over their replies, including the one
    // that came after it was built.
    expect(service.requests).toHaveLength(2);
    app.unmount();
  });

  it('builds the screen whole, cards and all, when the first lists came before the ready event', async () => {
    // The store is shared by the whole file; a feed left in it would also make the start build at
    // once and hide what is tested here.
    memory.reset();
    const service = new ScriptedService();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    const started = startApp(shell, createMemoryHistory(), root);
    // With both lists answered before the ready event, firstColumnIn is true and the app mounts
    // before the promise resolves. The feed can therefore be checked straight after `await
    // started`, without feedBuilt.
    await service.answer('app/news/open', ok([]));
    await service.answer('app/webcrawler/open', ok([{ webcrawlerUid: 'w1', newsTitle: '早到的网络文章', userUrl: '', userName: '来源', count: 0, time: 0, imgList: [] }]));
    await flushPromises();
    shell.ready();
    const app = await started;
    // Built with the bars, not in a task after them.
    expect(root.querySelector('.tab-content')).not.toBeNull();
    await flushPromises();
    expect(root.querySelector('.news-card__title')?.textContent).toBe('早到的网络文章');
    app.unmount();
  });

  it('shows the feed the device kept with the first render, before any reply', async () => {
    memory.reset();
    const kept = { webcrawlerUid: 'w1', newsTitle: '上次看过的文章', userUrl: '', userName: '来源', count: 0, time: 0, imgList: [] };
    // One article kept for column 0. The gate set next holds reading back for 30 ms, well within
    // the 150 ms the first render waits at most, so the feed should still make that render.
    memory.feeds.set(0, { savedAt: Date.now(), authors: [], crawled: [kept] });
    // Reading the device takes a while, as it does on a phone.
    memory.gate = new Promise((resolve) => setTimeout(resolve, 30));
    const service = new ScriptedService();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    const started = startApp(shell, createMemoryHistory(), root);
    await vi.dynamicImportSettled();
    shell.ready();
    const app = await started;
    expect(root.querySelector('.news-card__title')?.textContent).toBe('上次看过的文章');
    // Both requests are unanswered, so the card above can only have come from the device.
    expect(service.waiting()).toHaveLength(2);
    app.unmount();
  });

  /** The app started and ready on `history`, its first screen's code loaded. */
  async function startedOn(history: RouterHistory) {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    const started = startApp(shell, history, root);
    // Can follow at once, because startApp registers its ready handler before it returns.
    shell.ready();
    const app = await started;
    await vi.dynamicImportSettled();
    await flushPromises();
    return { root, app };
  }

  // Each row gives the age of the mark in milliseconds (undefined for no mark), the screen
  // expected and its header title. A mark 2000 ms old resumes at /setting; one a second older than
  // RELOAD_GUARD_MS does not count, and the start falls back to '/'.
  it.each([
    ['a start opens the home screen, whatever the address says', undefined, '.home-screen', ''],
    ['the start the page set out on for a new build opens the screen the reader was on', 2000, '.setting-screen', '设置'],
    ['a start long after such a mark, which never got taken, opens the home screen', RELOAD_GUARD_MS + 1000, '.home-screen', ''],
  ])('%s', async (_case, markedAgo, screen, title) => {
    window.sessionStorage.clear();
    if (markedAgo !== undefined) window.sessionStorage.setItem(RESUME_MARK, String(Date.now() - markedAgo));
    new ScriptedService();
    const history = createMemoryHistory();
    // The address is in place before the start, so the cases that open the home screen prove it is
    // ignored without a fresh mark.
    history.push(`/setting?title=${encodeURIComponent('设置')}`);
    const { root, app } = await startedOn(history);
    expect(root.querySelector(screen)).not.toBeNull();
    expect(root.querySelector('.news-header__title')?.textContent ?? '').toBe(title);
    // The mark is taken: starting once more opens the home screen.
    expect(window.sessionStorage.getItem(RESUME_MARK)).toBeNull();
    app.unmount();
  });

  // Each row gives the address, the params kept with the mark, the screen expected and the params
  // of the detail requests sent. Params { activitID: 'a7' } lead to one request with activityUid
  // 'a7'; an empty object leads to the home screen and no request; null does so even for /setting.
  it.each<[string, string, unknown, string, Record<string, string>[]]>([
    ['the screen reopened after a new build gets the params it was handed', '/ActivityDetails', { activitID: 'a7' }, '.activity-details', [{ activityUid: 'a7' }]],
    ['a screen that needs params and had none opens the home screen instead of asking for nothing', '/ActivityDetails', {}, '.home-screen', []],
    ['params that could not be kept open the home screen', '/setting', null, '.home-screen', []],
  ])('%s', async (_case, address, params, screen, asked) => {
    window.sessionStorage.clear();
    // Here the mark is JSON holding its time and the params, where the cases above store a bare
    // time. At 2000 ms it is recent enough to resume.
    window.sessionStorage.setItem(RESUME_MARK, JSON.stringify({ at: Date.now() - 2000, params }));
    // Scripted ahead, because the screen asks while startedOn is still waiting and the test has no
    // chance to answer in between.
    const service = new ScriptedService().reply('CommunityDetails', ok({ activityUid: 'a7', activityTitle: '投资沙龙' }));
    const history = createMemoryHistory();
    // The entry as the navigator pushed it, before the page started again.
    history.push(address, { entry: 4, query: {} });
    const { root, app } = await startedOn(history);
    expect(root.querySelector(screen)).not.toBeNull();
    expect(service.params('CommunityDetails')).toEqual(asked);
    app.unmount();
  });
});
