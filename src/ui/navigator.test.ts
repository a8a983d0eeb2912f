/*
 * Runs the navigator with the app's own root view, a history in memory and a small table of probe
 * screens that record what they are handed when they are created. `setup` wires these together and
 * opens the home screen; a test then pushes or goes back, waits with `settle` and reads the
 * records, to which each screen built adds one. Two later suites bring their own wiring: one with
 * a history that refuses to go back past its first entry, one with a screen whose code fails to
 * load.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import App from '@/app/App.vue';
import { createNavigator, installNavigator, useEntry, useNavigator, useParams, useQuery, useQueryTitle, type Navigator } from './navigator';
import { nowhere } from '@/app/routes';
import { debugLines } from '@/test/setup';

/**
 * One creation of a screen. A screen built twice leaves two of these, so the list shows both the
 * order and the number of creations.
 */
interface Visit {
  screen: string;
  query: Record<string, unknown>;
  params: Record<string, unknown>;
}

/** Screens that record each creation with what they were handed. */
function probeTable(visits: Visit[], handle: { nav?: Navigator; entries: (number | undefined)[]; titles: string[] }): RouteRecordRaw[] {
  const probe = (screen: string) =>
    defineComponent({
      setup() {
        // Each screen created replaces the one before, so `handle.nav` is the navigator as the
        // latest screen got it.
        handle.nav = useNavigator();
        handle.entries.push(useEntry());
        handle.titles.push(useQueryTitle());
        // Read once, during setup: the record shows what the screen had at its creation, not later
        // changes.
        visits.push({ screen, query: useQuery(), params: useParams() });
        return () => h('p', screen);
      },
    });
  return [
    { path: '/', name: 'home', component: probe('home') },
    { path: '/NewsDetail', name: 'NewsDetail', component: probe('NewsDetail') },
    { path: '/startGame', name: 'startGame', component: probe('startGame') },
    nowhere,
  ];
}

async function setup() {
  const visits: Visit[] = [];
  const handle: { nav?: Navigator; entries: (number | undefined)[]; titles: string[] } = { entries: [], titles: [] };
  const internals = createNavigator(createMemoryHistory(), probeTable(visits, handle));
  // Goes through the router and not the navigator, like an address typed in, and before the mount,
  // so the root view starts on the home screen.
  await internals.router.push('/');
  const wrapper = mount(App, { global: { plugins: [{ install: (app) => installNavigator(app, internals) }] } });
  await flushPromises();
  // The navigator's calls are not awaited in these tests. This lets the navigation finish and the
  // new screen render before the records are read.
  const settle = async () => {
    await internals.router.isReady();
    await flushPromises();
  };
  // `nav` is a function because `handle.nav` is filled in by the screens and changes as they are
  // created.
  return { visits, entries: handle.entries, titles: handle.titles, nav: () => handle.nav!, wrapper, settle, internals };
}

