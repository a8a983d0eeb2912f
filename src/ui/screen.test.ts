/*
 * Exercises the scope that `useScreen` gives a component: what it does while the component lives,
 * and what it lets go of on unmount. A probe component hands its `Screen` to the module-level
 * `screen` variable at setup, so a test mounts the probe first, drives `screen` directly, and then
 * unmounts the wrapper to play the screen being left. Time is faked, so toasts and timers move on
 * when a test advances the clock. One group reloads the modules to hold the toast kit back, and
 * the last mounts several probes at once, because the status bar is shared between screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp, screenProbe, useFakeShell } from '@/test/helpers';
import type { Screen } from './screen';

/**
 * Overwritten by each mount of `Probe`, so it stands for the screen mounted last; reading it
 * before a mount would give the previous test's dead screen.
 */
let screen: Screen;
const Probe = screenProbe((opened) => (screen = opened));

beforeEach(() => {
  vi.useFakeTimers();
  useFakeShell();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the kit's toasts render, start their timers and finish their transitions. */
async function settle(ms = 50) {
  await flushPromises();
  vi.advanceTimersByTime(ms);
  await flushPromises();
  vi.advanceTimersByTime(50);
  await flushPromises();
}

/**
 * A closed toast can stay in the document with `display: none`, so counting elements would report
 * it as still shown; the filter keeps the visible ones.
 */
const toastTexts = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent);

describe('the screen scope', () => {
  it('passes values on while the screen lives and drops them once it is gone', async () => {
    const { wrapper } = await mountWithApp(Probe);
    const seen: string[] = [];
    void screen.live(Promise.resolve('early')).then((v) => seen.push(v));
    await flushPromises();
    // The resolver is taken out of the promise so that the test can settle it after the unmount,
    // the moment a late reply would come.
    let release!: (v: string) => void;
    void screen.live(new Promise<string>((r) => (release = r))).then((v) => seen.push(v));
    wrapper.unmount();
    release('late');
    await flushPromises();
    // 'late' did resolve its own promise; the wrapper around it stays pending, so the `then` that
    // would push it does not run.
    expect(seen).toEqual(['early']);
    expect(screen.alive).toBe(false);
  });

  it('rejects with the promise\'s error while the screen lives, and never settles once it is gone', async () => {
    const { wrapper } = await mountWithApp(Probe);
    await expect(screen.live(Promise.reject(new Error('early')))).rejects.toThrow('early');
    const outcomes: string[] = [];
    let fail!: (e: Error) => void;
    // Both handlers record, so an empty `outcomes` shows that the wrapper neither resolved nor
    // rejected.
    void screen.live(new Promise<string>((_resolve, reject) => (fail = reject))).then(
      () => outcomes.push('resolved'),
      () => outcomes.push('rejected'),
    );
    wrapper.unmount();
    fail(new Error('late'));
    await flushPromises();
    expect(outcomes).toEqual([]);
  });

  it('stops its timers when it is left', async () => {
    const { wrapper } = await mountWithApp(Probe);
    const runs: string[] = [];
    screen.after(2000, () => runs.push('once'));
    screen.every(1000, () => runs.push('tick'));
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['tick']);
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(['tick']);
    // The unchanged `runs` would also hold if the callbacks merely checked `alive`. The count of
    // zero shows that the timers themselves were cleared and do not go on ticking for a dead
    // screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('navigates while it lives and not at all once it is left', async () => {
    const { wrapper, nav } = await mountWithApp(Probe);
    // The spies can be installed after the mount because the screen's `nav` looks the method up on
    // the navigator at each call. Their empty implementations keep the router where it is.
    const push = vi.spyOn(nav.navigator, 'push').mockImplementation(() => undefined);
    const pushNamed = vi.spyOn(nav.navigator, 'pushNamed').mockImplementation(() => undefined);
    const back = vi.spyOn(nav.navigator, 'back').mockImplementation(() => undefined);
    const navigateAll = () => {
      screen.nav.push('/login', { a: 1 });
      screen.nav.pushNamed('login', { params: { newsID: 'n1' } });
      screen.nav.back(2);
    };
    navigateAll();
    expect(push.mock.calls).toEqual([['/login', { a: 1 }]]);
    expect(pushNamed.mock.calls).toEqual([['login', { params: { newsID: 'n1' } }]]);
    expect(back.mock.calls).toEqual([[2]]);
    wrapper.unmount();
    navigateAll();
    // One call each, from the first `navigateAll`; the second, after the unmount, added none.
    expect([push, pushNamed, back].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('neither shows, reads out nor waits for a toast, nor shows the loading indicator, once it is left', async () => {
    const { wrapper } = await mountWithApp(Probe);
    wrapper.unmount();
    const hidden = vi.fn();
    screen.toast('太晚了', hidden);
    // A blank text runs its callback at once on a living screen. Here it must not, which holds
    // because `toast` checks `alive` before it looks at the text.
    screen.toast('', hidden);
    screen.loading();
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(document.getElementById('app-announcer')?.textContent ?? '').toBe('');
    // Goes past the two seconds a toast would show, so a callback merely waiting for a toast to
    // hide would have run by now.
    await settle(2100);
    expect(hidden).not.toHaveBeenCalled();
  });

  it.each([[''], ['  ']])('shows no toast for the blank text "%s" and goes on at once', async (blank) => {
    await mountWithApp(Probe);
    const hidden = vi.fn();
    screen.toast(blank, hidden);
    // Checked before any `settle`: the callback runs synchronously inside `toast`, without waiting
    // for the kit.
    expect(hidden).toHaveBeenCalledOnce();
    await settle();
    expect(toastTexts()).toEqual([]);
  });

  it.each([['after' as const], ['every' as const]])('cancels a timer of %s on demand', async (kind) => {
    await mountWithApp(Probe);
    const run = vi.fn();
    const cancel = screen[kind](100, run);
    cancel();
    // Long enough for three ticks of the 100 ms interval, so a repeating timer that skipped just
    // its first run would be caught as well.
    vi.advanceTimersByTime(350);
    expect(run).not.toHaveBeenCalled();
  });

  it('hides a message by itself after two seconds', async () => {
    await mountWithApp(Probe);
    screen.toast('出错了');
    await settle(1900);
    expect(toastTexts()).toEqual(['出错了']);
    await settle(200);
    expect(toastTexts()).toEqual([]);
  });

  it('blocks taps while the loading indicator shows, and only then', async () => {
    await mountWithApp(Probe);
    // The kit puts this class on the body while a toast opened with `forbidClick` shows, and its
    // styles then keep taps from landing.
    const blocked = () => document.body.classList.contains('van-toast--unclickable');
    expect(blocked()).toBe(false);
    screen.loading();
    await settle();
    expect(blocked()).toBe(true);
    screen.hideLoading();
    await settle();
    expect(blocked()).toBe(false);
  });

  it('keeps the loading indicator and a message apart, and closes both when the screen is left', async () => {
    const { wrapper } = await mountWithApp(Probe);
    screen.loading();
    screen.toast('出错了');
    await settle();
    expect(toastTexts()).toEqual(expect.arrayContaining(['Loading', '出错了']));
    // Shown only: the message is read out through the live region, and no toast takes the focus.
    expect(document.getElementById('app-announcer')?.textContent).toBe('出错了');
    for (const toast of document.querySelectorAll('.van-toast')) {
      expect([toast.getAttribute('aria-hidden'), toast.getAttribute('tabindex')]).toEqual(['true', '-1']);
    }
    screen.hideLoading();
    await settle();
    expect(toastTexts()).toEqual(['出错了']);
    // About 200 ms have passed since the message opened, so it is still up when the indicator
    // returns. The unmount therefore has two open toasts to close, and neither can have gone by
    // its own timer.
    screen.loading();
    await settle();
    wrapper.unmount();
    await settle();
    expect(toastTexts()).toEqual([]);
  });

  it('runs the after-toast step when the toast hides, unless the screen is gone by then', async () => {
    const { wrapper } = await mountWithApp(Probe);
    const steps: string[] = [];
    screen.toast('已保存', () => steps.push('shown-and-hidden'));
    await settle(1900);
    expect(steps).toEqual([]);
    await settle(200);
    expect(steps).toEqual(['shown-and-hidden']);
    screen.toast('再见', () => steps.push('late'));
    await settle();
    // Leaving closes the toast, which fires its `onClose`. 'late' is still not recorded, because
    // the scope sets `alive` to false before it closes its toasts.
    wrapper.unmount();
    await settle(2100);
    expect(steps).toEqual(['shown-and-hidden']);
  });
});

describe('the screen scope before the toast kit has come', () => {
  it('shows nothing given up in the meantime: a loading indicator hidden again, or anything of a screen since left', async () => {
    // A fresh set of modules whose kit arrives only when let through.
    vi.useRealTimers();
    // Modules loaded earlier may already hold the kit. Clearing the registry makes the imports
    // below evaluate again, and `doMock`, which is not hoisted, applies to those later imports.
    vi.resetModules();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    vi.doMock('./toastKit', async (importOriginal) => {
      await arrived;
      return importOriginal();
    });
    // The helpers, the screen and the toasts have to come from the same fresh set; with the
    // `Probe` built from the imports at the top, the held-back kit would not be the one in use.
    const fresh = { helpers: await import('@/test/helpers'), screen: await import('./screen'), toasts: await import('./toasts') };
    vi.useFakeTimers();
    const screens: Screen[] = [];
    const FreshProbe: Component = {
      setup() {
        screens.push(fresh.screen.useScreen());
        return () => h('div');
      },
    };
    await fresh.helpers.mountWithApp(FreshProbe);
    const { wrapper: left } = await fresh.helpers.mountWithApp(FreshProbe);
    // Setup runs in mount order, so the first screen is the one that stays and the second belongs
    // to `left`.
    const [kept, gone] = screens;

    // `loading` takes request number 1 and `hideLoading` raises the counter to 2. When the kit
    // comes, the waiting callback finds 1 against 2 and opens nothing.
    kept.loading();
    kept.hideLoading();
    gone.toast('太晚了');
    gone.loading();
    left.unmount();
    arrive();
    // Waits until the kit has really come; otherwise the empty list below would prove nothing.
    expect(await fresh.toasts.loadToastKit()).toBeDefined();
    await settle();
    expect(toastTexts()).toEqual([]);

    // The counter-check: the same screen can show both kinds of toast now, so the silence above
    // was not a kit that failed to work.
    kept.loading();
    kept.toast('出错了');
    await settle();
    expect(toastTexts()).toEqual(expect.arrayContaining(['Loading', '出错了']));
    vi.doUnmock('./toastKit');
  });
});

describe("a screen's status bar style", () => {
  it('is shown while the screen lives; as screens go, the bar takes the style of the latest still there, then the app\'s', async () => {
    // Kept in a variable because the assertions read the style the bar was last given.
    const shell = useFakeShell();
    const asking = (style: 'light' | 'dark') => screenProbe((opened) => opened.statusBarStyle(style));
    const login = await mountWithApp(asking('dark'));
    expect(shell.statusBarStyle).toBe('dark');
    const above = await mountWithApp(asking('light'));
    expect(shell.statusBarStyle).toBe('light');
    // The later request goes with its screen, and the bar returns to the 'dark' that the login
    // screen still asks for.
    above.wrapper.unmount();
    expect(shell.statusBarStyle).toBe('dark');
    const plain = await mountWithApp(Probe);
    // `plain` is still mounted but asked for no style, so no request is left and the bar falls
    // back to `APP_STATUS_BAR`, which is 'light'.
    login.wrapper.unmount();
    expect(shell.statusBarStyle).toBe('light');
    plain.wrapper.unmount();
    expect(shell.statusBarStyle).toBe('light');
  });
});
