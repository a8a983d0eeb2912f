import type { Page } from '@playwright/test';
import { expect, layoutShift, watchLayoutShift } from './fixtures';

/** Every screen, as an address; the query is what a push would carry. */
export const ADDRESSES: readonly string[] = [
  '/',
  '/AudioVisual',
  '/Community',
  '/PersonalCenter',
  '/login',
  '/password',
  '/gzFans',
  '/news?title=消息',
  '/collections?title=我的收藏',
  '/setting?title=设置',
  '/homeData',
  '/ActivityDetails?title=活动详情',
  '/personaldata',
  '/modify?info=昵称&page=name',
  '/modifyHeadImg',
  '/modifyPSWD?title=修改密码',
  '/setpswd',
  '/dynamicPage?title=我的文章',
  '/protocol',
  '/guessing',
  '/gameMarks',
  '/gameRules',
  '/startGame',
  '/checkResults',
  '/checkRules',
  '/integral?title=金豆',
  '/rechargeProtocol',
  '/aboutUs',
];

/** The app always starts on the home screen; from there the address is changed as a link would. */
export async function open(page: Page, address: string): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.home-screen')).toBeVisible();
  if (address === '/') return;
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${address}`);
  await expect(page).toHaveURL(new RegExp(`#${address.split('?')[0]}`));
}

/** Screens whose content comes in memory from the screen before: reached the way a user reaches them. */
export const JOURNEYS: Record<string, (page: Page) => Promise<void>> = {
  article: async (page) => {
    await page.goto('./');
    await page.locator('.news-card').first().click();
    await expect(page).toHaveURL(/newsDetail/i);
  },
  contest: async (page) => {
    await open(page, '/guessing');
    await page.getByRole('button', { name: '立即竞猜' }).first().click();
  },
  activity: async (page) => {
    await open(page, '/Community');
    await page.locator('.activity-card').first().click();
    await expect(page).toHaveURL(/ActivityDetails/);
  },
};

/** Waits until the screen has its lists, its pictures' boxes and its fonts, and nothing moves any more. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await still(page);
}

/** Waits for the next frames, until nothing slides or fades (a ticker's step, a toast). */
export async function still(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return document.getAnimations().filter((animation) => animation.playState === 'running').length;
      }),
    )
    .toBe(0);
}

/** Scrolls every box that scrolls up and down, and is not at its end, on by most of its height; whether any moved. */
function scrollOn(): boolean {
  let moved = false;
  for (const el of document.querySelectorAll('*')) {
    const s = getComputedStyle(el);
    if ((s.overflowY !== 'auto' && s.overflowY !== 'scroll') || el.closest('[inert]') || !el.checkVisibility()) continue;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) continue;
    el.scrollTop += Math.round(el.clientHeight * 0.8);
    moved = true;
  }
  return moved;
}

/**
 * What `probe`, run in the page (with `arg`, for a probe that asks something), finds on the screen as it
 * is shown and as the reader scrolls it to its end, each once.
 */
export async function downTheScreen<Arg = undefined>(page: Page, probe: (arg: Arg) => string[], arg?: Arg): Promise<string[]> {
  // Playwright's types cannot tie a generic argument to the probe's parameter; the probe's own type says what it takes.
  const look = probe as (arg: unknown) => string[];
  const found = new Set<string>();
  for (let screenful = 0; screenful < 10; screenful++) {
    for (const fault of await page.evaluate(look, arg)) found.add(fault);
    if (!(await page.evaluate(scrollOn))) break;
    await still(page);
  }
  return [...found];
}

/**
 * What `find` finds on the screen, and on each of its tabs in turn (the home screen's columns, a list's
 * pages); a fault found on a later tab names it.
 */
export async function inEveryTab(page: Page, find: () => Promise<string[]>): Promise<string[]> {
  const faults = new Set(await find());
  const tabs = page.getByRole('tab');
  for (let tab = 1; tab < (await tabs.count()); tab++) {
    await tabs.nth(tab).click();
    await settle(page);
    for (const fault of await find()) faults.add(`${fault} (tab ${tab + 1})`);
  }
  return [...faults];
}

/** The layout shift of the home screen's start, from the first paint until its first pictures are in and nothing moves. */
export async function homeStartShift(page: Page): Promise<number> {
  await watchLayoutShift(page);
  await page.goto('./');
  await expect(page.locator('.news-picture__img--loaded').first()).toBeVisible();
  await settle(page);
  return layoutShift(page);
}
