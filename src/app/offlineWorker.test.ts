/*
 * Runs `registerOfflineWorker` against a stubbed worker container and checks when it registers,
 * when it tells a waiting build to take over, and when it leaves that build alone. `stubWorkers`
 * must come first in a case, because the code reads `navigator` at the moment of the call. Page
 * load and idle time are passed over, so registration happens within the call itself, while the
 * hand-over follows in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './offlineWorker';

/** A browser's worker container with one registration, whose waiting worker records its messages. */
function stubWorkers(options: { waiting?: boolean; controlled?: boolean } = {}) {
  const messages: unknown[] = [];
  const container = new EventTarget();
  const registration = Object.assign(new EventTarget(), {
    waiting: options.waiting ? { postMessage: (message: unknown) => messages.push(message) } : null,
    installing: null,
  });
  // Gives the same registration as `ready` does, so the code meets the waiting worker by two ways.
  const register = vi.fn(() => Promise.resolve(registration));
  const serviceWorker = Object.assign(container, {
    register,
    ready: Promise.resolve(registration),
    controller: options.controlled ? {} : null,
  });
  // The stub inherits from the real `navigator` and covers only `serviceWorker`, so other
  // properties still read through.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker }));
  // The page has loaded (happy-dom's document is complete) and the browser is idle at once.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
  return { register, messages, container };
}

afterEach(() => {
  // Left on `window`, the phone shell's mark would keep later cases from registering.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the offline worker', () => {
  it.each([
    ['in a production build in a browser', true, undefined, true],
    ['when the phone shell runtime reports the web platform', true, () => false, true],
    ['inside the phone shell', true, () => true, false],
    ['in a development build', false, undefined, false],
  ])('%s: registered %s', async (_case, production, isNativePlatform, registered) => {
    const { register } = stubWorkers();
    if (isNativePlatform) Object.assign(window, { Capacitor: { isNativePlatform } });
    registerOfflineWorker(production);
    await Promise.resolve();
    expect(register.mock.calls).toEqual(registered ? [['./sw.js']] : []);
  });

  it('hands over to a waiting new build on a start not yet touched, and starts again once it controls the page', async () => {
    const { messages, container } = stubWorkers({ waiting: true, controlled: true });
    const restart = vi.fn();
    registerOfflineWorker(true, restart);
    // The message may arrive twice, once through `ready` and once through `register`, hence a
    // check for its presence and not for a count. The restart listener is still added only once.
    await vi.waitFor(() => expect(messages).toContainEqual({ type: 'SKIP_WAITING' }));
    expect(restart).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(restart).toHaveBeenCalledOnce();
  });

  it('keeps the app running when the browser answers the registration with nothing', async () => {
    const { register } = stubWorkers({ controlled: true });
    // Stands for a browser that resolves the registration without a value; reading `waiting` from
    // it unguarded would throw.
    register.mockResolvedValueOnce(undefined as never);
    registerOfflineWorker(true, vi.fn());
    await vi.waitFor(() => expect(register).toHaveBeenCalled());
    await expect(register.mock.results[0].value).resolves.toBeUndefined();
  });

  it('leaves a waiting build for the next start once the user has touched the app', async () => {
    const { messages, register } = stubWorkers({ waiting: true, controlled: true });
    const restart = vi.fn();
    registerOfflineWorker(true, restart);
    // Sent in the same turn as the registration, before a promise callback can run, so the touch
    // is already noted when `takeOver` first looks.
    document.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(register).toHaveBeenCalled());
    await Promise.resolve();
    expect(messages).toEqual([]);
  });
});
