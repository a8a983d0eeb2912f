import { inject, type App, type InjectionKey } from 'vue';
import { createRouter, type HistoryState, type LocationQueryRaw, type RouteLocationRaw, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { debugLog } from '@/service/log';
import type { RouteName } from './routeNames';

export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue>;
export type RouteParams = Record<string, unknown>;

export interface Navigator {
  /** Push a path; the query is kept with the history entry, with its value types. */
  push(path: string, query?: Query): void;
  /** Push a route by name; params are handed over in memory only and are gone after a back step. */
  pushNamed(name: RouteName, options?: { params?: RouteParams; query?: Query }): void;
  /** Back one or two steps in the history. */
  back(steps?: 1 | 2): void;
}

/** The state the navigator keeps in each history entry. */
interface EntryState {
  query?: Query;
  entry?: number;
  kept?: Record<string, unknown>;
}

interface NavigatorInternals {
  router: Router;
  navigator: Navigator;
  /** Increases on every completed navigation, so the view rebuilds its screen even for the same route. */
  visit(): number;
  currentQuery(): Query;
  currentParams(): RouteParams;
  currentEntry(): number | undefined;
  /** What a screen kept with the current history entry under a key. */
  kept(key: string): unknown;
  /** Keeps a value with the current history entry, unless a navigation since `visit` has left it. */
  keep(key: string, value: unknown, visit: number): void;
  /**
   * Where a start again for a new build reopens the history entry in view, handing it the params kept
   * over the start (undefined: they could not be kept) as its push once did; undefined when its screen
   * needs params and none can be had.
   */
  resume(params: RouteParams | undefined): RouteLocationRaw | undefined;
}

const NAVIGATOR: InjectionKey<NavigatorInternals> = Symbol('navigator');

function isQueryValue(value: unknown): value is QueryValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

function asText(query: Query | undefined): LocationQueryRaw {
  const out: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(query ?? {})) out[key] = String(value);
  return out;
}

export function createNavigator(history: RouterHistory, table: RouteRecordRaw[]): NavigatorInternals {
  const router = createRouter({ history, routes: table, sensitive: false, strict: false });
  let entries = 0;
  let visits = 0;
  let handover: { entry: number; params: RouteParams } | undefined;
  // One navigation at a time: a second tap on a back arrow or a card while the first is under way
  // would otherwise go back two steps or open the screen twice. The router ends a navigation in
  // afterEach (done, or refused) or in onError (the screen's code could not be loaded).
  let inFlight = false;

  router.afterEach((_to, _from, failure) => {
    inFlight = false;
    if (failure) return;
    visits += 1;
  });

  router.onError((error: unknown, to) => {
    inFlight = false;
    const reason = error instanceof Error ? error.message : String(error);
    debugLog(`[navigator] the screen of ${to.path} could not be loaded: ${reason}`);
  });

  const begin = (): boolean => {
    if (inFlight) return false;
    inFlight = true;
    return true;
  };

  const entryState = (): EntryState => (history.state ?? {}) as EntryState;

  const go = (location: { path: string } | { name: RouteName }, query: Query | undefined, params?: RouteParams) => {
    if (!begin()) return;
    entries += 1;
    const entry = entries;
    handover = params ? { entry, params } : undefined;
    const state: Omit<EntryState, 'kept'> = { query: query ? { ...query } : {}, entry };
    // A push that fails is logged by onError; the screen that asked stays as it is.
    router.push({ ...location, query: asText(query), state: { ...state }, force: true }).catch(() => undefined);
  };

  const navigator: Navigator = {
    push: (path, query) => go({ path }, query),
    pushNamed: (name, options = {}) => go({ name }, options.query, options.params),
    back: (steps = 1) => {
      // A browser ignores a step back past its first entry, and the router never hears of it: such a
      // step must not hold every later navigation up. The browser's history keeps each entry's place.
      const { position } = history.state as { position?: unknown };
      if (typeof position === 'number' && position < steps) return;
      if (begin()) router.go(-steps);
    },
  };

  return {
    router,
    navigator,
    visit: () => visits,
    currentQuery() {
      const kept = entryState().query;
      if (kept && typeof kept === 'object') {
        return Object.fromEntries(Object.entries(kept).filter(([, v]) => isQueryValue(v)));
      }
      // An entry the navigator did not make (a typed-in or reloaded address): its query as texts.
      const out: Query = {};
      for (const [key, value] of Object.entries(router.currentRoute.value.query)) {
        const first = Array.isArray(value) ? value[0] : value;
        if (typeof first === 'string') out[key] = first;
      }
      return out;
    },
    currentParams() {
      const current = entryState().entry;
      return handover && current === handover.entry ? handover.params : {};
    },
    currentEntry() {
      const current = entryState().entry;
      return typeof current === 'number' ? current : undefined;
    },
    kept(key) {
      const kept = entryState().kept;
      return kept && typeof kept === 'object' ? kept[key] : undefined;
    },
    resume(params) {
      if (params === undefined) return undefined;
      const state = entryState();
      const { path, query, hash, matched } = router.resolve(history.location);
      // The entry's own state goes with it (its query's value types, its number, what it kept).
      const reopened: RouteLocationRaw = { path, query, hash, state: { ...state } as unknown as HistoryState };
      if (Object.keys(params).length > 0 && typeof state.entry === 'number') {
        handover = { entry: state.entry, params };
        // Later pushes get numbers of their own, past the entry reopened.
        entries = Math.max(entries, state.entry);
        return reopened;
      }
      return matched.some((record) => record.meta.needsParams === true) ? undefined : reopened;
    },
    keep(key, value, visit) {
      if (visit !== visits) return;
      const state = entryState();
      // Replacing the entry with its own location only rewrites its state: no navigation happens.
      history.replace(history.location, { ...state, kept: { ...state.kept, [key]: value } } as unknown as HistoryState);
    },
  };
}

export function installNavigator(app: App, internals: NavigatorInternals): void {
  app.use(internals.router);
  app.provide(NAVIGATOR, internals);
}

function internals(): NavigatorInternals {
  const found = inject(NAVIGATOR);
  if (!found) throw new Error('The navigator is not installed');
  return found;
}

export function useNavigator(): Navigator {
  return internals().navigator;
}

/** The query of the screen being created, as it was pushed (also after coming back to it). */
export function useQuery(): Query {
  return internals().currentQuery();
}

/** The title bar's text a screen was pushed with, its query's `title`; empty when none came. */
export function useQueryTitle(): string {
  const title = useQuery().title;
  return title === undefined ? '' : String(title);
}

/** The params handed to the screen being created; empty when it was reached by going back. */
export function useParams(): RouteParams {
  return internals().currentParams();
}

/**
 * The history entry of the screen being created: the same number when a back step returns to it,
 * a new one for every push. Entries the navigator did not make (a typed-in address) have none.
 */
export function useEntry(): number | undefined {
  return internals().currentEntry();
}

/**
 * A value the screen being created keeps with its history entry: what it kept there before (when a back
 * step returns to the entry) and a way to keep a new one, which does nothing once the screen's entry
 * is no longer the current one.
 */
export function useEntryKeep(key: string): { kept: unknown; keep(value: unknown): void } {
  const nav = internals();
  const visit = nav.visit();
  return { kept: nav.kept(key), keep: (value) => nav.keep(key, value, visit) };
}

export function useVisit(): () => number {
  return internals().visit;
}