describe('the navigator', () => {
  it('hands a pushed query over with its value types', async () => {
    const { visits, nav, settle } = await setup();
    // The path is written with a small "n", unlike the route table, and must still open the
    // screen.
    nav().push('/newsDetail', { title: '央行降准', newuid: 42, star: true });
    await settle();
    expect(visits.at(-1)).toEqual({
      screen: 'NewsDetail',
      query: { title: '央行降准', newuid: 42, star: true },
      params: {},
    });
  });

  it('restores the typed query on a back step but not the params, building the screen anew', async () => {
    const { visits, nav, settle, wrapper } = await setup();
    nav().pushNamed('startGame', { params: { guessId: 9 }, query: { round: 2, open: false } });
    await settle();
    expect(visits.at(-1)).toEqual({ screen: 'startGame', query: { round: 2, open: false }, params: { guessId: 9 } });

    nav().push('/NewsDetail', { newuid: 'a1' });
    await settle();
    nav().back();
    await settle();
    // The same entry as above, but its params are gone: they belong to the push, while the query,
    // number and boolean included, stays with the entry.
    expect(visits.at(-1)).toEqual({ screen: 'startGame', query: { round: 2, open: false }, params: {} });
    // One creation for the push and one for the back step, so the screen was not kept alive in
    // between.
    expect(visits.filter((v) => v.screen === 'startGame')).toHaveLength(2);
    expect(wrapper.text()).toBe('startGame');
  });

  it('hands params to the screen pushed with them only, not to the one a back step returns to', async () => {
    const { visits, nav, settle } = await setup();
    nav().push('/NewsDetail');
    await settle();
    nav().pushNamed('startGame', { params: { guessId: 9 } });
    await settle();
    nav().back();
    await settle();
    // The last row is the back step: the screen returned to gets no params, not those of the
    // screen just left.
    expect(visits.map((v) => [v.screen, v.params])).toEqual([
      ['home', {}],
      ['NewsDetail', {}],
      ['startGame', { guessId: 9 }],
      ['NewsDetail', {}],
    ]);
  });

  it('writes the query into the address, and reads an entry it did not make by its address', async () => {
    const { visits, nav, settle, internals } = await setup();
    nav().push('/NewsDetail', { newuid: 42, star: true });
    await settle();
    // What a reload or a typed-in address starts from.
    expect(internals.router.currentRoute.value.fullPath).toBe('/NewsDetail?newuid=42&star=true');

    await internals.router.push('/startGame?round=2&tag=a&tag=b&flag');
    await settle();
    // This entry has only its address to go by, so 2 comes back as text. Of the repeated `tag` the
    // first value is taken, and `flag`, which has no value, is left out.
    expect(visits.at(-1)?.query).toEqual({ round: '2', tag: 'a' });

    // An entry written otherwise (an earlier version of the app): only its plain values are handed over.
    await internals.router.push({ path: '/NewsDetail', state: { query: { newuid: 7, far: Number.POSITIVE_INFINITY, nested: { a: 1 } } } });
    await settle();
    // The path has no query, so 7 can only come from the entry's state, still a number. Infinity
    // is dropped along with the nested object, though its type is number too.
    expect(visits.at(-1)?.query).toEqual({ newuid: 7 });
  });

  it('keeps a value with the entry of the screen that keeps it, and nothing once that screen is left', async () => {
    const { nav, settle, internals } = await setup();
    // Stands for the home screen's stay and is handed to `keep` with each value, so a value that
    // arrives late can be told from one of the screen now shown.
    const homeVisit = internals.visit();
    internals.keep('place', 120, homeVisit);
    nav().push('/NewsDetail');
    await settle();
    // Home has been left by now, so 480 must go nowhere: not to the entry of NewsDetail, and not
    // over the 120 that home finds on its return.
    internals.keep('place', 480, homeVisit);
    expect(internals.kept('place')).toBeUndefined();
    nav().back();
    await settle();
    expect(internals.kept('place')).toBe(120);
  });

  it('shows an empty root view for a path outside the route table', async () => {
    const { nav, settle, wrapper } = await setup();
    // No probe has this path, so the table's last route, taken from the app itself, has to answer
    // for it.
    nav().push('/no/such/screen');
    await settle();
    expect(wrapper.text()).toBe('');
  });

  it('goes back two steps', async () => {
    const { visits, nav, settle } = await setup();
    nav().push('/NewsDetail', { newuid: 1 });
    await settle();
    nav().push('/startGame');
    await settle();
    // Both steps are one call: two calls in a row without a wait would count as one step.
    nav().back(2);
    await settle();
    expect(visits.at(-1)?.screen).toBe('home');
  });

  it('tells a history entry shown again by a back step from a new push of the same route', async () => {
    const { entries, nav, settle } = await setup();
    // Waiting after each step keeps them all; a step made while another is under way would be
    // ignored.
    for (const step of [() => nav().push('/NewsDetail'), () => nav().push('/startGame'), () => nav().back(), () => nav().push('/NewsDetail')]) {
      step();
      await settle();
    }
    // In order of creation: home, NewsDetail, startGame (skipped here), NewsDetail by the back
    // step, NewsDetail by the new push.
    const [typedIn, detail, , detailAgain, pushedAgain] = entries;
    // Home was opened by the router itself, so its entry carries no number from the navigator.
    expect(typedIn).toBeUndefined();
    expect(detailAgain).toBe(detail);
    expect(pushedAgain).not.toBe(detail);
  });

  it('gives the title bar the pushed title as text, and an empty one without it', async () => {
    const { titles, nav, settle } = await setup();
    for (const step of [
      () => nav().push('/NewsDetail', { title: '央行降准' }),
      () => nav().push('/startGame', { title: 2026 }),
      () => nav().push('/NewsDetail'),
      () => nav().back(),
    ]) {
      step();
      await settle();
    }
    // The first title is home's, pushed without one. The number 2026 arrives as text, and the back
    // step from the untitled NewsDetail finds it again on startGame's entry.
    expect(titles).toEqual(['', '央行降准', '2026', '', '2026']);
  });

  it('builds the screen anew when the same route is pushed again', async () => {
    const { visits, nav, settle } = await setup();
    nav().push('/NewsDetail', { newuid: 1 });
    await settle();
    // Path and query are both the same as before. A plain router drops a push to the address it
    // already shows, so a second creation proves that the navigator tells the two apart.
    nav().push('/NewsDetail', { newuid: 1 });
    await settle();
    expect(visits.filter((v) => v.screen === 'NewsDetail')).toHaveLength(2);
  });
});

