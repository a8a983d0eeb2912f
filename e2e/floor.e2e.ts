import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const TOO_OLD = '当前系统版本过低，请升级系统或浏览器后使用';
const NO_NETWORK = '页面加载失败，请检查网络后重试';

/** The app's entry script, by its built name. */
const entryScript = (url: URL) => /\/assets\/index-[^/]+\.js$/.test(url.pathname);

/** What an engine below the floor lacks, taken away before the page's first script runs. */
const OLDER_ENGINES: [string, () => void][] = [
  [
    'Object.hasOwn (iOS 15.0)',
    () => {
      delete (Object as { hasOwn?: unknown }).hasOwn;
    },
  ],
  [
    'inert (iOS 15.4)',
    () => {
      delete (HTMLElement.prototype as { inert?: unknown }).inert;
    },
  ],
  [
    'overscroll-behavior (iOS 15.5)',
    () => {
      const supports = CSS.supports.bind(CSS) as (property: string, value?: string) => boolean;
      Object.defineProperty(CSS, 'supports', {
        value: (property: string, value?: string) => !property.startsWith('overscroll-behavior') && supports(property, value),
      });
    },
  ],
  [
    'look-behind in patterns (iOS 16.3)',
    () => {
      const Native = RegExp;
      const older = function (source: string | RegExp, flags?: string) {
        if (/\(\?<[=!]/.test(String(source))) throw new SyntaxError('Invalid regular expression: invalid group specifier name');
        return new Native(source, flags);
      };
      older.prototype = Native.prototype;
      (window as { RegExp: unknown }).RegExp = older;
    },
  ],
];

const cards = (page: Page) => page.locator('.news-card');

test.describe('engines below the supported floor', () => {
  for (const [missing, takeAway] of OLDER_ENGINES) {
    test(`an engine without ${missing} is told that its system is too old, and sees nothing of the app`, async ({ page }) => {
      await page.addInitScript(takeAway);
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText(TOO_OLD);
      // Once the app's code has had its chance to run: nothing but the message is shown.
      await page.waitForLoadState('load');
      await expect(page.locator('#app')).toBeHidden();
      await expect(page.locator('body > :visible')).toHaveCount(1);
    });
  }

  test('the message stays alone where the app\'s code never arrives: no network notice after its delay', async ({ page }) => {
    await page.addInitScript(OLDER_ENGINES[0][1]);
    await page.route(entryScript, (route) => route.abort());
    await page.goto('./');
    await expect(page.getByRole('alert')).toContainText(TOO_OLD);
    // The network notice shows itself by an animation that waits eight seconds: every animation of the
    // page run to its end stands for the wait.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
    await expect(page.getByText(NO_NETWORK)).toBeHidden();
    await expect(page.getByRole('alert')).toHaveCount(1);
  });

  test('a supported engine starts the app and shows neither message, with the page policy refusing no script', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text()));
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText(TOO_OLD)).toBeHidden();
    await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.className)).not.toContain('below-floor');
    expect(refused).toEqual([]);
  });
});
