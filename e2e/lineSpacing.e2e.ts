import type { Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './fixtures';
import { ADDRESSES, downTheScreen, JOURNEYS, open, settle } from './screens';

// Lines of text at least 1.3 apart: every text that runs on to a second line, on every screen, at the
// default text size and at twice it, where many more do. Read from the computed line height; "normal"
// leaves it to the font, which may set its lines closer.

/** The blocks whose text takes two lines or more and whose lines are less than 1.3 apart. */
function tightLines(): string[] {
  const lines = new Map<Element, Set<number>>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let block = node.parentElement;
    if (!block || !node.textContent?.trim() || block.closest('script, style, svg, [inert], [aria-hidden="true"]')) continue;
    while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = lines.get(block) ?? new Set<number>();
    for (const line of Array.from(range.getClientRects())) if (line.width > 1 && line.height > 1) tops.add(Math.round(line.top));
    lines.set(block, tops);
  }
  const faults: string[] = [];
  for (const [block, tops] of lines) {
    if (tops.size < 2) continue;
    const style = getComputedStyle(block);
    const spacing = style.lineHeight === 'normal' ? Number.NaN : parseFloat(style.lineHeight) / parseFloat(style.fontSize);
    if (!(spacing >= 1.3 - 0.005)) {
      const name = `${block.tagName.toLowerCase()}${[...block.classList].map((c) => `.${c}`).join('')}`;
      faults.push(`${name} "${(block.textContent ?? '').trim().slice(0, 16)}": ${style.lineHeight} for ${style.fontSize}`);
    }
  }
  return faults;
}

async function tightDownTheScreen(page: Page): Promise<string[]> {
  await settle(page);
  return downTheScreen(page, tightLines);
}

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ...ADDRESSES.map((address): [string, (page: Page) => Promise<void>] => [address, (page) => open(page, address)]),
  ...Object.entries(JOURNEYS),
];

for (const scale of [1, 2]) {
  test.describe(`lines of text at least 1.3 apart, at ${scale * 100} % text`, () => {
    for (const [name, reach] of SCREENS) {
      test(name, async ({ page }) => {
        await loginAsDemo(page);
        await reach(page);
        // The browser's default text size, 16 px, times the scale.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: Math.round(13 * scale) } });
        expect(await tightDownTheScreen(page)).toEqual([]);
      });
    }
  });
}
