import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect, loginAsDemo, test } from './fixtures';
import { ADDRESSES, JOURNEYS, open } from './screens';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

type Scheme = 'light' | 'dark';

/**
 * The colour pairs of the product's own palette that stay under 4.5:1, as text colour on ground, in each
 * colour scheme; every other contrast finding fails the scan. One stays, on purpose: the brand's red of
 * the title bars and the primary buttons, which the phone's status bar and the browser's own bars take
 * too, so that bar and title bar read as one. Text in red on the page's grounds has a red of its own.
 */
const PALETTE_PAIRS: Record<Scheme, Record<string, string>> = {
  light: {
    '#ffffff on #ea1f36': 'white text on the brand red: the title bars and the primary buttons (4.42:1)',
  },
  dark: {},
};

/** A contrast finding's pair, as "text on ground". */
function pairOf(node: Result['nodes'][number]): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  return `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`;
}

/** The serious and critical findings, node by node, but for the palette's own pairs in `scheme`. */
function blocking(violations: Result[], scheme: Scheme): string[] {
  return violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes
        .filter((node) => rule.id !== 'color-contrast' || !(pairOf(node) in PALETTE_PAIRS[scheme]))
        .map((node) => `${rule.id} (${rule.impact}): ${node.target.join(' ')}${rule.id === 'color-contrast' ? ` ${pairOf(node)}` : ''}`),
    );
}

async function scan(page: Page, scheme: Scheme): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return blocking(result.violations, scheme);
}

test('the reader may zoom, and the layout unit follows the reader’s text size', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('.home-screen')).toBeVisible();
  // Checked once the app has set the window up, which writes the viewport again.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(await rootSize()).toBe('20px');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
  expect(await rootSize()).toBe('25px');
});

test('asked for less motion, the column pager moves without sliding; otherwise it slides', async ({ page }) => {
  await page.goto('./');
  const track = page.locator('.home-screen .swipe-pager__track');
  await expect(track).toBeVisible();
  const duration = () => track.evaluate((el) => getComputedStyle(el).transitionDuration);
  expect(await duration()).toBe('0.3s');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await duration()).toBe('0s');
});

for (const scheme of ['light', 'dark'] as const) {
  for (const loggedIn of [false, true]) {
    test.describe(`accessibility scan, ${scheme} scheme, ${loggedIn ? 'logged in' : 'logged out'}`, () => {
      test.use({ colorScheme: scheme });
      for (const address of ADDRESSES) {
        test(address, async ({ page }) => {
          if (loggedIn) await loginAsDemo(page);
          await open(page, address);
          expect(await scan(page, scheme)).toEqual([]);
        });
      }
      for (const [name, reach] of Object.entries(JOURNEYS)) {
        test(name, async ({ page }) => {
          if (loggedIn) await loginAsDemo(page);
          await reach(page);
          expect(await scan(page, scheme)).toEqual([]);
        });
      }
    });
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility scan of a screen's message line, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a password refused on the screen, its message in red under the field', async ({ page }) => {
      await open(page, '/setpswd');
      await page.getByLabel('新密码').fill('short');
      await page.getByRole('button', { name: '完成', exact: true }).click();
      await expect(page.locator('.account-screen__error')).toHaveText('密码长度不能小于8');
      expect(await scan(page, scheme)).toEqual([]);
    });
  });
}
