// `npx tsx scripts/bench-home-feed.ts`: how long the home feed takes to append one page of crawled
// articles once it already shows 1, 10 and 50 pages, and how many cards are in the page then.
// A production build runs in Chromium; the service is answered in the browser itself, so the
// figures are the app's own work (script, style and layout on the main thread).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium, freePort, root } from './processes.ts';

const SERVICE = 'http://bench.invalid';
const PAGE_SIZE = 10;
const CHECKPOINTS = [1, 10, 50];
const SAMPLES = 5;

const picture = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#8ab"/></svg>';

function crawledPage(pageNum: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageNum - 1) * PAGE_SIZE + i;
    return {
      webcrawlerUid: `w${n}`,
      newsTitle: `第${n}条：市场观察与行业动态，机构认为后市仍将震荡整理，投资者宜关注基本面变化`,
      userUrl: n % 2 ? `${SERVICE}/img/source.svg` : '',
      userName: '财经来源',
      count: n % 7,
      time: 1_700_000_000_000 - n * 60_000,
      imgList: Array.from({ length: n % 4 }, (_, k) => `${SERVICE}/img/p${k}.svg`),
    };
  });
}

async function answerService(page: Page): Promise<void> {
  await page.route(`${SERVICE}/**`, async (route) => {
    const url = new URL(route.request().url());
    const json = (data: unknown) => route.fulfill({ json: { code: 1, msg: '操作成功', data }, headers: { 'access-control-allow-origin': '*' } });
    if (url.pathname.startsWith('/img/')) return route.fulfill({ body: picture, contentType: 'image/svg+xml' });
    if (url.pathname.endsWith('/app/webcrawler/open')) return json(crawledPage(Number(url.searchParams.get('pageNum'))));
    if (url.pathname.endsWith('/app/news/open')) return json([]);
    return json(null);
  });
}

/** Main-thread time the browser spent on script, style and layout so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value('ScriptDuration') + value('RecalcStyleDuration') + value('LayoutDuration')) * 1000;
}

/** Asks for one more page through the footer's button and waits until its cards are in. */
async function appendPage(page: Page): Promise<void> {
  const before = await page.locator('.news-card').count();
  await page.locator('.pull-up__more').click();
  await page.waitForFunction((n) => document.querySelectorAll('.news-card').length >= n, before + PAGE_SIZE);
  await page.locator('.pull-up__more').waitFor();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH).');
  process.exit(1);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-bench-'));
process.env.VITE_SERVICE_BASE_URL = `${SERVICE}/vqor/`;
process.env.VITE_IMAGE_SERVER_URL = `${SERVICE}/img`;
await build({ root, logLevel: 'warn', build: { outDir: work, emptyOutDir: true } });
const port = await freePort();
const server = await preview({ root, logLevel: 'warn', build: { outDir: work }, preview: { port, strictPort: true } });
const browser = await chromium.launch({ executablePath });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await answerService(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('.news-card').first().waitFor();

  let pages = 1;
  console.log('pages before | append one page: median main-thread ms (wall ms, service round trip included) | cards in the DOM after');
  for (const checkpoint of CHECKPOINTS) {
    while (pages < checkpoint) {
      await appendPage(page);
      pages += 1;
    }
    const busy: number[] = [];
    const wall: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const busyBefore = await busyMs(cdp);
      const started = Date.now();
      await appendPage(page);
      wall.push(Date.now() - started);
      busy.push((await busyMs(cdp)) - busyBefore);
      pages += 1;
    }
    const cardsInDom = await page.locator('.news-card').count();
    console.log(
      `${String(checkpoint).padStart(12)} | ${median(busy).toFixed(1).padStart(6)} (${median(wall)})`.padEnd(30) +
        ` | ${cardsInDom} (${pages} pages × ${PAGE_SIZE}, one of six columns built)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
}
