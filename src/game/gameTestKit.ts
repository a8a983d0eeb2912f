import { createAppState } from '@/state/appState';
import { vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import App from '@/app/App.vue';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator, type Query, type RouteParams } from '@/ui/navigator';
import type { RouteName } from '@/ui/routeNames';
import { useShell } from '@/shell';
import { keepMounted } from '@/test/helpers';

export const PATHS = {
  hall: 'guess/getGuessAll',
  balance: 'guess/getUserIntegal',
  feed: 'guess/getUserGuessAll',
  ratio: 'guess/getRatio',
  chart: 'guess/gettableXyList',
  stakes: 'guess/getUserOpation',
  present: 'guess/getGuessPresentResult',
  bet: 'guess/addUserGuess',
} as const;

export const refused = (msg: string) => ({ code: 0, msg, data: null });

export const option = (id: string, name: string) => ({
  optionUid: id,
  optionName: name,
  percentage: `${id}%`,
  bicolumn: `赔率${id}`,
});

export const feedRow = (name: string) => ({ userName: name, optionName: '大于前值', integral: 10 });

export function signIn(token = 'tok-1', uid = 'u-1'): void {
  useShell().storage.set('token', token);
  useShell().storage.set('userUid', uid);
}

export type Navigation = ReturnType<typeof createNavigator>;

/** Taps an element and lets what the tap starts (requests, renders) run. */
export async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click');
  await flushPromises();
}

/** Lets a navigation finish, lazily loaded screen included. */
export async function settleNavigation(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** The whole app, entered at one screen by a named push, so that leaving and coming back are real. */
export async function openAt(
  name: RouteName,
  options: { params?: RouteParams; query?: Query } = {},
): Promise<{ wrapper: VueWrapper; nav: Navigation }> {
  const nav = createNavigator(createMemoryHistory(), routes);
  createAppState();
  nav.navigator.pushNamed(name, options);
  await nav.router.isReady();
  const wrapper = keepMounted(mount(App, { global: { plugins: [{ install: (app) => installNavigator(app, nav) }] } }));
  await settleNavigation();
  return { wrapper, nav };
}

/** Lets the kit's toasts render and finish their transitions. */
export async function settleToasts(): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(100);
  await flushPromises();
}

/** The texts of the toasts on show. */
export async function shownToasts(): Promise<string[]> {
  await settleToasts();
  return [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}
