import type { Router } from 'vue-router';
import type { RouteParams } from '@/ui/navigator';
import { debugLog } from '@/service/log';
import { readersFailForAction } from '@/service/ajax';
import type { Shell } from '@/shell';
import { CODE_UNAVAILABLE } from '@/shell/connection';

export { CODE_UNAVAILABLE };
/** Session-storage key: when the page last started again to take a new build. */
export const RELOAD_STAMP = 'app.reloadedForNewBuild';
/** A second failure this soon after such a start is not a new build: starting once more would loop. */
export const RELOAD_GUARD_MS = 60_000;
/**
 * Session-storage key: when the page set out to start again for a new build, and the params the screen
 * in view was handed in memory. The start that follows takes it, and opens the screen the reader was on,
 * with those params, instead of the home screen.
 */
export const RESUME_MARK = 'app.resumeAfterNewBuild';
/** One tap can miss a screen's styles and its script, one after the other: the reader is told once. */
const NOTICE_QUIET_MS = 2000;

function timeAt(key: string): number | undefined {
  try {
    const stamp = Number(window.sessionStorage.getItem(key));
    return Number.isFinite(stamp) && stamp > 0 ? stamp : undefined;
  } catch {
    return undefined;
  }
}

interface ResumeMark {
  at: number;
  /** Null when they could not be kept: the screen would open without them. */
  params: RouteParams | null;
}

/** Params that survive the trip through session storage as they are: texts, numbers and yes/no only. */
function keepable(params: RouteParams): RouteParams | null {
  const plain = (value: unknown) => typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
  return Object.values(params).every(plain) ? { ...params } : null;
}

/** False when the page cannot keep the stamp: without it, a start again could not be told from a loop. */
function stamp(now: number, params: RouteParams): boolean {
  try {
    window.sessionStorage.setItem(RELOAD_STAMP, String(now));
    const mark: ResumeMark = { at: now, params: keepable(params) };
    window.sessionStorage.setItem(RESUME_MARK, JSON.stringify(mark));
    return true;
  } catch {
    return false;
  }
}

/** The mark as kept; an older build kept only its time, and never any params. */
function readMark(): ResumeMark | undefined {
  try {
    const kept: unknown = JSON.parse(window.sessionStorage.getItem(RESUME_MARK) ?? 'null');
    if (typeof kept === 'number') return { at: kept, params: {} };
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { at, params } = kept as Record<string, unknown>;
    if (typeof at !== 'number') return undefined;
    return { at, params: typeof params === 'object' && params !== null ? keepable(params as RouteParams) : null };
  } catch {
    return undefined;
  }
}

/**
 * Whether this start is the one the page set out on for a new build, a moment ago: it then opens the
 * screen the reader was on, with the params it had (undefined when they could not be kept). The mark is
 * taken, so any later start opens the home screen again.
 */
export function resumesAfterNewBuild(): { params: RouteParams | undefined } | undefined {
  const mark = readMark();
  try {
    window.sessionStorage.removeItem(RESUME_MARK);
  } catch {
    // A page that cannot keep the mark never set it.
  }
  if (!mark || !(mark.at > 0) || Date.now() - mark.at >= RELOAD_GUARD_MS) return undefined;
  return { params: mark.params ?? undefined };
}

/**
 * How each engine words a file of a screen it could not fetch (Chromium, Firefox, WebKit), and how the
 * bundler words a screen's style sheet it could not load. A screen's code that was fetched and then
 * failed as it ran (it threw, or it does not parse) is no sign of a new build: starting again would
 * not mend it, and the navigator's log has it.
 */
const MISSING_FILE = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /^unable to preload css/i,
];

export function isMissingFile(error: unknown): boolean {
  return error instanceof Error && MISSING_FILE.some((words) => words.test(error.message));
}

/**
 * The page's own address answers from the server itself. The query keeps the offline worker's copy
 * out of it, and `no-store` the browser's: a page held in a cache says nothing of the network.
 */
async function pageReachable(): Promise<boolean> {
  try {
    const address = new URL(window.location.href);
    address.hash = '';
    address.searchParams.set('build-check', String(Date.now()));
    const response = await fetch(address, { cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * The offline worker of the old build answers the page's address with the old page, and its chunks
 * with the old chunks, for as long as it is registered: it goes before the page starts again, and the
 * new build registers its own.
 */
async function dropOfflineWorker(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.unregister();
  } catch {
    // A browser that refuses workers has none to drop.
  }
}

/**
 * A page opened before a deploy asks for screens' code that the server no longer has: the screen's
 * chunk (a failed dynamic import, seen by the router) or the files it needs first (`vite:preloadError`).
 * The page then starts again, once, on the new build, in the place the reader was, with the params its
 * screen was handed (`paramsInView`); when that cannot
 * help (no network, or it was just tried), the reader is told instead of a tap doing nothing.
 * Returns the function that stops watching.
 */
export function watchForMissingCode(
  router: Router,
  shell: Shell,
  paramsInView: () => RouteParams,
  restart: () => void = () => window.location.reload(),
): () => void {
  let handling = false;
  let toldAt = Number.NEGATIVE_INFINITY;
  const tell = () => {
    if (Date.now() - toldAt < NOTICE_QUIET_MS) return;
    toldAt = Date.now();
    shell.toast(CODE_UNAVAILABLE);
  };
  const missing = async (): Promise<void> => {
    const last = timeAt(RELOAD_STAMP);
    const now = Date.now();
    if (last !== undefined && now - last < RELOAD_GUARD_MS) {
      debugLog('[code] still missing after starting again on the new build');
      return tell();
    }
    if (!(await pageReachable()) || !stamp(now, paramsInView())) return tell();
    await dropOfflineWorker();
    restart();
  };
  // One failed load often gives both signals; while the first is handled, the others add nothing.
  const handle = (error: unknown) => {
    if (handling || !isMissingFile(error)) return;
    handling = true;
    // A call that changes the service and could not get its reply's reader has sent nothing and told
    // the reader: starting again now would cut into what they were doing, their typed text with it.
    void readersFailForAction()
      .then((held) => (held ? undefined : missing()))
      .finally(() => (handling = false));
  };
  // The bundler reports every failure of a screen's import here, a screen's code that threw included.
  const preloadFailed = (event: VitePreloadErrorEvent) => handle(event.payload);
  const stopRouter = router.onError(handle);
  window.addEventListener('vite:preloadError', preloadFailed);
  return () => {
    stopRouter();
    window.removeEventListener('vite:preloadError', preloadFailed);
  };
}
