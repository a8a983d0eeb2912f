import type { Page } from '@playwright/test';
import { Finger } from './finger';
import { expect, loginAsDemo, test } from './fixtures';
import { ADDRESSES, JOURNEYS, open, settle } from './screens';

// A finger is about 44 CSS px across. Every control shown whole on a screen is probed with elementFromPoint
// at a grid of points over the 44 × 44 px square around its middle, cut to the window, and to the edge of a
// list where the list can scroll the control further in; each scrolling area is scrolled to its end, and
// every tab opened. A point nearer to the control than to any other (or as near) must reach the control,
// something inside it, or the neighbour as near: the control is big enough, and no neighbour takes its
// taps. A point nearer to a neighbour must not reach the control where the neighbour is drawn or where a
// finger aimed at the neighbour lands: the control takes none of the neighbour's taps.

/** What the probe reports of a control that a finger would miss or that takes another's taps. */
interface Fault {
  name: string;
  width: number;
  height: number;
  /** Probe points that fell outside the control although it was the nearest to them. */
  missed: number;
  /** Probe points that went to another control, and to which. */
  stolenBy: string[];
  /** Probe points nearer to another control that the control took nonetheless. */
  took: string[];
  points: number;
  /** The first point that went wrong, and what was there. */
  first: string;
}

/**
 * Probes every control in view, then scrolls each scrolling area a screenful at a time and probes what
 * came into view. Runs in the page: it may use nothing from outside.
 */
