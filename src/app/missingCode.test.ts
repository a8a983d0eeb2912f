/*
 * Puts a router with one unloadable screen under watchForMissingCode and checks whether the page
 * restarts, shows a toast or does nothing. A failure arrives by either of two ways: a tap, which
 * makes the router's import reject, or a `vite:preloadError` event on the window. The outcome is
 * read from the restart spy, the fake shell's toasts and two session-storage keys. Storage, clock
 * and window outlive a test, so the hooks reset them and stop the watchers. The reply-reader tests
 * load fresh module copies instead of using `oldPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { FakeShell } from '@/shell/fakeShell';
import { CODE_UNAVAILABLE, RELOAD_GUARD_MS, RELOAD_STAMP, RESUME_MARK, watchForMissingCode } from './missingCode';
import { createNavigator } from '@/ui/navigator';

/**
 * The clock stands still here, so the stamps written during a test can be compared with this exact
 * number.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const Blank = { render: () => null };

/**
 * The patterns look only at the wording, so the address at the end plays no part in the match.
 */
const CHROMIUM_MISSING = new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/CommunityScreen-B1.js');

/** A page of the old build: its home screen is in, the code of `/gone` fails to load with `failure`. */
async function oldPage(page: () => Promise<Response>, failure: unknown = CHROMIUM_MISSING, inView: Record<string, unknown> = {}) {
  const fetch = vi.fn(page);
  vi.stubGlobal('fetch', fetch);
  const shell = new FakeShell();
  const restart = vi.fn();
  const nav = createNavigator(createMemoryHistory(), [
    { path: '/', component: Blank },
    { path: '/gone', component: () => Promise.reject(failure) },
  ]);
  // The home route settles before watching begins, so the failure of `/gone` is the first thing
  // the router can report to the watcher.
  await nav.router.push('/');
  // The spy takes the place of the default restart, which would reload the page. The stop function
  // is kept for `afterEach`.
  stops.push(watchForMissingCode(nav.router, shell, () => inView, restart));
  const tap = async () => {
    // The push is not awaited. The flush lets the rejected import travel through the router's
    // error handler, the server check, the stamp and the restart.
    nav.navigator.push('/gone');
    await flushPromises();
  };
  return { shell, restart, fetch, tap };
}

const stops: (() => void)[] = [];
const answering = async () => new Response('<!doctype html>', { status: 200 });

