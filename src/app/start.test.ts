import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { FakeShell } from '@/shell/fakeShell';
import { ScriptedService } from '@/test/scriptedService';
import { startApp } from './start';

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