function probeScreen(size: number): Promise<Fault[]> {
  const CONTROLS = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    'video[controls]',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
  ].join(',');
  /** Distances within this many px of each other count as a tie: borders and rounding. */
  const TIE = 1;
  const STEPS = 12;

  const controls = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(CONTROLS)).filter((el) => !el.closest('[inert]'));

  /** The part of the element a reader can see: its box cut by the window and by every clipping ancestor. */
  function shownRect(el: HTMLElement): DOMRect | undefined {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = up.getBoundingClientRect();
      left = Math.max(left, box.left + up.clientLeft);
      top = Math.max(top, box.top + up.clientTop);
      right = Math.min(right, box.left + up.clientLeft + up.clientWidth);
      bottom = Math.min(bottom, box.top + up.clientTop + up.clientHeight);
    }
    return right - left >= 2 && bottom - top >= 2 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
  }

  /**
   * Shown whole, not hidden, not cut away (the way a key hidden until it is focused is), and not covered by
   * another box; whether it takes taps is for the probe to say.
   */
  function fullyShown(el: HTMLElement): boolean {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const style = getComputedStyle(el);
    if (style.clipPath.startsWith('inset(50%')) return false;
    const box = el.getBoundingClientRect();
    const shown = shownRect(el);
    if (!shown || shown.width < box.width - 1 || shown.height < box.height - 1) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el) || (hit instanceof HTMLLabelElement && hit.control === el));
  }

  function nameOf(el: HTMLElement): string {
    const label =
      el.getAttribute('aria-label') ??
      (el.getAttribute('aria-labelledby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    const text = label || el.textContent?.replace(/\s+/g, ' ').trim() || el.getAttribute('placeholder') || el.getAttribute('title') || '';
    const kind = `${el.tagName.toLowerCase()}${el.classList.length > 0 ? `.${el.classList[0]}` : ''}`;
    return `${text.slice(0, 24) || '(no name)'} <${kind}>`;
  }

  function whereIs(x: number, y: number): string {
    const there = document.elementFromPoint(x, y);
    const what = there ? `${there.tagName.toLowerCase()}${there.classList.length > 0 ? `.${there.classList[0]}` : ''}` : 'nothing';
    return `${Math.round(x)},${Math.round(y)} is ${what}`;
  }

  function distance(x: number, y: number, box: DOMRect): number {
    const dx = Math.max(box.left - x, 0, x - box.right);
    const dy = Math.max(box.top - y, 0, y - box.bottom);
    return Math.hypot(dx, dy);
  }

  /** The control a tap at the point goes to: the innermost control around what is there, or what a label names. */
  function controlAt(x: number, y: number, all: Set<Element>): Element | undefined {
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      if (all.has(el)) return el;
      if (el instanceof HTMLLabelElement && el.control && all.has(el.control)) return el.control;
    }
    return undefined;
  }

  /** Whole px rows (or columns) from `from` to `to`, both ends included. */
  function spread(from: number, to: number): number[] {
    const n = Math.min(STEPS, Math.max(2, Math.ceil((to - from) / 4) + 1));
    return [...new Set(Array.from({ length: n }, (_, i) => Math.round(from + ((to - from) * i) / (n - 1))))];
  }

  /** The px at x, y only partly covered by the box: a hit test there may go either way. */
  const straddles = (x: number, y: number, box: DOMRect) =>
    x < box.right && x + 1 > box.left && y < box.bottom && y + 1 > box.top && !(x >= box.left && x + 1 <= box.right && y >= box.top && y + 1 <= box.bottom);

  /** The square a finger aimed at the box lands in, in whole px: a hit test asks what covers the px at a point. */
  function squareOf(box: DOMRect): DOMRect {
    const left = Math.max(Math.round(box.left + box.width / 2 - size / 2), 0);
    const top = Math.max(Math.round(box.top + box.height / 2 - size / 2), 0);
    return new DOMRect(left, top, Math.min(left + size, window.innerWidth) - left, Math.min(top + size, window.innerHeight) - top);
  }

  const within = (x: number, y: number, box: DOMRect) => x >= box.left && x + 1 <= box.right && y >= box.top && y + 1 <= box.bottom;

  /**
   * The square cut to what the lists it scrolls in show, on the sides where the list can bring it further
   * in: what a finger cannot reach there, the reader scrolls into reach.
   */
  function reachable(el: HTMLElement, square: DOMRect): DOMRect {
    let { left, top, right, bottom } = square;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      const box = up.getBoundingClientRect();
      if (/auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) {
        if (up.scrollTop > 0.5) top = Math.max(top, Math.ceil(box.top + up.clientTop));
        if (up.scrollTop + up.clientHeight < up.scrollHeight - 0.5) bottom = Math.min(bottom, Math.floor(box.top + up.clientTop + up.clientHeight));
      }
      if (/auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1) {
        if (up.scrollLeft > 0.5) left = Math.max(left, Math.ceil(box.left + up.clientLeft));
        if (up.scrollLeft + up.clientWidth < up.scrollWidth - 0.5) right = Math.min(right, Math.floor(box.left + up.clientLeft + up.clientWidth));
      }
    }
    return new DOMRect(left, top, right - left, bottom - top);
  }

  function probe(el: HTMLElement, all: Set<Element>, shown: Map<HTMLElement, DOMRect>): Fault | undefined {
    const box = el.getBoundingClientRect();
    const square = reachable(el, squareOf(box));
    const [left, top, right, bottom] = [square.left, square.top, square.right - 1, square.bottom - 1];
    // Controls nested in one another share their ground: a tap on the inner one is one on the outer one too.
    const neighbours = [...shown].filter(([other]) => other !== el && !other.contains(el) && !el.contains(other));
    const fault: Fault = { name: nameOf(el), width: Math.round(box.width), height: Math.round(box.height), missed: 0, stolenBy: [], took: [], points: 0, first: '' };
    for (const x of spread(left, right)) {
      for (const y of spread(top, bottom)) {
        fault.points++;
        const mine = distance(x + 0.5, y + 0.5, box);
        const nearest = Math.min(Infinity, ...neighbours.map(([, rect]) => distance(x + 0.5, y + 0.5, rect)));
        const hit = controlAt(x, y, all);
        const toMe = hit !== undefined && (hit === el || el.contains(hit));
        if (mine <= nearest + TIE) {
          // The point is the control's own, or a tie with a neighbour: it must go to one of them.
          if (toMe || straddles(x, y, box)) continue;
          const tied = neighbours.filter(([, rect]) => distance(x + 0.5, y + 0.5, rect) <= mine + TIE);
          if (hit && tied.some(([other]) => other === hit || other.contains(hit))) continue;
          if (hit instanceof HTMLElement && !hit.contains(el)) fault.stolenBy.push(nameOf(hit));
          else fault.missed++;
          fault.first ||= whereIs(x, y);
        } else if (hit === el) {
          // Nearer to a neighbour: taking it steals from the neighbour where the neighbour is drawn or a
          // finger aimed at it lands. Further out it is nobody's, and the control may have it.
          const [other, rect] = neighbours.find(([, near]) => distance(x + 0.5, y + 0.5, near) === nearest) ?? [el, box];
          if (straddles(x, y, rect) || !(within(x, y, rect) || within(x, y, squareOf(rect)))) continue;
          fault.took.push(nameOf(other));
          fault.first ||= whereIs(x, y);
        }
      }
    }
    return fault.missed > 0 || fault.stolenBy.length > 0 || fault.took.length > 0 ? fault : undefined;
  }

  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const layout = () =>
    controls()
      .map((el) => {
        const { left, top, width, height } = el.getBoundingClientRect();
        return `${left},${top},${width},${height}`;
      })
      .join(' ');
  /** After a scroll, lists build and measure what came into view: waits until nothing moves for two frames. */
  async function still(): Promise<void> {
    let before = layout();
    for (let calm = 0, i = 0; calm < 2 && i < 60; i++) {
      await frame();
      const now = layout();
      calm = now === before ? calm + 1 : 0;
      before = now;
    }
  }
  const seen = new WeakSet<Element>();
  const faults: Fault[] = [];

  function probeShown(): void {
    const all = new Set<Element>(controls());
    const shown = new Map(controls().filter(fullyShown).map((el) => [el, el.getBoundingClientRect()]));
    for (const el of shown.keys()) {
      if (seen.has(el)) continue;
      seen.add(el);
      const fault = probe(el, all, shown);
      if (fault) faults.push(fault);
    }
  }

  const scrollers = (): HTMLElement[] =>
    Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const style = getComputedStyle(el);
      return /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && shownRect(el) !== undefined;
    });

  return (async () => {
    await still();
    probeShown();
    for (const scroller of scrollers()) {
      for (let step = 0; step < 8 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; step++) {
        scroller.scrollTop += Math.max(scroller.clientHeight * 0.8, 40);
        await still();
        probeShown();
      }
    }
    return faults;
  })();
}

