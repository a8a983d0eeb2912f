// `npx tsx scripts/bench-game.ts`: main-thread time per second of the game hall showing 20 running
// count-downs, and of the betting screen with its ticker (and its count-down) running, next to the
// hall with no contest at all as the floor; then the hall's list grown by touch pull-ups to 50 pages,
// with what the reader feels at 1, 20 and 50 pages (see listBench.ts). A production build runs in
// Chromium; the service is answered in the browser itself, so the figures are the app's own work.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumOrExit, servedBuild } from './servedBuild.ts';
import { runMilestones, VIEWPORT } from './listBench.ts';

const SERVICE = 'http://bench.invalid';
const WINDOW_MS = 10_000;
const SAMPLES = 3;
const HOUR = 3_600_000;
const HALL_MILESTONES = [1, 20, 50];
const HALL_SAMPLES = 3;

/** How many pages of the hall the service has answered so far. */
let hallPagesServed = 0;

const contest = (n: number) => ({
  guessUid: `g${n}`,
  guessTitle: `第${n}场：美国${(n % 12) + 1}月季调后非农就业人口（万人）将？`,
  // From minutes to days ahead, so every form of the count-down text is on the screen.
  endTime: Date.now() + (n + 1) * 37 * 60_000 + n * 9 * HOUR,
  map: ['大于前值', '等于前值', '小于前值'].map((optionName, k) => ({ optionName, percentage: `${(20 + 10 * k + n) % 100}.0%` })),
});

function answers(contests: number): (url: URL) => unknown {
  return (url) => {
    const op = url.pathname.replace(/^.*\/vqor\//, '');
    const pageNum = Number(url.searchParams.get('pageNum') ?? 1);
    switch (op) {
      case 'guess/getGuessAll': {
        hallPagesServed = Math.max(hallPagesServed, pageNum);
        const from = (pageNum - 1) * 10;
        return { list: Array.from({ length: Math.max(0, Math.min(10, contests - from)) }, (_, i) => contest(from + i)) };
      }
      case 'guess/getUserIntegal':
        return { userInteral: 8800 };
      case 'guess/getUserGuessAll':
        return { list: Array.from({ length: 10 }, (_, i) => ({ userName: `用户${i}号`, optionName: '大于前值', integral: 10 * (i + 1) })) };
      case 'guess/getRatio':
        return ['大于前值', '等于前值', '小于前值'].map((optionName, k) => ({ optionUid: `o${k}`, optionName, percentage: '33.3%', bicolumn: '赔率3.00' }));
      case 'guess/gettableXyList':
        return Array.from({ length: 8 }, (_, i) => ({ xAxis: 20 + ((i * 7) % 11), yAxis: `2024-0${i + 1}` }));
      case 'guess/getUserOpation':
        return [];
      case 'guess/getGuessPresentResult':
        return { atPresent: '22.8', optionName: '' };
      default:
        return null;
    }
  };
}

async function answerService(page: Page, contests: number): Promise<void> {
  const data = answers(contests);
  await page.route(`${SERVICE}/**`, (route) =>
    route.fulfill({
      json: { code: 1, msg: '操作成功', data: data(new URL(route.request().url())) },
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
}

/** Main-thread time so far, in milliseconds: all tasks, and script, style and layout within them. */
async function mainThread(cdp: CDPSession): Promise<{ task: number; script: number; style: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), style: ms('RecalcStyleDuration'), layout: ms('LayoutDuration') };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median over samples of main-thread milliseconds per second of wall time while the screen runs. */
async function perSecond(page: Page, cdp: CDPSession): Promise<string> {
  const samples: Array<Record<'task' | 'script' | 'style' | 'layout', number>> = [];
  for (let i = 0; i < SAMPLES; i++) {
    const before = await mainThread(cdp);
    const started = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await mainThread(cdp);
    const seconds = (Date.now() - started) / 1000;
    samples.push({
      task: (after.task - before.task) / seconds,
      script: (after.script - before.script) / seconds,
      style: (after.style - before.style) / seconds,
      layout: (after.layout - before.layout) / seconds,
    });
  }
  const m = (key: 'task' | 'script' | 'style' | 'layout') => median(samples.map((s) => s[key])).toFixed(2).padStart(6);
  return `${m('task')} | ${m('script')} | ${m('style')} | ${m('layout')}`;
}

const executablePath = chromiumOrExit();
const app = await servedBuild(SERVICE);
const browser = await chromium.launch({ executablePath });

async function openHall(contests: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    window.localStorage.setItem('token', 'bench-token');
    window.localStorage.setItem('userUid', 'bench-user');
  });
  const page = await context.newPage();
  await answerService(page, contests);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(app.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '竞猜' }).click();
  await page.locator('.guess-content__banner').waitFor();
  return { page, cdp };
}

try {
  console.log(`main-thread ms per second (median of ${SAMPLES} windows of ${WINDOW_MS / 1000} s): all tasks | script | style | layout`);

  const empty = await openHall(0);
  await empty.page.waitForTimeout(1500);
  console.log(`hall, no contest           | ${await perSecond(empty.page, empty.cdp)}`);
  await empty.page.context().close();

  const { page, cdp } = await openHall(20);
  await page.locator('.guess-card').nth(9).waitFor();
  await page.locator('.pull-up__more').press('Enter');
  await page.locator('.guess-card').nth(19).waitFor();
  await page.waitForTimeout(1500);
  const running = await page.locator('.count-down').evaluateAll((els) => els.filter((el) => /\d/.test(el.textContent ?? '')).length);
  console.log(`hall, ${running} count-downs       | ${await perSecond(page, cdp)}`);

  await page.locator('.guess-card__join').first().click();
  await page.locator('.bet-ticker__row').first().waitFor();
  await page.locator('.game-chart canvas').waitFor();
  // Past the chart's first drawing, so only the steady state is measured.
  await page.waitForTimeout(2500);
  console.log(`betting screen, ticker     | ${await perSecond(page, cdp)}`);
  await page.context().close();

  console.log('\ngame hall, 10 contests a page');
  const last = HALL_MILESTONES[HALL_MILESTONES.length - 1];
  hallPagesServed = 0;
  const hall = await openHall((last + HALL_SAMPLES * HALL_MILESTONES.length + 1) * 10);
  await hall.page.locator('.pull-up__more').waitFor();
  await runMilestones(
    { page: hall.page, cdp: hall.cdp, browser, scroller: '.pull-up', pagesServed: () => hallPagesServed },
    HALL_MILESTONES,
    async () => hallPagesServed * 10,
    HALL_SAMPLES,
  );
} finally {
  await browser.close();
  await app.close();
}
