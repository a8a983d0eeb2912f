import type { CDPSession, Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './fixtures';
import { ADDRESSES, downTheScreen, homeStartShift, inEveryTab, JOURNEYS, open, settle } from './screens';

// Every screen as a reader who has asked the browser for larger text meets it: laid out again at one and a
// half and at twice the default size, with the lists the development service fills, and measured in the
// page rather than looked at.

/** The browser's default text size, in CSS pixels; the app's root size is a share of it. */
const DEFAULT_TEXT = 16;

/** Lays the page out again with the browser's default text size at `scale` times its own. */
async function setTextScale(cdp: CDPSession, scale: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: DEFAULT_TEXT * scale, fixed: Math.round(13 * scale) } });
}

/** Every screen, each with the way a reader reaches it. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ...ADDRESSES.map((address): [string, (page: Page) => Promise<void>] => [address, (page) => open(page, address)]),
  ...Object.entries(JOURNEYS),
];

/** The layout faults of the screen, and of each of its tabs, as it is shown and as the reader scrolls it to its end. */
const faultsInEveryTab = (page: Page) => inEveryTab(page, () => downTheScreen(page, layoutFaults));

/**
 * The layout faults of the screen shown, each naming the elements: sideways overflow, texts that overlap,
 * texts clipped or squeezed, controls that leave the viewport. Runs in the page, on its own.
 */
