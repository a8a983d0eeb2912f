// `npx tsx scripts/bench-home-feed.ts`: the home feed grown by touch pull-ups to 200 pages of ten crawled
// articles, with photo-sized pictures; at 1, 20, 50, 100 and 200 pages, what the reader feels (see
// listBench.ts). A production build runs in Chromium against a fixture service on loopback, a real HTTP
// server, so the browser's cache keeps the pictures as it would a real image server's (answering in the
// browser itself would turn its cache off). `BENCH_PAGES=50` stops earlier.
import http from 'node:http';
import { chromium } from '@playwright/test';
import { freePort } from './processes.ts';
import { chromiumOrExit, servedBuild } from './servedBuild.ts';
import { makeJpegs, runMilestones, VIEWPORT } from './listBench.ts';

const PAGE_SIZE = 10;
const LAST = Number(process.env.BENCH_PAGES ?? 200);
const MILESTONES = [1, 20, 50, 100, 200].filter((n) => n <= LAST);
const SAMPLES = 3;
const JPEGS = 24;

const badge = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><circle cx="2" cy="2" r="2" fill="#8ab"/></svg>';

function crawledPage(service: string, pageNum: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageNum - 1) * PAGE_SIZE + i;
    return {
      webcrawlerUid: `w${n}`,
      newsTitle: `第${n}条：市场观察与行业动态，机构认为后市仍将震荡整理，投资者宜关注基本面变化`,
      userUrl: n % 2 ? `${service}/img/source.svg` : '',
      userName: '财经来源',
      count: n % 7,
      time: 1_700_000_000_000 - n * 60_000,
      // Every picture its own address, as in a real feed: none is shared from the memory cache.
      imgList: Array.from({ length: n % 4 }, (_, k) => `${service}/img/news/${n}-${k}.jpg`),
    };
  });
}

let pagesServed = 0;

function fixtureService(port: number, jpegs: Buffer[]): Promise<http.Server> {
  const origin = `http://127.0.0.1:${port}`;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (url.pathname === '/img/source.svg') return void res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(badge);
    const photo = /^\/img\/news\/(\d+)-(\d+)\.jpg$/.exec(url.pathname);
    if (photo) {
      const body = jpegs[(Number(photo[1]) * 3 + Number(photo[2])) % jpegs.length];
      return void res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=86400' }).end(body);
    }
    let data: unknown = null;
    if (url.pathname.endsWith('/app/webcrawler/open')) {
      const pageNum = Number(url.searchParams.get('pageNum'));
      pagesServed = Math.max(pagesServed, pageNum);
      data = crawledPage(origin, pageNum);
    } else if (url.pathname.endsWith('/app/news/open')) data = [];
    res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify({ code: 1, msg: '操作成功', data }));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const executablePath = chromiumOrExit();
const servicePort = await freePort();
const app = await servedBuild(`http://127.0.0.1:${servicePort}`);
const browser = await chromium.launch({ executablePath });
let fixture: http.Server | undefined;
try {
  const jpegs = await makeJpegs(browser, JPEGS);
  fixture = await fixtureService(servicePort, jpegs);
  const avgKB = jpegs.reduce((sum, b) => sum + b.length, 0) / jpegs.length / 1024;
  console.log(`home feed, ${PAGE_SIZE} cards a page, pictures 690×388 JPEG of ${avgKB.toFixed(0)} KB on average`);
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  await page.locator('.news-card').first().waitFor();
  await page.locator('.pull-up__more').waitFor();
  await runMilestones(
    { page, cdp, browser, scroller: '.tab-content .pull-up', pagesServed: () => pagesServed },
    MILESTONES,
    async () => pagesServed * PAGE_SIZE,
    SAMPLES,
  );
} finally {
  await browser.close();
  await app.close();
  fixture?.close();
}
