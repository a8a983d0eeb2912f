import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { FakeShell } from '@/shell/fakeShell';
import { startApp } from './start';

describe('start-up', () => {
  it('shows nothing before the ready event, then the home route, and sets up the host', async () => {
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
    expect(root.textContent).toContain('home');
    expect(shell.windowConfigured).toBe(true);
    expect(shell.statusBarStyle).toBe('light');

    shell.emit('backbutton');
    shell.emit('backbutton');
    expect(shell.quitCount).toBe(1);
    expect(root.innerHTML).toBe('');
    expect(app).toBeDefined();
  });
});