function layoutFaults(): string[] {
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  interface Text {
    owner: Element;
    /** Texts inside a fixed layer (a toast, a bar over the page) are laid over the rest by design. */
    layer: Element | null;
    lines: Box[];
  }
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;

  const name = (el: Element): string => {
    const classes = [...el.classList].slice(0, 2).map((c) => `.${c}`).join('');
    const own = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value || el.placeholder : el.textContent;
    return `${el.tagName.toLowerCase()}${classes} "${(own ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)}"`;
  };
  const style = (el: Element) => getComputedStyle(el);
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (box: Box) => box.right - box.left <= 1 || box.bottom - box.top <= 1;
  /** The padding box, where an element's overflow is cut. */
  const inner = (el: Element): Box => {
    const rect = el.getBoundingClientRect();
    const left = rect.left + el.clientLeft;
    const top = rect.top + el.clientTop;
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
  };
  const fixedLayer = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = at.parentElement) if (style(at).position === 'fixed') return at;
    return null;
  };
  /**
   * Inert or hidden from assistive technology (an off-screen page of a pager, a swipe-out row's ground),
   * or cut to nothing, as what only assistive technology reads.
   */
  const away = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return true;
    for (let at: Element | null = el; at; at = at.parentElement) if (style(at).clipPath === 'inset(50%)') return true;
    return false;
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !away(el);

  /** What of `box` the reader can see: inside the viewport and every box above it that cuts overflow. */
  const seen = (el: Element, box: Box, own = true): Box => {
    let part = intersect(box, { left: 0, top: 0, right: width, bottom: height });
    const first = own ? el : style(el).position === 'fixed' ? null : el.parentElement;
    for (let at = first; at && !empty(part); at = at.parentElement) {
      const s = style(at);
      const cut = inner(at);
      if (s.overflowX !== 'visible') part = { ...part, left: Math.max(part.left, cut.left), right: Math.min(part.right, cut.right) };
      if (s.overflowY !== 'visible') part = { ...part, top: Math.max(part.top, cut.top), bottom: Math.min(part.bottom, cut.bottom) };
      if (s.position === 'fixed') break;
    }
    return part;
  };

  // Sideways: the document, and every box that scrolls up and down; a strip built to scroll sideways
  // (the column strip, a wide table in an article) may.
  if (document.documentElement.scrollWidth > width + 1) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px in ${width})`);
  for (const el of document.querySelectorAll('*')) {
    const s = style(el);
    if (!scrolls(s.overflowY) || el.scrollWidth <= el.clientWidth + 1 || !shown(el)) continue;
    const sideways = scrolls(s.overflowX) && el.scrollHeight <= el.clientHeight + 1;
    if (!sideways) faults.push(`${name(el)} overflows sideways (${el.scrollWidth} px in ${el.clientWidth})`);
  }

  // The texts: every element's own text, by its lines; a field's value or its placeholder.
  const texts: Text[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim() || owner.closest('script, style, template, svg') || !shown(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })).filter((r) => !empty(r));
    // In view where the boxes around it let it be seen; its own box may squeeze it to nothing.
    if (lines.some((line) => !empty(seen(owner, line, false)))) texts.push({ owner, layer: fixedLayer(owner), lines });
  }
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"], [type="file"]), textarea')) {
    const words = field.value || field.placeholder;
    if (!words || !shown(field) || !measure) continue;
    const s = style(field);
    measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const box = inner(field);
    const room = { ...box, left: box.left + parseFloat(s.paddingLeft), right: box.right - parseFloat(s.paddingRight) };
    const wide = measure.measureText(words).width;
    // An ellipsis may end what does not fit, once the first two characters show.
    const needed = s.textOverflow === 'ellipsis' ? Math.min(wide, measure.measureText(`${[...words].slice(0, 2).join('')}…`).width) : wide;
    if (field instanceof HTMLInputElement && room.right - room.left < needed - 1) {
      faults.push(`${name(field)} shows ${Math.round(room.right - room.left)} px of its ${Math.round(wide)} px text`);
    }
    const lineHeight = parseFloat(s.fontSize) * 1.2;
    const middle = (room.top + room.bottom) / 2;
    const line = { left: room.left, right: Math.min(room.right, room.left + wide), top: middle - lineHeight / 2, bottom: middle + lineHeight / 2 };
    if (!empty(seen(field, line))) texts.push({ owner: field, layer: fixedLayer(field), lines: [line] });
  }

  // Overlap: two texts of different elements whose lines cross by more than a hairline. Run together: two
  // texts of different boxes on one line, with less than a sixth of a character between them, as figures
  // in cells too narrow for them (texts that flow in one box, as a word in bold in a sentence, or a box's
  // text and a note inside it, may touch).
  const crossing = (a: Box, b: Box) => {
    const both = intersect(a, b);
    return both.right - both.left > 2 && both.bottom - both.top > 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top);
  };
  const block = (el: Element): Element => {
    let at = el;
    while (at.parentElement && style(at).display.startsWith('inline')) at = at.parentElement;
    return at;
  };
  const touching = (a: Box, b: Box, size: number) => {
    const both = intersect(a, b);
    const gap = Math.max(a.left, b.left) - Math.min(a.right, b.right);
    return both.bottom - both.top > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top) && gap > -2 && gap < size / 6;
  };
  const overlaps = new Set<string>();
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]];
      if (a.owner === b.owner || a.layer !== b.layer) continue;
      const pairs = a.lines.flatMap((la) => b.lines.map((lb): [Box, Box] => [seen(a.owner, la), seen(b.owner, lb)]));
      const size = Math.min(parseFloat(style(a.owner).fontSize), parseFloat(style(b.owner).fontSize));
      if (pairs.some(([la, lb]) => crossing(la, lb))) overlaps.add(`${name(a.owner)} overlaps ${name(b.owner)}`);
      else if (block(a.owner) !== block(b.owner) && !a.owner.contains(b.owner) && !b.owner.contains(a.owner) && pairs.some(([la, lb]) => !empty(la) && !empty(lb) && touching(la, lb, size))) {
        overlaps.add(`${name(a.owner)} runs into ${name(b.owner)}`);
      }
    }
  }
  faults.push(...overlaps);

  // Clipped: a line that a box cuts, partly seen (a line wholly outside is scrolled or paged away). An
  // ellipsis says the cut on purpose sideways, a line clamp downwards; a box that scrolls that way cuts
  // nothing, it scrolls.
  const clipped = new Set<string>();
  for (const text of texts) {
    if (text.owner instanceof HTMLInputElement || text.owner instanceof HTMLTextAreaElement) continue;
    let [checkX, checkY] = [true, true];
    for (let at = text.owner as Element | null; at && (checkX || checkY); at = at.parentElement) {
      const s = style(at);
      const cut = inner(at);
      const shownLines = text.lines.filter((line) => !empty(seen(text.owner, line)));
      const outX = shownLines.some((line) => line.left < cut.left - 1 || line.right > cut.right + 1);
      const outY = shownLines.some((line) => line.top < cut.top - 1 || line.bottom > cut.bottom + 1);
      if (checkX && clips(s.overflowX) && s.textOverflow !== 'ellipsis' && outX) clipped.add(`${name(text.owner)} is cut at the side by ${name(at)}`);
      if (checkY && clips(s.overflowY) && s.webkitLineClamp === 'none' && outY) clipped.add(`${name(text.owner)} is cut at the top or bottom by ${name(at)}`);
      // Past a box that scrolls, cuts with an ellipsis or a line clamp, or has just been named, nothing
      // more is said of that way.
      if (scrolls(s.overflowX) || (clips(s.overflowX) && (outX || s.textOverflow === 'ellipsis'))) checkX = false;
      if (scrolls(s.overflowY) || (clips(s.overflowY) && (outY || s.webkitLineClamp !== 'none'))) checkY = false;
      if (s.position === 'fixed') break;
    }
  }
  faults.push(...clipped);

  // Squeezed: a box too narrow for its text's first two characters (or the whole of a shorter one), or
  // whose ellipsis leaves less than that.
  const squeezed = new Set<string>();
  for (const text of new Set(texts.map((t) => t.owner))) {
    const s = style(text);
    if (s.display === 'inline' || !measure || text instanceof HTMLInputElement || text instanceof HTMLTextAreaElement) continue;
    measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const start = [...(text.textContent ?? '').trim()].slice(0, 2).join('');
    const room = text.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const ellipsised = s.textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth + 1;
    const needed = measure.measureText(start).width + (ellipsised ? measure.measureText('…').width : 0);
    if (room < needed - 1) squeezed.add(`${name(text)} is squeezed to ${Math.round(room)} px`);
  }
  faults.push(...squeezed);

  // Controls: none leaves the viewport sideways, but in a strip that scrolls sideways.
  for (const control of document.querySelectorAll('a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="link"]')) {
    if (!shown(control)) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1 || rect.bottom < 0 || rect.top > height) continue;
    let strip = false;
    for (let at = control.parentElement; at && !strip; at = at.parentElement) strip = scrolls(style(at).overflowX);
    if (!strip && (rect.left < -1 || rect.right > width + 1)) faults.push(`${name(control)} leaves the screen (${Math.round(rect.left)} to ${Math.round(rect.right)} px of ${width})`);
  }
  return faults;
}

/** Marks every shown text's element and gives its computed text size, in order. */
function markTextSizes(): string[] {
  const marked = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (owner && node.textContent?.trim() && !owner.closest('script, style, template, svg') && owner.checkVisibility({ visibilityProperty: true })) marked.add(owner);
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) if ((field.value || field.placeholder) && field.checkVisibility()) marked.add(field);
  const all = [...marked];
  (window as unknown as { __texts: Element[] }).__texts = all;
  return all.map((el) => getComputedStyle(el).fontSize);
}

/** The texts marked by `markTextSizes` whose size did not change, each with its size. */
function unchangedTextSizes(before: string[]): string[] {
  const all = (window as unknown as { __texts: Element[] }).__texts;
  return all.flatMap((el, index) => {
    if (!el.isConnected || getComputedStyle(el).fontSize !== before[index]) return [];
    const own = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value || el.placeholder : el.textContent;
    return [`${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${(own ?? '').trim().slice(0, 24)}" stays at ${before[index]}`];
  });
}

