// What only the old engine's journeys check: engines just below the floor, made by taking away what they
// lack before the page's first script, which only the DevTools protocol can do.
import { describe, expect, it } from 'vitest';
import { Chromium87Phone } from '../engines/chromium87.ts';
import { forJourneys } from '../engines/journeys.ts';

const TOO_OLD = '当前系统版本过低，请升级系统或浏览器后使用';

/**
 * What an engine just below the floor lacks, taken away before the page's first script runs: Chrome 86
 * does not read the `inset` shorthand, Safari 14 has no 64-bit integer arrays.
 */
const OLDER_ENGINES: [string, () => void][] = [
  [
    'Chrome 86, without the inset shorthand',
    () => {
      const supports = CSS.supports.bind(CSS) as (condition: string, value?: string) => boolean;
      Object.defineProperty(CSS, 'supports', {
        value: (condition: string, value?: string) =>
          !String(condition).trim().startsWith('inset') && (value === undefined ? supports(condition) : supports(condition, value)),
      });
    },
  ],
  [
    'Safari 14, without BigInt64Array',
    () => {
      delete (window as { BigInt64Array?: unknown }).BigInt64Array;
    },
  ],
];

/** Whether the app's entry script has been fetched at all. */
const entryFetched = () =>
  performance.getEntriesByType('resource').some((entry) => /\/assets\/index-[^/]+\.js$/.test(new URL(entry.name).pathname));

const phone = forJourneys(new Chromium87Phone());

describe('an engine below the floor', () => {
  it.each(OLDER_ENGINES)('%s is told that its system is too old, and the app\'s code never runs', async (_, takeAway) => {
    const giveBack = await phone.beforeEveryStart(takeAway);
    try {
      await phone.go();
      await phone.find('[role="alert"]', TOO_OLD);
      await phone.until(() => phone.script(() => document.readyState === 'complete'), 'the page loaded');
      // Long enough for an entry that was still asked for to have arrived and mounted.
      await phone.stays(async () => !(await phone.script(() => document.querySelector('.app-root') !== null)), 'no app root', 1_000);
      expect(await phone.script(entryFetched)).toBe(false);
      expect(await phone.script(() => document.documentElement.classList.contains('below-floor'))).toBe(true);
    } finally {
      await giveBack();
    }
  });

  it('the same engine with nothing taken away starts the app', async () => {
    await phone.go();
    await phone.find('.app-root');
    await phone.find('.news-card');
    expect(await phone.script(entryFetched)).toBe(true);
    await phone.gone('[role="alert"]', TOO_OLD);
  });
});

describe("the phone app's page for a main page that cannot be shown, in the engine of the oldest WebViews", () => {
  it('below the floor names the Android WebView to update', async () => {
    const giveBack = await phone.beforeEveryStart(OLDER_ENGINES[0]![1]);
    try {
      await phone.go('too-old.html');
      await phone.find('[role="alert"]', TOO_OLD);
      await phone.find('.too-old-android p', 'Android System WebView 87');
      await phone.gone('a', '重新加载');
    } finally {
      await giveBack();
    }
  });
});
