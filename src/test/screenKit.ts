import { expect } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount, flushPromises, type DOMWrapper } from '@vue/test-utils';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import App from '@/app/App.vue';
import { createNavigator, installNavigator, useParams, useQuery, type Query, type RouteParams } from '@/ui/navigator';
import { nowhere, screenRoutes } from '@/app/routes';
import type { RouteName } from '@/ui/routeNames';
import { createAppState } from '@/state/appState';
import { keepMounted } from '@/test/helpers';
import { settle } from '@/test/scriptedService';

/** How a probe screen was opened. */
export interface Visit {
  name: string;
  query: Query;
  params: RouteParams;
}

export interface OpenOptions {
  params?: RouteParams;
  query?: Query;
  /** Paths pushed before the screen, so back steps have somewhere to go. */
  before?: string[];
}

/**
 * Opens one screen inside the real root view and navigator, after the home route; every other route
 * is a probe that records how it was opened.
 */
export async function openScreen(screen: Component, name: RouteName, options: OpenOptions = {}) {
  const visits: Visit[] = [];
  const probe = (probeName: string) =>
    defineComponent({
      setup() {
        visits.push({ name: probeName, query: useQuery(), params: useParams() });
        return () => h('p', { class: 'probe' }, probeName);
      },
    });
  const table: RouteRecordRaw[] = screenRoutes.map((r) => ({
    path: r.path,
    name: r.name,
    component: r.name === name ? screen : probe(r.name),
  }));
  const nav = createNavigator(createMemoryHistory(), [...table, nowhere]);
  const appState = createAppState();
  await nav.router.push('/');
  const wrapper = keepMounted(
    mount(App, {
      attachTo: document.body,
      global: { plugins: [{ install: (app) => installNavigator(app, nav) }] },
    }),
  );
  await flushPromises();
  for (const path of options.before ?? []) {
    nav.navigator.push(path);
    await flushPromises();
  }
  nav.navigator.pushNamed(name, { params: options.params, query: options.query });
  await flushPromises();
  return {
    wrapper,
    visits,
    nav: nav.navigator,
    appState,
    route: () => nav.router.currentRoute.value.name,
  };
}

/** The texts of the toasts on screen now, the loading indicator ("Loading") included. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

/**
 * A screen that is done leaves 2000 ms after its toast has hidden: the toast is gone after 2000 ms, and
 * the screen `from` is still shown 100 ms before it is left for `to`.
 */
export async function expectLeftAfterToast(route: () => unknown, from: string, to: string): Promise<void> {
  await settle(2000);
  expect(toastTexts()).toEqual([]);
  await settle(1900);
  expect(route()).toBe(from);
  await settle(100);
  expect(route()).toBe(to);
}

const point = (x: number, y: number) => ({ clientX: x, clientY: y });

/** A finger from the first point through the others, lifted at the last. */
export async function fingerDrag(target: DOMWrapper<Element>, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  await target.trigger('touchstart', { touches: [point(...first)] });
  for (const p of rest) await target.trigger('touchmove', { touches: [point(...p)] });
  const last = points[points.length - 1];
  await target.trigger('touchend', { changedTouches: [point(...last)], touches: [] });
}

/** A horizontal swipe of `dx` pixels. */
export const swipe = (target: DOMWrapper<Element>, dx: number) =>
  fingerDrag(target, [
    [200, 300],
    [200 + dx / 2, 301],
    [200 + dx, 302],
  ]);