beforeEach(() => {
  // Only Date is faked: promises and timers run for real, so flushing works while the time stays
  // at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A stamp left by an earlier test would carry the same NOW, fall inside the guard and turn an
  // expected restart into a toast.
  window.sessionStorage.clear();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries. A watcher left on the window
  // would also react to the next test's events and write to the same storage.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('a screen whose code is gone from the server', () => {
  // The columns are the case, the stamp already in storage, the server's answer and whether a
  // restart follows. The guard is 60,000 ms: a stamp 60,001 ms old lets the restart through, one
  // 5,000 ms old does not, even though the server answers.
  it.each<[string, number | undefined, () => Promise<Response>, boolean]>([
    ['starts again on the new build when the server answers', undefined, answering, true],
    ['starts again when the last start for a new build is long past', NOW - RELOAD_GUARD_MS - 1, answering, true],
    ['tells the reader, and stays, when it just started again for the same reason', NOW - 5000, answering, false],
    ['tells the reader, and stays, with no network', undefined, () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['tells the reader, and stays, when the server has no page either', undefined, async () => new Response('', { status: 503 }), false],
  ])('%s', async (_case, stampedAt, page, restarts) => {
    if (stampedAt !== undefined) window.sessionStorage.setItem(RELOAD_STAMP, String(stampedAt));
    const { shell, restart, tap } = await oldPage(page);
    await tap();
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(shell.toasts).toEqual(restarts ? [] : [CODE_UNAVAILABLE]);
    // A refused restart leaves the old stamp as it was, so repeated taps do not lengthen the
    // guard.
    expect(window.sessionStorage.getItem(RELOAD_STAMP)).toBe(restarts ? String(NOW) : (stampedAt === undefined ? null : String(stampedAt)));
    // The start that follows is told to open the screen the reader was on.
    expect(JSON.parse(window.sessionStorage.getItem(RESUME_MARK) ?? 'null')).toEqual(restarts ? { at: NOW, params: {} } : null);
  });

  // Params are kept whole or not at all: one function among them makes the mark hold null, and
  // `guessUid` goes too. JSON would otherwise drop the function silently and the mark would look
  // complete. The restart happens in both cases.
  it.each([
    ['keeps the params the screen in view was handed in memory, for the start that follows', { guessUid: 'g7', endTime: 1767600000000, fresh: true }, { guessUid: 'g7', endTime: 1767600000000, fresh: true }],
    ['marks params that cannot travel through the session store as lost', { guessUid: 'g7', open: () => undefined }, null],
  ])('%s', async (_case, inView, kept) => {
    const { restart, tap } = await oldPage(answering, CHROMIUM_MISSING, inView);
    await tap();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(JSON.parse(window.sessionStorage.getItem(RESUME_MARK) ?? 'null')).toEqual({ at: NOW, params: kept });
  });

  it.each([
    ['Chromium', CHROMIUM_MISSING],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.test/assets/CommunityScreen-B1.js')],
    ['WebKit', new TypeError('Importing a module script failed.')],
  ])('knows a missing file by the words of %s', async (_case, failure) => {
    const { restart, tap } = await oldPage(answering, failure);
    await tap();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // There is no tap here, so the router stays silent. The payload is a plain Error, which is
  // enough because the message decides, not the error's class.
  it('knows a screen\'s missing styles by the bundler\'s report alone', async () => {
    const { restart } = await oldPage(answering);
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: new Error('Unable to preload CSS for https://app.test/assets/CommunityScreen-B1.css') }));
    await flushPromises();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('the readers of the replies gone from the server', () => {
  // The mocked module would otherwise stay registered and fail for later importers.
  afterEach(() => vi.doUnmock('@/service/replies'));

  it.each([
    ['an action waits for them: it sent nothing and told the reader, so nothing cuts in', 'AComment' as const, 0],
    ['only a read waits for them: the page starts again on the new build', 'personal_mine' as const, 1],
  ])('when %s', async (_case, operation, restarts) => {
    // The order matters: the registry is cleared and the mock set before the imports below, so
    // that the watcher and `ajax` are fresh and share one copy of the service module. The watcher
    // imported at the top would ask a different copy whether an action is waiting.
    vi.resetModules();
    const failure = new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/replies-B1.js');
    // The bundler reports the failed import before the importer hears of it.
    vi.doMock('@/service/replies', () => {
      window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure }));
      return Promise.reject(failure);
    });
    const { watchForMissingCode: watch } = await import('./missingCode');
    const { ajax } = await import('@/service/ajax');
    const { useFakeShell } = await import('@/test/helpers');
    useFakeShell();
    vi.stubGlobal('fetch', vi.fn(answering));
    const restart = vi.fn();
    const nav = createNavigator(createMemoryHistory(), [{ path: '/', component: Blank }]);
    // Watching starts before the call, because the event sent with the failed import must find a
    // listener. This router has no failing route, so a restart can come only from that event.
    stops.push(watch(nav.router, new FakeShell(), () => ({}), restart));
    await ajax(operation, { userUid: 'u1' });
    await flushPromises();
    expect(restart).toHaveBeenCalledTimes(restarts);
  });
});

describe('a screen whose code is there but fails as it runs', () => {
  // The second case is a TypeError, like a real missing file, and is told apart by its message.
  // The last is not an Error at all and is turned down before any message is read.
  it.each([
    ['it throws', new Error('图表未注册')],
    ['it reads a field of nothing', new TypeError("Cannot read properties of undefined (reading 'columns')")],
    ['it does not parse', new SyntaxError("Unexpected token '<'")],
    ['it rejects with no error at all', 'broken'],
  ])('is not taken for a new build when %s, by the router or by the bundler', async (_case, failure) => {
    const { shell, restart, fetch, tap } = await oldPage(answering, failure);
    // The bundler hands every failed import of a screen on, a module that threw included.
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure }));
    await tap();
    expect(restart).not.toHaveBeenCalled();
    // The failure is dismissed before the server is asked, and with no stamp written a genuine
    // missing file later can still cause a restart.
    expect(fetch).not.toHaveBeenCalled();
    expect(shell.toasts).toEqual([]);
    expect([window.sessionStorage.getItem(RELOAD_STAMP), window.sessionStorage.getItem(RESUME_MARK)]).toEqual([null, null]);
  });

  it('asks the server itself, past the offline worker and the browser cache, for the page in view', async () => {
    window.history.replaceState(null, '', '/app/index.html#/Community');
    const { fetch, tap } = await oldPage(answering);
    await tap();
    const [address, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    // The hash is dropped and the query added, so `/app/index.html#/Community` is asked for as
    // `/app/index.html?build-check=` followed by the time.
    expect([address.pathname, address.hash, address.searchParams.has('build-check'), init.cache]).toEqual(['/app/index.html', '', true, 'no-store']);
  });

  it("drops the old build's offline worker before starting again, so that the start is not answered from its copy", async () => {
    const order: string[] = [];
    const unregister = vi.fn(async () => void order.push('unregister'));
    // `configurable` is what lets `afterEach` delete this property again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: async () => ({ unregister }) } });
    const { restart, tap } = await oldPage(answering);
    restart.mockImplementation(() => order.push('restart'));
    await tap();
    expect(order).toEqual(['unregister', 'restart']);
  });

  it('handles one failed load once, though the styles, the script and the router each report it', async () => {
    // A stamp one second old leads to the toast, not a restart. A later report is dropped while
    // the first is being handled, or else by the 2,000 ms quiet time, since 0 ms have passed on
    // the still clock.
    window.sessionStorage.setItem(RELOAD_STAMP, String(NOW - 1000));
    const { shell, tap } = await oldPage(answering);
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: new Error('Unable to preload CSS') }));
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: new TypeError('Failed to fetch') }));
    await tap();
    expect(shell.toasts).toEqual([CODE_UNAVAILABLE]);
  });

  it('starts again once for a burst of failures, before the first has been answered', async () => {
    // Replaced by the real resolver once the watcher calls fetch, which leaves the server's answer
    // pending until the test gives it.
    let answer = (_response: Response) => undefined as void;
    const { restart, tap } = await oldPage(() => new Promise<Response>((resolve) => (answer = resolve)));
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: CHROMIUM_MISSING }));
    // The stamp is written only after the server answers, so the guard cannot stop this second
    // report. Only the watcher's `handling` flag does.
    await tap();
    answer(new Response('', { status: 200 }));
    await flushPromises();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
