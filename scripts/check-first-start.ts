// `npm run check:first-start`: the first `npm start` of a fresh clone, clicked through every
// bottom-bar tab in Chromium and then led to every other screen; fails when the dev server reloads
// the page on its own (as it does when it discovers a dependency only on first use).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createLogger, createServer } from 'vite';
import { freePort, root, startService, waitForHttp } from './processes.ts';
import { buildFor, chromiumOrExit } from './servedBuild.ts';

const TABS = ['视听', '社区', '竞猜', '我的', '首页'];
/** Every screen's path, read from the route table's source (its modules need the app's bundler). */
const SCREENS = [...fs.readFileSync(path.join(root, 'src/app/routes.ts'), 'utf8').matchAll(/path: '(\/[A-Za-z]*)'/g)].map((m) => m[1]);

const executablePath = chromiumOrExit();

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-first-start-'));
const servicePort = await freePort();
const service = startService(servicePort, path.join(work, 'data'), true);
buildFor(`http://127.0.0.1:${servicePort}`);

// What the dev server says about reloading, caught from its own log.
const reloadNotes: string[] = [];
const logger = createLogger('warn');
const note = (msg: string) => {
  if (/reload|optimized dependencies changed/i.test(msg)) reloadNotes.push(msg.trim());
};
logger.info = note;
logger.warn = note;

let failed: boolean;
const appPort = await freePort();
// A cache folder of its own: the dependency cache of a fresh clone is empty.
const vite = await createServer({ root, customLogger: logger, cacheDir: path.join(work, 'vite-cache'), server: { port: appPort, strictPort: true } });
try {
  await waitForHttp(`http://127.0.0.1:${servicePort}/vqor/admin/activity/list`);
  await vite.listen();
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(`http://127.0.0.1:${appPort}/`);
    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.waitFor({ timeout: 120_000 });
    await page.evaluate(() => Object.assign(window, { firstStartMark: true }));
    for (const tab of TABS) {
      await bar.getByRole('link', { name: tab, exact: true }).click({ timeout: 120_000 });
      await page.waitForLoadState('networkidle');
    }
    // The inner screens, as a link inside the app reaches them: a change of the hash, no page load.
    for (const screen of SCREENS) {
      // A reload under way destroys the page's context; the count of loads tells it afterwards.
      await page
        .evaluate((hash) => {
          location.hash = hash;
        }, `#${screen}`)
        .catch(() => undefined);
      await page.waitForLoadState('networkidle');
    }
    // A dependency optimised late reloads after its bundle is written: give it time to happen.
    await page.waitForTimeout(5000);
    await page.waitForLoadState('networkidle');
    const samePage = await page.evaluate(() => 'firstStartMark' in window).catch(() => false);
    console.log(`tabs clicked: ${TABS.length}; screens opened: ${SCREENS.length}`);
    console.log(`page loads: ${loads}; page kept: ${samePage ? 'yes' : 'no'}; dev server reload notes: ${reloadNotes.length}`);
    for (const msg of reloadNotes) console.log(`  ${msg}`);
    failed = loads !== 1 || !samePage || reloadNotes.length > 0;
  } finally {
    await browser.close();
  }
} finally {
  await vite.close();
  service.kill();
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(failed ? 'FAIL: the page reloaded during the first session' : 'OK: no reload during the first session');
process.exit(failed ? 1 : 0);
