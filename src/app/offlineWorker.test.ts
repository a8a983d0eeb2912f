import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './offlineWorker';

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the offline worker', () => {
  it.each([
    ['in a production build in a browser', true, undefined, true],
    ['when the phone shell runtime reports the web platform', true, () => false, true],
    ['inside the phone shell', true, () => true, false],
    ['in a development build', false, undefined, false],
  ])('%s: registered %s', (_case, production, isNativePlatform, registered) => {
    const register = vi.fn(() => Promise.resolve({}));
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { register } }));
    // The page has loaded (happy-dom's document is complete) and the browser is idle at once.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
    if (isNativePlatform) Object.assign(window, { Capacitor: { isNativePlatform } });
    registerOfflineWorker(production);
    expect(register.mock.calls).toEqual(registered ? [['./sw.js']] : []);
  });
});
