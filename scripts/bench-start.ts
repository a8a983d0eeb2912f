// `npx tsx scripts/bench-start.ts`: the start of the app on a slow phone (4x CPU, 562.5 ms latency,
// 1.47 Mbps): a cold start (empty cache, no worker) and a warm start (the offline worker installed),
// each as the time to the first feed card's title on screen, the largest contentful paint and what it
// painted, the layout shift, the script bytes that came over the network and the pictures asked twice; then the column switch, as the longest event of a tap on the strip, from the
// tap to the next paint (Event Timing). Then two starts with the feed the device kept: the lists
// answering only after 3 s, and no network at all (the worker installed); each as the first card's time
// and its time after the app's mount. A production build and a fixture service run on loopback.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { freePort } from './processes.ts';
import { chromiumOrExit, servedBuild } from './servedBuild.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SWITCHES = 6;
const T = Date.UTC(2026, 2, 5, 2, 0, 0);
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** How long the fixture service holds the two lists before it answers. */
let listDelayMs = 0;

function fixtureService(port: number): Promise<http.Server> {
  const origin = `http://127.0.0.1:${port}`;
  const author = (i: number) => ({ newsUid: `a${i}`, newsTitle: `作者文章${i}`, headUrl: `/head/a${i}.png`, userName: `作者${i}`,
    count: i, createTime: T, mapImg: Array.from({ length: i % 3 }, (_, k) => ({ url: `/pic/a${i}-${k}.png` })) });
  const crawled = (i: number) => ({ webcrawlerUid: `p${i}`, newsTitle: `网络文章${i}：市场观察与行业动态`, userUrl: `${origin}/img/u${i}.png`,
    userName: `来源${i}`, count: i, time: T, imgList: Array.from({ length: i % 4 }, (_, k) => `${origin}/img/p${i}-${k}.png`) });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (url.pathname.startsWith('/img/')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    const op = url.pathname.replace('/vqor/', '');
    const column = url.searchParams.get('columnUid')?.slice(0, 4) ?? '';
    const data = op === 'app/news/open' ? Array.from({ length: 4 }, (_, i) => ({ ...author(i + 1), newsTitle: `作者文章${i + 1}${column}` }))
      : op === 'app/webcrawler/open' ? Array.from({ length: 10 }, (_, i) => crawled(i + 1)) : [];
    const answer = () => {
      res.writeHead(200, { ...cors, 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(gzipSync(JSON.stringify({ code: 1, msg: 'ok', data })));
    };
    if (listDelayMs > 0 && op.endsWith('/open')) setTimeout(answer, listDelayMs);
    else answer();
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before anything else: layout shifts, the largest paint and the first card's title on
// screen. A text, not a function: the TypeScript loader would add helpers to a function that the page
// does not have.
const INIT = `
  window.__m = { cls: 0, first: 0, mount: 0, lcp: 0, lcpElement: '' };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__m.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__m.lcp = e.startTime;
      const el = e.element;
      window.__m.lcpElement = el ? el.tagName.toLowerCase() + (el.classList.length ? '.' + [...el.classList].join('.') : '') : '(gone)';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (!window.__m.mount && document.querySelector('.app-root')) window.__m.mount = performance.now();
    if (!window.__m.first && document.querySelector('.news-card__title')) window.__m.first = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

async function throttle(page: Page, cacheDisabled: boolean, offline: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', { offline, latency: 562.5, downloadThroughput: 188744, uploadThroughput: 86400 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

interface Start {
  /** NaN: no card within the wait. */
  first: number;
  /** The largest contentful paint, and the element it painted. */
  lcp: number;
  lcpElement: string;
  /** Pictures the page asked more than once. */
  twice: number;
  /** The root view's mount. */
  mount: number;
  cls: number;
  scriptKB: number;
}

/**
 * One start in the context: until the first card is on screen, and a second and a half after. `offline`:
 * with no network at all; `waitMs`: how long a card may take before the start counts as showing none.
 */
async function start(context: BrowserContext, url: string, cacheDisabled: boolean, offline = false, waitMs = 60_000): Promise<Start> {
  const page = await context.newPage();
  const cdp = await throttle(page, cacheDisabled, offline);
  const scripts = new Set<string>();
  let bytes = 0;
  const pictures = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Image' && !e.request.url.startsWith('data:')) pictures.set(e.request.url, (pictures.get(e.request.url) ?? 0) + 1);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script' && !e.response.fromServiceWorker) scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
  });
  await page.goto(url);
  const shown = await page
    .waitForFunction(() => (window as unknown as { __m: { first: number } }).__m.first > 0, null, { timeout: waitMs })
    .then(() => true, () => false);
  await page.waitForTimeout(1500);
  const m = await page.evaluate(() => (window as unknown as { __m: { first: number; mount: number; cls: number; lcp: number; lcpElement: string } }).__m);
  await page.close();
  const twice = [...pictures.values()].filter((count) => count > 1).length;
  return { first: shown ? m.first : Number.NaN, mount: m.mount, cls: m.cls, lcp: m.lcp, lcpElement: m.lcpElement, twice, scriptKB: bytes / 1024 };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(INIT);
  return context;
}

/** Opens the app and waits until its worker controls the page, so that the next start is a warm one. */
async function installWorker(context: BrowserContext, url: string): Promise<boolean> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.news-card').first().waitFor();
  const controlled = await page.evaluate<boolean>(`(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const late = new Promise((r) => setTimeout(r, 20000));
    const registration = await Promise.race([navigator.serviceWorker.ready, late]);
    // Ready comes with a worker still activating: the next start is warm only once it has activated.
    const worker = registration?.active;
    if (worker && worker.state !== 'activated') {
      await Promise.race([new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r())), late]);
    }
    return worker?.state === 'activated';
  })()`);
  await page.close();
  return controlled;
}

/** The longest event of each tap on the strip, from the tap to the next paint, under 4x CPU. */
async function columnSwitches(context: BrowserContext, url: string): Promise<number[]> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.news-card').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const durations: number[] = [];
  const columns = [
    ['热评榜', '作者文章1e432'],
    ['推荐', '作者文章174af'],
  ];
  for (let i = 0; i < SWITCHES; i++) {
    const [label, firstTitle] = columns[i % 2];
    await page.evaluate(`
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'event', durationThreshold: 16 });
    `);
    await page.getByRole('tab', { name: label, exact: true }).tap();
    await page.locator('.news-card__title', { hasText: firstTitle }).first().waitFor();
    await page.waitForTimeout(800);
    durations.push(await page.evaluate(() => (window as unknown as { __longest: number }).__longest));
  }
  await page.close();
  return durations;
}

// A start that showed no card counts as the longest.
const median = (values: number[]) => [...values].sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : a - b))[Math.floor(values.length / 2)];
const ms = (value: number) => (Number.isNaN(value) ? 'no card' : `${Math.round(value)} ms`);
const keptSummary = (runs: Start[]) =>
  `${ms(median(runs.map((r) => r.first)))} | ${ms(median(runs.map((r) => r.first - r.mount)))} after the mount (mount ${ms(median(runs.map((r) => r.mount)))}) | CLS ${median(runs.map((r) => r.cls)).toFixed(3)}`;

/** A chunk of the build, by the start of its name, as the network carries it. */
function chunkGzipKB(dir: string, name: string): number {
  const assets = path.join(dir, 'assets');
  const chunk = fs.readdirSync(assets).find((file) => new RegExp(`^${name}-[^.]+\\.js$`).test(file));
  return chunk ? gzipSync(fs.readFileSync(path.join(assets, chunk)), { level: 9 }).length / 1024 : Number.NaN;
}
/** What most of the runs' largest paint was. */
const mostly = (values: string[]) => [...new Set(values)].sort((a, b) => values.filter((v) => v === b).length - values.filter((v) => v === a).length)[0];
const summary = (runs: Start[]) =>
  `${Math.round(median(runs.map((r) => r.first)))} ms | LCP ${Math.round(median(runs.map((r) => r.lcp)))} ms (${mostly(runs.map((r) => r.lcpElement))}) | CLS ${median(runs.map((r) => r.cls)).toFixed(3)} | script ${median(runs.map((r) => r.scriptKB)).toFixed(1)} KB | pictures asked twice ${Math.max(...runs.map((r) => r.twice))}`;

const executablePath = chromiumOrExit();
const servicePort = await freePort();
const service = await fixtureService(servicePort);
const app = await servedBuild(`http://127.0.0.1:${servicePort}`);
const { url } = app;
const browser = await chromium.launch({ executablePath, args: ['--disable-quic', '--no-first-run', '--disable-background-networking'] });
try {
  const cold: Start[] = [];
  const warm: Start[] = [];
  const slow: Start[] = [];
  const offline: Start[] = [];
  let installed = true;
  for (let r = 0; r < ROUNDS; r++) {
    const context = await newContext(browser);
    cold.push(await start(context, url, true));
    installed = (await installWorker(context, url)) && installed;
    warm.push(await start(context, url, false));
    // The starts so far have shown the feed: what the device kept of it is there for the next ones.
    listDelayMs = 3000;
    slow.push(await start(context, url, false, false, 10_000));
    listDelayMs = 0;
    offline.push(await start(context, url, false, true, 10_000));
    await context.close();
  }
  const context = await newContext(browser);
  const switches = await columnSwitches(context, url);
  await context.close();
  console.log(`median of ${ROUNDS} rounds: time to the first card | largest contentful paint (its element) | layout shift | script bytes over the network | pictures asked twice (most in a round)`);
  console.log(`cold start                 | ${summary(cold)}`);
  console.log(`warm start (worker${installed ? '' : ' NOT'} installed) | ${summary(warm)}`);
  console.log(`warm start, lists after 3 s   | ${keptSummary(slow)}`);
  console.log(`start with no network (worker) | ${keptSummary(offline)}`);
  console.log(`entry script: ${chunkGzipKB(app.dir, 'index').toFixed(2)} KB gzip; betting screen: ${chunkGzipKB(app.dir, 'StartGameScreen').toFixed(2)} KB gzip`);
  console.log(`column switch, tap to next paint (longest event), 4x CPU: median ${Math.round(median(switches))} ms, max ${Math.round(Math.max(...switches))} ms (${switches.map(Math.round).join(' ')})`);
} finally {
  await browser.close();
  await app.close();
  service.close();
}
