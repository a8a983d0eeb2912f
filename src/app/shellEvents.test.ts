/*
 * Sends events through a fake shell and checks what the listeners make of them: toasts, quits, a
 * style variable on the root, scrolling and the host's colour scheme. A new shell with
 * `listenToShell` attached is made before each test, and the keyboard and colour tests add their
 * own follower to it. Timers are faked, so the back key's two seconds pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '@/shell/fakeShell';
import { connectionClass } from '@/shell/connection';
import { followColourScheme, followKeyboard, KEYBOARD_INSET, listenToShell } from './shellEvents';

let shell: FakeShell;
let quits: number;

beforeEach(() => {
  vi.useFakeTimers();
  shell = new FakeShell();
  quits = 0;
  listenToShell(shell, () => (quits += 1));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the back key', () => {
  it('warns on the first press and quits on a second one within two seconds', () => {
    shell.emit('backbutton');
    expect(shell.toasts).toEqual(['再按一次退出']);
    expect(quits).toBe(0);
    // The timer that re-arms the warning is due at 2,000 ms, so at 1,999 the second press still
    // quits.
    vi.advanceTimersByTime(1999);
    shell.emit('backbutton');
    expect(quits).toBe(1);
  });

  it('warns again when the second press comes after two seconds', () => {
    shell.emit('backbutton');
    // Advancing by exactly 2,000 ms fires the timer, so the next press counts as a first one.
    vi.advanceTimersByTime(2000);
    shell.emit('backbutton');
    expect(shell.toasts).toEqual(['再按一次退出', '再按一次退出']);
    expect(quits).toBe(0);
  });
});

describe('network notices', () => {
  it.each([
    ['wifi', '已切换到WiFi网络'],
    ['ethernet', '已切换到WiFi网络'],
    ['2g', '已切换到移动网络'],
    ['3g', '已切换到移动网络'],
    ['4g', '已切换到移动网络'],
    ['cellular', '已切换到移动网络'],
    ['none', '网络连接中断'],
    ['unknown', '网络连接中断'],
    ['5g-sa', '网络连接中断'],
  ])('a change to %s shows "%s"', (type, notice) => {
    shell.changeNetwork(type);
    expect(shell.toasts).toEqual([notice]);
  });

  it('shows nothing for changes while paused, neither then nor after resuming', () => {
    shell.emit('pause');
    shell.changeNetwork('4g');
    shell.changeNetwork('none');
    // Changes during a pause are dropped, not queued: resuming only clears the flag, and the next
    // change is announced again.
    shell.emit('resume');
    expect(shell.toasts).toEqual([]);
    shell.changeNetwork('wifi');
    expect(shell.toasts).toEqual(['已切换到WiFi网络']);
  });

  it('classifies connection kinds', () => {
    // The class is the index into the notices: 2 for WiFi, 1 for mobile, 0 for no connection.
    expect([connectionClass('wifi'), connectionClass('4g'), connectionClass('none')]).toEqual([2, 1, 0]);
  });
});

describe('the keyboard', () => {
  it('publishes the covered height on the root, and scrolls the focused field into view only as the keyboard rises', () => {
    const root = document.createElement('div');
    followKeyboard(shell, root);
    const field = document.createElement('input');
    // The field must be in the document to take focus, as the follower scrolls
    // `document.activeElement`.
    document.body.appendChild(field);
    field.focus();
    const scrolled = vi.spyOn(field, 'scrollIntoView');

    shell.coverKeyboard(300);
    expect(root.style.getPropertyValue(KEYBOARD_INSET)).toBe('300px');
    shell.coverKeyboard(344);
    // Going down, nothing scrolls: the page stays where the reader left it.
    shell.coverKeyboard(0);
    expect(root.style.getPropertyValue(KEYBOARD_INSET)).toBe('0px');
    // Two scrolls for three changes: 0 to 300 and 300 to 344 are rises, 344 to 0 is not.
    expect(scrolled.mock.calls).toEqual([[{ block: 'nearest', inline: 'nearest' }], [{ block: 'nearest', inline: 'nearest' }]]);
  });
});

describe('the colour scheme', () => {
  it('gives the host the scheme at start and each one the system changes to', () => {
    const list = new EventTarget() as EventTarget & { matches: boolean };
    list.matches = false;
    const matchMedia = vi.spyOn(window, 'matchMedia').mockReturnValue(list as unknown as MediaQueryList);
    followColourScheme(shell);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    expect(shell.colourScheme).toBe('light');
    // Set before the event, because the listener reads `matches` from the list when it is called.
    list.matches = true;
    list.dispatchEvent(new Event('change'));
    expect(shell.colourScheme).toBe('dark');
    matchMedia.mockRestore();
  });
});
