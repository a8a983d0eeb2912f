// What a reader feels of a long paged list, shared by `bench-home-feed.ts` and `bench-game.ts`: the
// list grows by real touch pull-ups, and at each milestone the bench measures, at 4x CPU, the main
// thread from the pull-up's release to the new entries painted (from a trace), the frames while the
// whole list scrolls at a steady reading speed and at a quick one, the nodes in the document, the
// renderer's memory and the pictures it holds.
import fs from 'node:fs';
import { type Browser, type CDPSession, type Page } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
/** How fast the list scrolls while its frames are timed: a reader skimming the feed, and one racing down it. */
const SCROLL_SPEEDS = { reading: 1500, quick: 6000 } as const;
type ScrollSpeed = keyof typeof SCROLL_SPEEDS;
/** A frame this long is one the reader sees stutter. */
const SLOW_FRAME_MS = 50;
/** A pull well past the 60 px the scroller asks for, in steps like a finger's. */
const PULL_PX = 150;
const PULL_STEPS = 15;

/** Main-thread milliseconds, by kind of work. */
export interface Busy {
  total: number;
  script: number;
  style: number;
  layout: number;
  paint: number;
}

export interface Milestone {
  pages: number;
  entries: number;
  append: Busy;
  scroll: Record<ScrollSpeed, Frames>;
  nodes: number;
  rendererMB: number;
  /** What the renderer keeps once it is told memory runs short: its caches go, what the page holds stays. */
  rendererHeldMB: number;
  pictures: number;
}

/** The frames of one steady scroll over the whole list. */
export interface Frames {
  /** The share of the scroll's time spent in frames longer than `SLOW_FRAME_MS`. */
  slowTime: number;
  p95: number;
}

/** The list under test: its scroller, and how the page tells how many of its entries have come. */
export interface ListUnderTest {
  page: Page;
  cdp: CDPSession;
  browser: Browser;
  /** The scroller's CSS selector. */
  scroller: string;
  /** How many pages the service has answered so far. */
  pagesServed: () => number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function slowCpu(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

// Code that runs in the page is given as text: the TypeScript loader would add helpers to a function
// (for its inner named functions) that the page does not have.
const inPage = <R>(page: Page, fn: string, arg: unknown): Promise<R> => page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<R>;

const NEXT_FRAMES = `(n) => new Promise((resolve) => {
  const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
})`;
const nextFrames = (page: Page, frames: number) => inPage<void>(page, NEXT_FRAMES, frames);

/** Scrolls the list to its very end, again while the entries drawn there change its height. */
async function toEnd(list: ListUnderTest): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const atEnd = await list.page.evaluate((selector) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) return true;
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop = el.scrollHeight;
      return end;
    }, list.scroller);
    await nextFrames(list.page, 2);
    if (atEnd) return;
  }
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: y === undefined ? [] : [{ x: VIEWPORT.width / 2, y, id: 1 }],
  });
}

/** One pull-up by touch at the list's end, up to just before the release. */
async function pullTillRelease(list: ListUnderTest): Promise<void> {
  await toEnd(list);
  const from = VIEWPORT.height * 0.7;
  await touch(list.cdp, 'touchStart', from);
  for (let k = 1; k <= PULL_STEPS; k++) await touch(list.cdp, 'touchMove', from - (PULL_PX * k) / PULL_STEPS);
}

/** Waits until the page asked for by this pull-up has come and the scroller is ready for the next. */
async function afterLoad(list: ListUnderTest, served: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (list.pagesServed() <= served) {
    if (Date.now() > deadline) throw new Error('the pull-up asked for no page');
    await new Promise((r) => setTimeout(r, 20));
  }
  await list.page.waitForFunction((selector) => document.querySelector(`${selector} .pull-up__more`) !== null, list.scroller, { timeout: 60_000 });
  await nextFrames(list.page, 2);
}

/** One more page, by a touch pull-up. */
export async function pullUp(list: ListUnderTest): Promise<void> {
  const served = list.pagesServed();
  await pullTillRelease(list);
  await touch(list.cdp, 'touchEnd');
  await afterLoad(list, served);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const KIND: Record<string, Exclude<keyof Busy, 'total'>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  'V8.GC_SCAVENGER': 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  IntersectionObserverController: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
};

