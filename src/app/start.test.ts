import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { FakeShell } from '@/shell/fakeShell';
import { ScriptedService } from '@/test/scriptedService';
import { startApp } from './start';
import { debugLines } from '@/test/setup';

describe('start-up', () => {
  it('shows nothing before the ready event, then the home route, and sets up the host', async () => {
    // The home screen asks for its feed as soon as it is shown; that stays inside the test.
    new ScriptedService();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    const started = startApp(shell, createMemoryHistory(), root);
    await flushPromises();
    expect(root.innerHTML).toBe('');
    expect(shell.windowConfigured).toBe(false);
    expect(document.querySelector('#app-icons symbol#icon-shouye')).not.toBeNull();

    shell.ready();
    const app = await started;
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(root.querySelector('.home-screen')).not.toBeNull();
    expect(shell.windowConfigured).toBe(true);
    expect(shell.statusBarStyle).toBe('light');

    shell.emit('backbutton');
    shell.emit('backbutton');
    expect(shell.quitCount).toBe(1);
    expect(root.innerHTML).toBe('');
    expect(app).toBeDefined();
  });
});

describe('start-up without the first screen\'s code', () => {
  it('shows the root view with a notice instead of a blank page', async () => {
    vi.doMock('@/news/HomeScreen.vue', () => {
      throw new Error('chunk missing');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = document.createElement('div');
    document.body.appendChild(root);
    const shell = new FakeShell();
    const started = startApp(shell, createMemoryHistory(), root);
    shell.ready();
    await started;
    await flushPromises();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('页面加载失败，请检查网络后重试');
    expect(debugLines.join('\n')).toMatch(/the screen of \/ could not be loaded/);
    expect(warn.mock.calls.every(([text]) => String(text).includes('Unexpected error when starting the router'))).toBe(true);
    vi.doUnmock('@/news/HomeScreen.vue');
  });
});