const report = (fault: Fault) =>
  `${fault.name} ${fault.width}×${fault.height}: ${[
    fault.missed > 0 ? `${fault.missed} of ${fault.points} points miss it` : '',
    fault.stolenBy.length > 0 ? `${fault.stolenBy.length} go to ${[...new Set(fault.stolenBy)].join(', ')}` : '',
    fault.took.length > 0 ? `it takes ${fault.took.length} nearer to ${[...new Set(fault.took)].join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ')} (first at ${fault.first})`;

/** The faults of the screen shown, and of every tab's page of it, each control named once. */
async function tapFaults(page: Page): Promise<string[]> {
  const faults = new Map<string, string>();
  const probe = async () => {
    await settle(page);
    for (const fault of await page.evaluate(probeScreen, 44)) faults.set(`${fault.name} ${fault.width}×${fault.height}`, report(fault));
  };
  await probe();
  const tabs = page.getByRole('tab');
  for (const name of await tabs.allInnerTexts()) {
    const tab = tabs.filter({ hasText: name }).first();
    if ((await tab.getAttribute('aria-selected')) === 'true' || !(await tab.isVisible())) continue;
    await tab.click();
    await probe();
  }
  return [...faults.values()];
}

/** Controls that show only once the reader has done something: reached as the reader does it, logged in. */
const STATES: Record<string, (page: Page) => Promise<void>> = {
  'a search being typed': async (page) => {
    await open(page, '/');
    await page.getByRole('searchbox', { name: '请输入搜索内容' }).fill('央行');
  },
  'a comment being typed': async (page) => {
    await JOURNEYS.article(page);
    await page.getByRole('textbox', { name: '评论' }).fill('写得好');
  },
  'a reply being typed': async (page) => {
    await open(page, '/news?title=消息');
    await page.getByRole('tab', { name: '评论' }).click();
    await page.getByRole('button', { name: '回复' }).first().click();
    await page.getByRole('textbox', { name: '回复' }).fill('谢谢');
  },
  'a follow swiped open': async (page) => {
    await open(page, '/gzFans');
    const row = page.locator('.swipe-out').first();
    await expect(row).toBeVisible();
    await (await Finger.on(page)).swipeOpen(row);
    await expect(page.getByRole('button', { name: '取消关注' }).first()).toBeVisible();
  },
};

for (const loggedIn of [false, true]) {
  test.describe(`every control takes a finger's tap, ${loggedIn ? 'logged in' : 'logged out'}`, () => {
    for (const address of ADDRESSES) {
      test(address, async ({ page }) => {
        if (loggedIn) await loginAsDemo(page);
        await open(page, address);
        expect(await tapFaults(page)).toEqual([]);
      });
    }
    for (const [name, reach] of Object.entries(JOURNEYS)) {
      test(name, async ({ page }) => {
        if (loggedIn) await loginAsDemo(page);
        await reach(page);
        expect(await tapFaults(page)).toEqual([]);
      });
    }
  });
}

test.describe("every control takes a finger's tap, once the reader has done something", () => {
  for (const [name, reach] of Object.entries(STATES)) {
    test(name, async ({ page }) => {
      await loginAsDemo(page);
      await reach(page);
      expect(await tapFaults(page)).toEqual([]);
    });
  }
});

test.describe('controls a finger can take by their own size', () => {
  test('the search icon, "规则说明 >" and "《充值协议》" are each at least 44 × 44 px themselves', async ({ page }) => {
    await loginAsDemo(page);
    const size = async (selector: string) => page.locator(selector).first().evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]);
    for (const [address, selector] of [
      ['/', '.search-input__icon'],
      ['/startGame', '.game-section__rules'],
      ['/integral?title=金豆', '.integral-screen__link'],
    ]) {
      await open(page, address);
      await expect(page.locator(selector).first()).toBeVisible();
      const [width, height] = await size(selector);
      expect(Math.min(width, height), `${selector} on ${address}: ${width} × ${height}`).toBeGreaterThanOrEqual(44);
    }
  });
});
