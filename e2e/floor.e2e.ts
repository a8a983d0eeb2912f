import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const TOO_OLD = '当前系统版本过低，请升级系统或浏览器后使用';
const NO_NETWORK = '页面加载失败，请检查网络后重试';

/** Firefox as the page's engine check tells it: the one engine with its own prefixed style names. */
const asFirefox = () => {
  Object.defineProperty(CSSStyleDeclaration.prototype, 'MozAppearance', { value: '', configurable: true });
};

/** What an engine below the floor lacks, taken away before the page's first script runs. */
const OLDER_ENGINES: [string, () => void][] = [
  [
    'the inset shorthand (Chrome 86)',
    () => {
      const supports = CSS.supports.bind(CSS) as (property: string, value?: string) => boolean;
      Object.defineProperty(CSS, 'supports', { value: (property: string, value?: string) => property !== 'inset' && supports(property, value) });
    },
  ],
  [
    '64-bit integer arrays (Safari 14.1)',
    () => {
      delete (window as { BigInt64Array?: unknown }).BigInt64Array;
    },
  ],
  [
    'the copying array methods (Firefox 114)',
    () => {
      Object.defineProperty(CSSStyleDeclaration.prototype, 'MozAppearance', { value: '', configurable: true });
      delete (Array.prototype as { toSorted?: unknown }).toSorted;
    },
  ],
];

const cards = (page: Page) => page.locator('.news-card');

test.describe('engines below the supported floor', () => {
  for (const [missing, takeAway] of OLDER_ENGINES) {
    test(`an engine without ${missing} is told that its system is too old, and neither loads nor runs the app`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const scripts: string[] = [];
      page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()));
      await page.addInitScript(takeAway);
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText(TOO_OLD);
      await page.waitForLoadState('load');
      await expect(page.locator('#app')).toBeHidden();
      await expect(page.locator('body > :visible')).toHaveCount(1);
      expect(scripts).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the message stays alone once the page has waited for the app: no network notice after its delay', async ({ page }) => {
    await page.addInitScript(OLDER_ENGINES[0][1]);
    await page.goto('./');
    await expect(page.getByRole('alert')).toContainText(TOO_OLD);
    // The network notice shows itself by an animation that waits eight seconds: every animation of the
    // page run to its end stands for the wait.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
    await expect(page.getByText(NO_NETWORK)).toBeHidden();
    await expect(page.getByRole('alert')).toHaveCount(1);
  });

  for (const [engine, setUp] of [
    ['a supported engine', () => undefined],
    ['Firefox with the copying array methods (115)', asFirefox],
  ] as const) {
    test(`${engine} starts the app and shows neither message, with the page policy refusing no script`, async ({ page }) => {
      const refused: string[] = [];
      page.on('console', (message) => message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text()));
      await page.addInitScript(setUp);
      await page.goto('./');
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByText(TOO_OLD)).toBeHidden();
      await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.className)).not.toContain('below-floor');
      expect(refused).toEqual([]);
    });
  }
});
