import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShell } from './browserShell';
import type { ShellEventName } from './Shell';

let shell: BrowserShell;
let raised: string[];

beforeEach(() => {
  window.localStorage.clear();
  shell = new BrowserShell();
  // Shells of earlier tests still listen on the document; each test counts only its own.
  const mine: string[] = [];
  raised = mine;
  for (const name of ['pause', 'resume', 'networkchange', 'backbutton'] as ShellEventName[]) {
    shell.on(name, () => mine.push(name));
  }
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser shell', () => {
  it('raises the host events dispatched on the document', () => {
    for (const name of ['backbutton', 'pause', 'resume']) document.dispatchEvent(new Event(name));
    expect(raised).toEqual(['backbutton', 'pause', 'resume']);
  });

  it('takes the connection type from a networkchange event', () => {
    document.dispatchEvent(new CustomEvent('networkchange', { detail: { type: '3g' } }));
    expect(raised).toEqual(['networkchange']);
    expect(shell.connectionType()).toBe('3g');
    document.dispatchEvent(new CustomEvent('networkchange', { detail: null }));
    expect(shell.connectionType()).toBe('unknown');
  });

  it('turns the browser going offline into a network change to none', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(raised).toEqual(['networkchange']);
    expect(shell.connectionType()).toBe('none');
  });

  it('keeps the session under the same keys in localStorage', () => {
    shell.storage.set('token', 'abc');
    expect(window.localStorage.getItem('token')).toBe('abc');
    shell.storage.remove('token');
    expect(shell.storage.get('token')).toBeNull();
  });

  it('shows its toast as page text for two seconds', () => {
    vi.useFakeTimers();
    shell.toast('再按一次退出');
    expect(document.querySelector('.shell-toast')?.textContent).toBe('再按一次退出');
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.shell-toast')).toBeNull();
  });

  it('empties the root view when quitting', () => {
    document.body.innerHTML = '<div id="app"><p>home</p></div>';
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    shell.quit();
    expect(document.getElementById('app')?.innerHTML).toBe('');
  });

  it('records the status-bar style and reports no status-bar height in a plain page', () => {
    shell.setStatusBarStyle('dark');
    expect(document.documentElement.dataset.statusBar).toBe('dark');
    expect(shell.statusBarHeight()).toBe(0);
  });

  it('opens and closes its waiting dialog', () => {
    const dialog = shell.showWaiting('上传中');
    expect(document.querySelector('.shell-waiting')?.textContent).toBe('上传中');
    dialog.close();
    expect(document.querySelector('.shell-waiting')).toBeNull();
  });
});
