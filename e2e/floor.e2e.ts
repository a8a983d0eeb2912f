/*
 * Loads the start page and too-old.html in a browser altered to look older, or quirky, before any
 * page script runs, and checks which notice or app the reader gets. The tables pair a name with a
 * function that changes the page's globals; loops turn each pair into a test that registers the
 * function as an init script and then navigates. That order matters, since an init script only
 * affects documents opened after it is added. A visible news card stands for a started app, and
 * lists filled by page listeners show what was loaded, thrown or refused.
 */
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
      // Bound and kept before the replacement goes in: the new function would otherwise end up
      // calling itself.
      const supports = CSS.supports.bind(CSS) as (property: string, value?: string) => boolean;
      // Only the property name decides: a question about 'inset' gets false whatever the value,
      // while one about 'display' still gets the browser's own answer.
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
      // Repeats the body of asFirefox because an init script is sent to the page as source text
      // and cannot reach a helper defined out here.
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
      // Listens before the navigation, so the earliest request counts too. An inline script makes
      // no request and so never enters this list.
      page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()));
      await page.addInitScript(takeAway);
      await page.goto('./');
      await expect(page.getByRole('alert')).toContainText(TOO_OLD);
      await page.waitForLoadState('load');
      await expect(page.locator('#app')).toBeHidden();
      // Counts direct children of the body only: the message may have any number of visible
      // elements inside it, but nothing may show beside it.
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
    // Passes whether the notice is in the document but unseen or not there at all; the tests of a
    // started app ask for a count of 0, which a merely hidden notice would fail.
    await expect(page.getByText(NO_NETWORK)).toBeHidden();
    await expect(page.getByRole('alert')).toHaveCount(1);
  });

  // The Firefox case keeps toSorted, where the last entry of OLDER_ENGINES deletes it under the
  // same prefixed name, so the two together hold both sides of that limit.
  for (const [engine, setUp] of [
    ['a supported engine', () => undefined],
    ['Firefox with the copying array methods (115)', asFirefox],
  ] as const) {
    test(`${engine} starts the app and shows neither message, with the page policy refusing no script`, async ({ page }) => {
      const refused: string[] = [];
      // A script the policy refuses is reported on the console, not thrown to the test; other
      // console errors are left out of the list.
      page.on('console', (message) => message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text()));
      await page.addInitScript(setUp);
      await page.goto('./');
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByText(TOO_OLD)).toBeHidden();
      await expect(page.getByText(NO_NETWORK)).toHaveCount(0);
      // Read once, without retrying, so it has to come after the wait for the first card.
      expect(await page.evaluate(() => document.documentElement.className)).not.toContain('below-floor');
      expect(refused).toEqual([]);
    });
  }
});

/** Quirks of an engine at the floor that make the page's start script throw, once: the app's own later calls go through. */
const START_QUIRKS: [string, () => void][] = [
  [
    'the colour scheme cannot be asked',
    () => {
      const ask = window.matchMedia.bind(window);
      // The init script runs anew in each document, so the count starts from 0 on every load: call
      // 1 throws, calls 2 and later reach the real function.
      let asked = 0;
      Object.defineProperty(window, 'matchMedia', {
        value: (query: string) => {
          asked += 1;
          if (asked === 1) throw new Error('refused by a policy');
          return ask(query);
        },
      });
    },
  ],
  [
    "the engine check's first feature test throws",
    () => {
      const supports = CSS.supports.bind(CSS) as (property: string, value?: string) => boolean;
      let asked = 0;
      Object.defineProperty(CSS, 'supports', {
        value: (property: string, value?: string) => {
          asked += 1;
          if (asked === 1) throw new Error('an engine quirk');
          return supports(property, value);
        },
      });
    },
  ],
];

test.describe("the page's start script", () => {
  for (const [quirk, setUp] of START_QUIRKS) {
    test(`starts the app on an engine at the floor though ${quirk}`, async ({ page }) => {
      await page.addInitScript(setUp);
      await page.goto('./');
      await expect(cards(page).first()).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.className)).not.toContain('below-floor');
    });
  }
});

const ANDROID_WEBVIEW = 'Mozilla/5.0 (Linux; Android 10; HMA-AL00 Build/HUAWEIHMA-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0.4240.99 Mobile Safari/537.36';
const IPHONE_WEBVIEW = 'Mozilla/5.0 (iPhone; CPU iPhone OS 14_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

test.describe("the phone app's page for a main page that cannot be shown", () => {
  // The user agent only changes what the browser says it is; takeAway is what makes a feature
  // missing, so each reader needs both. Chrome/86 goes with advice naming WebView 87, and OS 14_8
  // with advice naming iOS 15.
  for (const [reader, userAgent, takeAway, named, unnamed] of [
    ['an Android reader whose WebView is below the floor', ANDROID_WEBVIEW, OLDER_ENGINES[0]![1], 'Android System WebView 87', 'iOS'],
    ['an iPhone reader whose system is below the floor', IPHONE_WEBVIEW, OLDER_ENGINES[1]![1], 'iOS 15', 'Android'],
  ] as const) {
    test.describe(reader, () => {
      // Options set by test.use hold for a whole group, hence a describe of its own for each
      // reader.
      test.use({ userAgent });

      test('is told what to update for that system, and nothing of the other', async ({ page }) => {
        const refused: string[] = [];
        page.on('console', (message) => message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text()));
        await page.addInitScript(takeAway);
        await page.goto('too-old.html');
        await expect(page.getByRole('alert')).toHaveText(TOO_OLD);
        await expect(page.getByText(named).first()).toBeVisible();
        // innerText leaves out text that is not rendered, so advice for the other system may be in
        // the markup as long as it is hidden.
        expect(await page.locator('body').innerText()).not.toContain(unnamed);
        await expect(page.getByRole('link', { name: '重新加载' })).toBeHidden();
        expect(refused).toEqual([]);
      });
    });
  }

  test('on an engine at the floor says the page failed to load, and its retry starts the app again', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text()));
    await page.goto('too-old.html');
    await expect(page.getByRole('alert')).toHaveText(NO_NETWORK);
    expect(await page.locator('body').innerText()).not.toContain(TOO_OLD);
    // A single Tab must land on the retry link, so it has to be the first thing on the page that
    // takes the focus; Enter then follows it as a keyboard user would.
    await page.keyboard.press('Tab');
    const retry = page.getByRole('link', { name: '重新加载' });
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(cards(page).first()).toBeVisible();
    expect(refused).toEqual([]);
  });
});