test.describe('large text', () => {
  test.beforeEach(async ({ page }) => {
    await loginAsDemo(page);
  });

  for (const [screen, reach] of SCREENS) {
    test(`${screen}: every text grows with the reader's text size`, async ({ page }) => {
      await reach(page);
      await settle(page);
      const before = await page.evaluate(markTextSizes);
      expect(before.length).toBeGreaterThan(0);
      await setTextScale(await page.context().newCDPSession(page), 2);
      // Asked again for a while: an element in the middle of an animation (a toast fading out) takes the
      // new size only when the animation is over.
      await expect.poll(() => page.evaluate(unchangedTextSizes, before), { message: `texts of ${screen} that keep their size` }).toEqual([]);
    });

    for (const scale of [2, 1.5, 1]) {
      test(`${screen}: holds at ${scale * 100} % text`, async ({ page }) => {
        await setTextScale(await page.context().newCDPSession(page), scale);
        await reach(page);
        await settle(page);
        expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(20 * scale);
        expect(await faultsInEveryTab(page), `layout faults of ${screen} at ${scale * 100} %`).toEqual([]);
      });
    }
  }

  for (const scale of [2, 1.5]) {
    test(`the home screen starts at ${scale * 100} % text without moving what it shows`, async ({ page }) => {
      await setTextScale(await page.context().newCDPSession(page), scale);
      expect(await homeStartShift(page)).toBe(0);
    });
  }

  test('the main text reaches 30 px at twice the default size: the feed\'s titles and an article\'s body', async ({ page }) => {
    await setTextScale(await page.context().newCDPSession(page), 2);
    const size = (selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await JOURNEYS.article(page);
    await settle(page);
    expect(await size('.rich-text p, .rich-text')).toBeGreaterThanOrEqual(30);
    await page.goBack();
    await expect(page.locator('.news-card').first()).toBeVisible();
    expect(await size('.news-card__title')).toBeGreaterThanOrEqual(30);
  });

  /** Texts that break inside: a figure or a time on more than one line, a label broken inside a word. */
  function brokenFigures(): string[] {
    const lines = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top))).size;
    };
    const whole = '.count-down, .game-figures__value, .game-figures__label, .guess-card__time-label';
    return [...document.querySelectorAll(whole)].filter((el) => el.textContent?.trim() && lines(el) > 1).map((el) => `${el.className} "${el.textContent?.trim()}" takes ${lines(el)} lines`);
  }

  for (const [scale, width] of [[1.5, 360], [1.5, 390], [2, 360], [2, 390]]) {
    test(`the contest's figures and times stay whole at ${scale * 100} % text on a ${width} px screen, side by side or one under another`, async ({ page }) => {
      await page.setViewportSize({ width, height: 780 });
      await setTextScale(await page.context().newCDPSession(page), scale);
      await open(page, '/guessing');
      await expect(page.locator('.guess-card .count-down').first()).toHaveText(/\d\d:\d\d/);
      expect(await page.evaluate(brokenFigures)).toEqual([]);
      await page.getByRole('button', { name: '立即竞猜' }).first().click();
      const figures = page.locator('.game-figures');
      await expect(figures.locator('.count-down')).toHaveText(/\d\d:\d\d/);
      await settle(page);
      expect(await page.evaluate(brokenFigures)).toEqual([]);
      // No two figures share any of their room, and each figure's text stays inside its own.
      const cells = figures.locator(':scope > *');
      expect(await cells.evaluateAll((all) => all.filter((cell) => cell.scrollWidth > cell.clientWidth + 1).map((cell) => cell.textContent))).toEqual([]);
      const boxes = await cells.evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          expect(a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5, `cells ${i} and ${j} overlap`).toBe(true);
        }
      }
      expect(await page.evaluate(layoutFaults)).toEqual([]);
    });
  }

  /** Pictures whose box is not of the picture's proportion, and titles cut to fewer lines than they are given at large text. */
  function cutPicturesAndTitles(lines: number): string[] {
    const faults: string[] = [];
    const boxes: [string, number][] = [
      ['.news-card__picture', 400 / 250],
      ['.activity-card__cover', 480 / 320],
      ['.activity-infor__cover', 480 / 320],
      ['.video-card__player', 640 / 360],
    ];
    for (const [selector, ratio] of boxes) {
      for (const box of document.querySelectorAll(selector)) {
        const { width, height } = box.getBoundingClientRect();
        if (width > 0 && Math.abs(width / height - ratio) > 0.03 * ratio) faults.push(`${selector} is ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    for (const title of document.querySelectorAll<HTMLElement>('.news-card__title, .activity-card__title, .mark-card__title')) {
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight) || parseFloat(getComputedStyle(title).fontSize) * 1.2;
      const shown = Math.round(title.clientHeight / lineHeight);
      const whole = title.scrollHeight <= title.clientHeight + 1 && title.scrollWidth <= title.clientWidth + 1;
      const least = title.classList.contains('news-card__title') ? lines : 3;
      if (!whole && shown < least) faults.push(`"${title.textContent?.slice(0, 12)}" shows ${shown} lines`);
    }
    return faults;
  }

  for (const scale of [1, 1.5, 2]) {
    test(`pictures keep their proportion and titles have their lines at ${scale * 100} % text`, async ({ page }) => {
      await setTextScale(await page.context().newCDPSession(page), scale);
      const lines = scale === 1 ? 2 : 4;
      for (const address of ['/', '/collections?title=我的收藏', '/Community', '/AudioVisual', '/gameMarks']) {
        await open(page, address);
        await settle(page);
        expect(await page.evaluate(cutPicturesAndTitles, lines), address).toEqual([]);
      }
      await JOURNEYS.activity(page);
      await settle(page);
      expect(await page.evaluate(cutPicturesAndTitles, lines), 'activity').toEqual([]);
    });
  }

  test('at twice the default size the logo grows with the text, a title bar shows a name of seven characters, and table heads stay whole', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const logoWidth = async () => {
      await open(page, '/');
      return page.locator('.home-header__logo').evaluate((img) => img.getBoundingClientRect().width);
    };
    const before = await logoWidth();
    await setTextScale(cdp, 2);
    expect(await logoWidth()).toBeGreaterThan(before * 1.2);

    await open(page, '/PersonalCenter');
    await page.getByRole('button', { name: /关注$/ }).click();
    const title = page.locator('.news-header__title');
    await expect(title).toHaveText('我的关注/粉丝');
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);

    await open(page, '/gameMarks');
    await settle(page);
    const heads = page.locator('.mark-card__names td');
    expect(await heads.count()).toBeGreaterThan(0);
    const broken = await heads.evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top))).size;
        return lines > 1 ? [`${cell.textContent} takes ${lines} lines`] : [];
      }),
    );
    expect(broken).toEqual([]);
  });

  test('the hall banner shows the whole of its picture, title included, at twice the default size', async ({ page }) => {
    await setTextScale(await page.context().newCDPSession(page), 2);
    await open(page, '/guessing');
    const banner = page.locator('.guess-content__banner');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Drawn to cover its box, a picture keeps all of its width only while the box is no higher for its
    // width than the picture.
    const { box, picture } = await banner.evaluate((img: HTMLImageElement) => ({ box: img.clientWidth / img.clientHeight, picture: img.naturalWidth / img.naturalHeight }));
    expect(box).toBeGreaterThanOrEqual(picture * 0.97);
  });
});
