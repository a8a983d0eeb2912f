/*
 * Checks that messages shown on screen reach assistive technology through one shared live region,
 * whether they come from a screen's toast or from the browser shell. A probe component hands its
 * screen scope to the tests, which show toasts through it, let the fake clock run briefly and then
 * compare the region's child nodes. The visible toasts must in turn be hidden from assistive
 * technology, or a message could be read twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { BrowserShell } from '@/shell/browserShell';
import { mountWithApp, screenProbe, useFakeShell } from '@/test/helpers';
import { liveRegion } from './announcer';
import type { Screen } from './screen';

/**
 * Set when `Probe` is mounted, so a test mounts it before using the scope.
 */
let screen: Screen;
const Probe = screenProbe((opened) => (screen = opened));

beforeEach(() => {
  vi.useFakeTimers();
  useFakeShell();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

async function settle() {
  await flushPromises();
  // Timers are faked, so a delayed announcement appears only when the clock is moved on, here by
  // 100 ms.
  vi.advanceTimersByTime(100);
  await flushPromises();
}

/** What the live region holds: one entry per message node. */
const heard = () => [...liveRegion().children].map((line) => line.textContent);
/**
 * Searches the whole document, so a second region made by another sender would be counted.
 */
const regions = () => document.querySelectorAll('[aria-live]');

describe('the live region', () => {
  it('is one polite region that exists before the first message and stays the same node', async () => {
    // Taken before anything is mounted, to compare the node itself after two toasts.
    const region = liveRegion();
    expect(region.getAttribute('aria-live')).toBe('polite');
    await mountWithApp(Probe);
    screen.toast('收藏成功');
    screen.toast('已取消收藏');
    await settle();
    expect(liveRegion()).toBe(region);
    expect(regions()).toHaveLength(1);
  });

  it('reads a kit toast out once, and the same text again as a new message', async () => {
    await mountWithApp(Probe);
    screen.toast('修改成功');
    await settle();
    expect(heard()).toEqual(['修改成功']);
    // The repeated text leaves the region's content equal, so only a different node shows that a
    // new message was added.
    const first = liveRegion().firstElementChild;
    // The toast on screen is not a second, unnamed dialog for assistive technology.
    const shown = document.querySelector('.van-toast');
    expect(shown?.textContent).toBe('修改成功');
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
    expect(shown?.getAttribute('tabindex')).toBe('-1');

    screen.toast('修改成功');
    await settle();
    expect(heard()).toEqual(['修改成功']);
    expect(liveRegion().firstElementChild).not.toBe(first);
  });

  it('does not read the loading indicator out', async () => {
    await mountWithApp(Probe);
    screen.loading();
    await settle();
    // The indicator is on screen, yet the region stays empty.
    expect(heard()).toEqual([]);
    expect(document.querySelector('.van-toast--loading')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('reads the browser shell’s toast out once, through the same region', () => {
    liveRegion();
    new BrowserShell().toast('再按一次退出');
    // No clock step comes before this: the shell's message is in the region as soon as the call
    // returns.
    expect(heard()).toEqual(['再按一次退出']);
    expect(regions()).toHaveLength(1);
    expect(document.querySelector('.shell-toast')?.getAttribute('aria-hidden')).toBe('true');
  });
});