/**
 * The renderer's main thread in a trace: the top-level tasks' time, and each kind's self time (an
 * event's time less that of the events within it), so nested script calls count once.
 */
export function mainThreadBusy(events: TraceEvent[]): Busy {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: Busy = { total: 0, script: 0, style: 0, layout: 0, paint: 0 };
  for (const main of mains) {
    const own = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const busy: Busy = { total: 0, script: 0, style: 0, layout: 0, paint: 0 };
    const stack: { end: number; kind: keyof Busy | undefined; child: number; dur: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= upTo) {
        const done = stack.pop();
        if (done?.kind && done.kind !== 'total') busy[done.kind] += (done.dur - done.child) / 1000;
      }
    };
    for (const e of own) {
      const dur = e.dur ?? 0;
      close(e.ts);
      const parent = stack[stack.length - 1];
      if (!parent && e.name === 'RunTask') busy.total += dur / 1000;
      if (parent) parent.child += dur;
      // Work inside a kind counts as that kind unless it names a kind of its own.
      const kind = KIND[e.name] ?? parent?.kind;
      stack.push({ end: e.ts + dur, kind, child: 0, dur });
    }
    close(Number.POSITIVE_INFINITY);
    if (busy.total > best.total) best = busy;
  }
  return best;
}

/** Main thread from the release of one pull-up to the new entries painted. */
async function tracedPullUp(list: ListUnderTest): Promise<Busy> {
  const served = list.pagesServed();
  await pullTillRelease(list);
  await list.browser.startTracing(list.page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await touch(list.cdp, 'touchEnd');
  await afterLoad(list, served);
  const trace = JSON.parse((await list.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return mainThreadBusy(trace.traceEvents);
}

/** Frame intervals while the whole list scrolls from its top to its end at a steady speed. */
const SCROLL_FRAMES = `({ selector, speed }) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  if (!el) return resolve([]);
  el.scrollTop = 0;
  const intervals = [];
  let started;
  let last;
  const frame = (now) => {
    started ??= now;
    if (last !== undefined) intervals.push(now - last);
    last = now;
    el.scrollTop = ((now - started) * speed) / 1000;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(intervals);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
async function scrollFrames(list: ListUnderTest, speed: ScrollSpeed): Promise<Frames> {
  const intervals = await inPage<number[]>(list.page, SCROLL_FRAMES, { selector: list.scroller, speed: SCROLL_SPEEDS[speed] });
  const total = intervals.reduce((sum, ms) => sum + ms, 0);
  const slow = intervals.filter((ms) => ms > SLOW_FRAME_MS).reduce((sum, ms) => sum + ms, 0);
  return { slowTime: total > 0 ? slow / total : 0, p95: percentile(intervals, 0.95) ?? 0 };
}

/** Proportional set size of the browser's renderer processes, in megabytes, after a garbage collection. */
async function rendererMB(list: ListUnderTest): Promise<number> {
  await list.cdp.send('HeapProfiler.collectGarbage');
  const browserSession = await list.browser.newBrowserCDPSession();
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await browserSession.detach();
  let kb = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const rollup = fs.readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // A renderer that has gone meanwhile holds nothing.
    }
  }
  return kb / 1024;
}

/** The renderers' memory after a critical memory-pressure signal, as a phone's system sends when it runs short. */
async function heldUnderPressure(list: ListUnderTest): Promise<number> {
  await list.cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await list.page.waitForTimeout(1000);
  return rendererMB(list);
}

/** Measures the list as it is: `samples` traced pull-ups (which grow it), then the scroll and the counts. */
export async function measure(list: ListUnderTest, pages: number, entries: () => Promise<number>, samples: number): Promise<Milestone> {
  await slowCpu(list.cdp, true);
  const appends: Busy[] = [];
  try {
    for (let i = 0; i < samples; i++) appends.push(await tracedPullUp(list));
    const scroll = { reading: await scrollFrames(list, 'reading'), quick: await scrollFrames(list, 'quick') };
    const pick = (key: keyof Busy) => median(appends.map((a) => a[key]));
    const counts = await list.page.evaluate(() => ({
      nodes: document.getElementsByTagName('*').length,
      pictures: [...document.images].filter((img) => img.currentSrc !== '' || img.getAttribute('src')).length,
    }));
    return {
      pages,
      entries: await entries(),
      append: { total: pick('total'), script: pick('script'), style: pick('style'), layout: pick('layout'), paint: pick('paint') },
      scroll,
      nodes: counts.nodes,
      rendererMB: await rendererMB(list),
      rendererHeldMB: await heldUnderPressure(list),
      pictures: counts.pictures,
    };
  } finally {
    await slowCpu(list.cdp, false);
  }
}

/** Grows the list by pull-ups to each milestone and measures it there, printing a line each. */
export async function runMilestones(
  list: ListUnderTest,
  milestones: readonly number[],
  entries: () => Promise<number>,
  samples: number,
): Promise<Milestone[]> {
  const rows: Milestone[] = [];
  console.log(
    `pages | entries | append one page at ${CPU_SLOWDOWN}x CPU, median of ${samples}: main thread ms (script / style / layout / paint) | ` +
      `scrolling at ${SCROLL_SPEEDS.reading} px/s: time in frames > ${SLOW_FRAME_MS} ms, p95 frame ms | at ${SCROLL_SPEEDS.quick} px/s: the same | DOM nodes | renderer MB (held under memory pressure) | pictures`,
  );
  let pages = list.pagesServed();
  for (const milestone of milestones) {
    while (pages < milestone) {
      await pullUp(list);
      pages = list.pagesServed();
    }
    const row = await measure(list, pages, entries, samples);
    pages = list.pagesServed();
    rows.push(row);
    const a = row.append;
    console.log(
      [
        String(row.pages).padStart(5),
        String(row.entries).padStart(7),
        `${a.total.toFixed(0).padStart(5)} (${a.script.toFixed(0)} / ${a.style.toFixed(0)} / ${a.layout.toFixed(0)} / ${a.paint.toFixed(0)})`.padEnd(30),
        ...(['reading', 'quick'] as const).map((speed) => `${(row.scroll[speed].slowTime * 100).toFixed(1).padStart(5)} %, ${row.scroll[speed].p95.toFixed(1).padStart(5)}`),
        String(row.nodes).padStart(7),
        `${row.rendererMB.toFixed(0).padStart(5)} (${row.rendererHeldMB.toFixed(0)})`.padEnd(11),
        String(row.pictures).padStart(6),
      ].join(' | '),
    );
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first && last && first !== last) {
    console.log(
      `page ${last.pages} against page ${first.pages}: append ${(last.append.total / first.append.total).toFixed(2)} ×, ` +
        `memory ${(last.rendererMB / first.rendererMB).toFixed(2)} × (held under pressure ${(last.rendererHeldMB / first.rendererHeldMB).toFixed(2)} ×)`,
    );
  }
  return rows;
}

const DRAW_JPEGS = `async (n) => {
  const out = [];
  for (let i = 0; i < n; i++) {
    const canvas = document.createElement('canvas');
    canvas.width = 690;
    canvas.height = 388;
    const g = canvas.getContext('2d');
    if (!g) break;
    const fill = g.createLinearGradient(0, 0, 690, 388);
    fill.addColorStop(0, \`hsl(\${(i * 47) % 360} 60% 45%)\`);
    fill.addColorStop(1, \`hsl(\${(i * 47 + 120) % 360} 50% 70%)\`);
    g.fillStyle = fill;
    g.fillRect(0, 0, 690, 388);
    // Noise, so that the JPEG weighs what a photo does rather than a flat gradient's few bytes.
    for (let k = 0; k < 4000; k++) {
      g.fillStyle = \`hsla(\${(k * 13 + i * 31) % 360} 70% 50% / 0.35)\`;
      g.fillRect((k * 7919 + i * 104729) % 690, (k * 6271 + i * 1299709) % 388, 6 + (k % 11), 4 + (k % 7));
    }
    g.fillStyle = '#fff';
    g.font = '48px sans-serif';
    g.fillText(\`图 \${i + 1}\`, 40, 340);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) break;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    out.push(btoa(text));
  }
  return out;
}`;

/**
 * Photo-like JPEGs of 690×388, drawn by the browser itself: each a different gradient and caption,
 * so none decodes to another's pixels.
 */
export async function makeJpegs(browser: Browser, count: number): Promise<Buffer[]> {
  const page = await browser.newPage();
  try {
    const encoded = await inPage<string[]>(page, DRAW_JPEGS, count);
    return encoded.map((b64) => Buffer.from(b64, 'base64'));
  } finally {
    await page.close();
  }
}