describe('one navigation at a time', () => {
  it('goes back one step for a double tap on a back control', async () => {
    const { visits, nav, settle } = await setup();
    nav().push('/NewsDetail');
    await settle();
    nav().push('/startGame');
    await settle();
    nav().back();
    // Comes before the first step has finished. If both were taken, the list would end on home
    // instead of NewsDetail.
    nav().back();
    await settle();
    expect(visits.map((v) => v.screen)).toEqual(['home', 'NewsDetail', 'startGame', 'NewsDetail']);
  });

  it('ignores pushes and back steps while a push is under way, and takes them again once it is done', async () => {
    const { visits, nav, settle } = await setup();
    nav().push('/NewsDetail', { newuid: 1 });
    // This and the next two calls fall within the first push. They are dropped, not queued, so
    // nothing more opens once it is done.
    nav().push('/NewsDetail', { newuid: 2 });
    nav().pushNamed('startGame');
    nav().back();
    await settle();
    expect(visits.map((v) => [v.screen, v.query])).toEqual([
      ['home', {}],
      ['NewsDetail', { newuid: 1 }],
    ]);
    // The guard must be released by the finished push, or this step would be lost too.
    nav().back();
    await settle();
    expect(visits.at(-1)?.screen).toBe('home');
  });
});

describe('a back step past the first entry', () => {
  it('is ignored, as a browser does, and holds no later navigation up, while a step within the history is taken', async () => {
    // A browser's history: entries know their place, and going back past the first does nothing.
    const memory = createMemoryHistory();
    // Index of the current entry, 0 for the first; `push` and `go` keep it in step with the memory
    // history.
    let position = 0;
    const browserLike: RouterHistory = {
      ...memory,
      // Spreading `memory` copies the value its `location` has at that moment. The getter reads it
      // anew each time, and the one for `state` does the same.
      get location() {
        return memory.location;
      },
      get state() {
        // Adds the entry's place to the state, as the router's browser history does.
        return { ...memory.state, position };
      },
      push(to, state) {
        position += 1;
        memory.push(to, state);
      },
      go(delta, trigger) {
        // From position 1 a step of -2 would give -1, so nothing happens and no listener is told.
        if (position + delta < 0) return;
        position += delta;
        memory.go(delta, trigger);
      },
    };
    const visits: Visit[] = [];
    const handle: { nav?: Navigator; entries: (number | undefined)[]; titles: string[] } = { entries: [], titles: [] };
    const internals = createNavigator(browserLike, probeTable(visits, handle));
    // A replace leaves `position` at 0, so home is the first entry.
    await internals.router.replace('/');
    mount(App, { global: { plugins: [{ install: (app) => installNavigator(app, internals) }] } });
    await flushPromises();
    internals.navigator.push('/NewsDetail');
    await flushPromises();
    internals.navigator.back(2);
    await flushPromises();
    // The refused step announced no arrival. A navigator still waiting for one would ignore this
    // push.
    internals.navigator.push('/startGame');
    await flushPromises();
    expect(visits.map((v) => v.screen)).toEqual(['home', 'NewsDetail', 'startGame']);
    // Now at position 2, so the same call lands exactly on 0 and is taken.
    internals.navigator.back(2);
    await flushPromises();
    expect(visits.map((v) => v.screen)).toEqual(['home', 'NewsDetail', 'startGame', 'home']);
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('logs the failed push, leaves the screen shown, and opens it once its code arrives', async () => {
    // An object the route's loader reads at each call, so the test can make the code arrive later.
    const code = { available: false };
    const screen = (name: string): Component => ({ setup: () => () => h('p', name) });
    const table: RouteRecordRaw[] = [
      { path: '/NewsDetail', name: 'NewsDetail', component: () => (code.available ? Promise.resolve(screen('NewsDetail')) : Promise.reject(new Error('chunk missing'))) },
      { path: '/startGame', name: 'startGame', component: screen('startGame') },
      nowhere,
    ];
    const internals = createNavigator(createMemoryHistory(), table);
    await internals.router.replace('/startGame');
    const wrapper = mount(App, { global: { plugins: [{ install: (app) => installNavigator(app, internals) }] } });
    await flushPromises();

    internals.navigator.push('/NewsDetail', { newuid: 1 });
    await flushPromises();
    // The log names the path and the reason, while the failed push throws nothing into the test.
    expect(debugLines.join('\n')).toMatch(/the screen of \/NewsDetail could not be loaded: chunk missing/);
    expect(wrapper.text()).toBe('startGame');

    code.available = true;
    // The same push again: the failure must neither be remembered for the route nor leave the
    // navigator busy.
    internals.navigator.push('/NewsDetail', { newuid: 1 });
    await flushPromises();
    expect(wrapper.text()).toBe('NewsDetail');
  });
});
