import type { Page } from '@playwright/test';
import { expect, freshPhone, keepSession, loginAsDemo, registerThroughService, serviceLogin, test } from './fixtures';
import { ADDRESSES, downTheScreen, homeStartShift, inEveryTab, JOURNEYS, open, settle, still } from './screens';

// The app as a reader whose system is set to dark meets it: every screen, the page painted before the
// app's code has come, the pages shown instead of the app, toasts and sheets. Colours are read from the
// page's computed styles, so that a fault names its element and its colours.

test.use({ colorScheme: 'dark' });

/** What the page is asked about its colours; each answer is a list of faults, empty when all is well. */
type Ask =
  /**
   * The shown boxes larger than 100 × 100 px whose own ground is white or nearly (in `within`, or anywhere,
   * and then a page without a ground of its own, or a light one).
   */
  | { kind: 'light grounds'; within?: string }
  /** The shown texts that stand out less than 4.5:1 from their ground, or 3:1 for large text. */
  | { kind: 'texts'; within?: string }
  /** The ground that the first shown `of` lies on, unless it is as it `should`; and so if it is the browser's rather than the page's. */
  | { kind: 'ground'; of: string; should: 'be dark' | 'be light' | 'not be light' };

/**
 * Answers `ask` in the page, on its own. An element's ground is its own background and those of the boxes
 * it lies in, up to the first opaque one, over the colour the browser paints the page with; a gradient is
 * each of its colours, a picture is no colour and what lies on it is left out.
 */
function colourFaults(ask: Ask): string[] {
  type Colour = [number, number, number, number];
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  /** From this relative luminance on, a colour is light: white and the near-whites, #e1e1e1 and lighter. */
  const LIGHT = 0.75;
  /** Under this relative luminance, a ground is dark: #3f3f3f and darker. */
  const DARK = 0.05;

  const canvas = Object.assign(document.createElement('canvas'), { width: 1, height: 1 });
  const paint = canvas.getContext('2d', { willReadFrequently: true });
  if (!paint) return ['no canvas to read colours with'];
  const read = new Map<string, Colour>();
  /** Any CSS colour, as a canvas paints it: sRGB from 0 to 255, and its alpha from 0 to 1. */
  const colour = (css: string): Colour => {
    const known = read.get(css);
    if (known) return known;
    paint.clearRect(0, 0, 1, 1);
    paint.fillStyle = '#0000';
    paint.fillStyle = css;
    paint.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
    const found: Colour = [r, g, b, a / 255];
    read.set(css, found);
    return found;
  };
  const hex = ([r, g, b, a]: Colour) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}${a < 1 ? ` at ${Math.round(a * 100)} %` : ''}`;
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const luminance = ([r, g, b]: Colour) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  const ratio = (one: Colour, other: Colour) => {
    const [a, b] = [luminance(one), luminance(other)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };
  /** `top` painted over the opaque `under`. */
  const over = (top: Colour, under: Colour): Colour => {
    const mix = (i: number) => Math.round(top[i] * top[3] + under[i] * (1 - top[3]));
    return [mix(0), mix(1), mix(2), 1];
  };
  const style = (el: Element) => getComputedStyle(el);
  const PICTURE = /url\(/;
  const STOP = /(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^()]*\)|#[0-9a-f]{3,8}\b/gi;
  /** An element's own colours from the top down: a gradient's (any one of them may show), then its background colour. */
  const layers = (el: Element): Colour[][] => {
    const s = style(el);
    const stops = (s.backgroundImage.match(STOP) ?? []).map(colour);
    return [...(stops.length > 0 ? [stops] : []), [colour(s.backgroundColor)]];
  };

  const root = document.documentElement;
  /** The element whose background the browser paints the whole page with: the root's, or else the body's. */
  const pageGround = colour(style(root).backgroundColor)[3] > 0 || style(root).backgroundImage !== 'none' ? root : document.body;
  /**
   * Whether the page paints a ground of its own. Without one the browser's shows, which only engines that
   * know the root's colour scheme paint dark.
   */
  const ownGround = layers(pageGround).some((tops) => tops.some((top) => top[3] > 0));
  /** The browser's own ground, in the scheme the root asks for. */
  const browserGround = (): Colour => {
    const probe = document.createElement('i');
    probe.style.cssText = 'display:none;color:Canvas';
    root.append(probe);
    const system = colour(style(probe).color);
    probe.remove();
    return system;
  };
  /** Every colour that `tops`, from the top down, may show over each of the opaque `unders`. */
  const painted = (tops: Colour[][], unders: Colour[]) => tops.reduceRight((below, layer) => below.flatMap((under) => layer.map((top) => over(top, under))), unders);
  /** The colours the whole page is painted with. */
  const pageColours = () => painted(layers(pageGround), [browserGround()]);
  /** The colours that may show behind `el`, and whether the page's own ground is one of them; null over a picture. */
  const groundOf = (el: Element): { colours: Colour[]; onPage: boolean } | null => {
    const above: Colour[][] = [];
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (PICTURE.test(style(at).backgroundImage)) return null;
      if (at === pageGround || at === root) break;
      const own = layers(at);
      above.push(...own);
      if (own.some((tops) => tops.every((top) => top[3] === 1))) return { colours: painted(above, [[0, 0, 0, 1]]), onPage: false };
    }
    return { colours: painted(above, pageColours()), onPage: true };
  };

  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  /** What of `box` the reader can see: inside the viewport and every box above it that cuts overflow. */
  const seen = (el: Element, box: Box): Box => {
    let part = intersect(box, { left: 0, top: 0, right: width, bottom: height });
    for (let at: Element | null = el; at && part.right > part.left && part.bottom > part.top; at = at.parentElement) {
      const s = style(at);
      const rect = at.getBoundingClientRect();
      const left = rect.left + at.clientLeft;
      const top = rect.top + at.clientTop;
      const cut = { left, top, right: left + at.clientWidth, bottom: top + at.clientHeight };
      if (at !== root && s.overflowX !== 'visible') part = { ...part, left: Math.max(part.left, cut.left), right: Math.min(part.right, cut.right) };
      if (at !== root && s.overflowY !== 'visible') part = { ...part, top: Math.max(part.top, cut.top), bottom: Math.min(part.bottom, cut.bottom) };
      if (s.position === 'fixed') break;
    }
    return part;
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && style(el).clipPath !== 'inset(50%)';
  /** The element and up to two boxes it lies in, each with its first two classes. */
  const path = (el: Element) => {
    const steps: string[] = [];
    for (let at: Element | null = el; at && steps.length < 3; at = at === document.body ? null : at.parentElement) {
      steps.unshift(`${at.tagName.toLowerCase()}${[...at.classList].slice(0, 2).map((c) => `.${c}`).join('')}`);
    }
    return steps.join(' > ');
  };
  const scope = ask.kind === 'ground' || !ask.within ? [document.body] : [...document.querySelectorAll(ask.within)];

  if (ask.kind === 'ground') {
    const target = [...document.querySelectorAll(ask.of)].find(shown);
    if (!target) return [`no ${ask.of} shown`];
    const ground = target === root ? { colours: pageColours(), onPage: true } : groundOf(target);
    if (!ground) return [`${ask.of} lies on a picture`];
    const wrong = (c: Colour) => (ask.should === 'be dark' ? luminance(c) >= DARK : ask.should === 'be light' ? luminance(c) < LIGHT : luminance(c) >= LIGHT);
    return [
      ...(ground.onPage && !ownGround ? [`${ask.of} lies on the browser's own ground: neither html nor body has a background`] : []),
      ...ground.colours.filter(wrong).map((c) => `the ground of ${ask.of} is ${hex(c)} (luminance ${luminance(c).toFixed(2)}), which should ${ask.should}`),
    ];
  }

  const faults: string[] = [];
  if (ask.kind === 'light grounds') {
    const light = (c: Colour) => c[3] >= 0.5 && luminance(c) >= LIGHT;
    if (!ask.within && !ownGround) faults.push(`the page leaves its ground to the browser (${hex(browserGround())}): neither html nor body has a background`);
    if (!ask.within) for (const c of pageColours().filter(light)) faults.push(`the page is painted ${hex(c)}`);
    for (const el of scope.flatMap((part) => [part, ...part.querySelectorAll('*')])) {
      if (el === pageGround || el.closest('img, video, canvas, svg') || PICTURE.test(style(el).backgroundImage)) continue;
      const found = layers(el).flat().find(light);
      if (!found || !shown(el)) continue;
      const rect = el.getBoundingClientRect();
      const box = seen(el, rect);
      if (box.right - box.left > 100 && box.bottom - box.top > 100) faults.push(`${path(el)} (${Math.round(rect.width)} × ${Math.round(rect.height)} px) is ${hex(found)}`);
    }
    return faults;
  }

  for (const part of scope) {
    const walker = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const words = node.textContent?.trim().replace(/\s+/g, ' ');
      if (!owner || !words || owner.closest('script, style, template, noscript, svg') || !shown(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const inView = [...range.getClientRects()].some((line) => {
        const part = seen(owner, line);
        return part.right - part.left > 1 && part.bottom - part.top > 1;
      });
      const grounds = inView ? groundOf(owner)?.colours : null;
      if (!grounds) continue;
      const s = style(owner);
      const ink = colour(s.webkitTextFillColor || s.color);
      if (ink[3] === 0) continue;
      const size = parseFloat(s.fontSize);
      const needed = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700) ? 3 : 4.5;
      const [worst] = grounds.map((ground): [Colour, number] => [ground, ratio(over(ink, ground), ground)]).sort((a, b) => a[1] - b[1]);
      if (worst[1] < needed) faults.push(`${path(owner)} "${words.slice(0, 16)}": ${hex(ink)} on ${hex(worst[0])}, ${worst[1].toFixed(2)}:1 where ${needed}:1 is needed`);
    }
  }
  return faults;
}

/** Asks the page shown; its answer. */
const ask = (page: Page, question: Ask) => page.evaluate(colourFaults, question);

/** Every screen, each with the way a reader reaches it. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ...ADDRESSES.map((address): [string, (page: Page) => Promise<void>] => [address, (page) => open(page, address)]),
  ...Object.entries(JOURNEYS),
];

/** The screens that look different to a reader who is not logged in; the others send such a reader to log in. */
const LOGGED_OUT_LOOKS = ['/PersonalCenter'];

/** What is looked for as the reader goes down every screen, and through each of its tabs. */
const WALKS: [string, Ask][] = [
  ['a ground of its own, and no light box larger than 100 × 100 px', { kind: 'light grounds' }],
  ['every text stands out from its ground', { kind: 'texts' }],
];

for (const loggedIn of [true, false]) {
  test.describe(`dark scheme, ${loggedIn ? 'logged in' : 'logged out'}`, () => {
    for (const [screen, reach] of SCREENS.filter(([screen]) => loggedIn || LOGGED_OUT_LOOKS.includes(screen))) {
      for (const [title, question] of WALKS) {
        test(`${screen}: ${title}`, async ({ page }) => {
          if (loggedIn) await loginAsDemo(page);
          await reach(page);
          await settle(page);
          expect(await inEveryTab(page, () => downTheScreen(page, colourFaults, question)), `${title} on ${screen}`).toEqual([]);
        });
      }
    }
  });
}

test.describe('dark scheme', () => {
  test('the app follows the system from light to dark and back while it runs, without starting again', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(page, '/');
    await settle(page);
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/\bvan-theme-dark\b/);
    await page.evaluate(() => Object.assign(window, { startedOnce: true }));

    for (const [scheme, should] of [
      ['dark', 'be dark'],
      ['light', 'be light'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      if (scheme === 'dark') await expect(html).toHaveClass(/\bvan-theme-dark\b/);
      else await expect(html).not.toHaveClass(/\bvan-theme-dark\b/);
      await still(page);
      for (const of of ['body', '.home-screen']) expect(await ask(page, { kind: 'ground', of, should }), `${of} in the ${scheme} scheme`).toEqual([]);
    }
    expect(await page.evaluate(() => 'startedOnce' in window)).toBe(true);
  });

  test('the first paint is dark: the page and its title bar, with the app\'s code still on its way', async ({ page }) => {
    // Never answered: what shows is what the page paints by itself.
    await page.route('**/assets/*.js', () => undefined);
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.locator('.start-shell')).toBeVisible();
    await page.waitForFunction(() => [...document.querySelectorAll('link[rel="stylesheet"]')].every((link) => link instanceof HTMLLinkElement && link.sheet));
    expect(await page.locator('.home-screen').count()).toBe(0);
    for (const [of, should] of [
      ['html', 'be dark'],
      ['body', 'be dark'],
      ['.start-shell', 'not be light'],
    ] as const) {
      expect(await ask(page, { kind: 'ground', of, should }), of).toEqual([]);
    }
  });

  for (const [shown, reach] of [
    [
      'the page shown on an engine below the supported floor',
      async (page: Page) => {
        await page.addInitScript(() => {
          const supports = CSS.supports.bind(CSS) as (property: string, value?: string) => boolean;
          Object.defineProperty(CSS, 'supports', { value: (property: string, value?: string) => property !== 'inset' && supports(property, value) });
        });
        await page.goto('./');
        await expect(page.locator('html')).toHaveClass(/\bbelow-floor\b/);
        await expect(page.locator('.start-unsupported')).toBeVisible();
      },
    ],
    [
      'the phone app\'s page for a WebView that is too old',
      async (page: Page) => {
        await page.goto('too-old.html');
        await expect(page.getByRole('alert')).toBeVisible();
      },
    ],
  ] as const) {
    test(`${shown} is dark, and its text stands out`, async ({ page }) => {
      await reach(page);
      for (const of of ['html', 'body']) expect(await ask(page, { kind: 'ground', of, should: 'be dark' }), of).toEqual([]);
      expect(await ask(page, { kind: 'texts' })).toEqual([]);
    });
  }

  test('a refused amount\'s toast, the payment sandbox\'s sheet and the toast of a cancelled payment are dark, with text that stands out', async ({ page }) => {
    const phone = freshPhone('1396');
    await registerThroughService(phone, 'dark-pass-1');
    await keepSession(page, await serviceLogin(phone));
    await open(page, '/integral?title=金豆');
    await settle(page);
    const amount = page.getByLabel('充值金额');
    const pay = page.locator('.integral-screen__pay');
    /** The faults of what `within` shows: the ground of its `text`, its light boxes, its texts. */
    const faultsOf = async (within: string, text: string) => [
      ...(await ask(page, { kind: 'ground', of: text, should: 'be dark' })),
      ...(await ask(page, { kind: 'light grounds', within })),
      ...(await ask(page, { kind: 'texts', within })),
    ];

    await amount.fill('2.5');
    await pay.click();
    await expect(page.locator('.van-toast').filter({ hasText: '请输入正整数' })).toBeVisible();
    await still(page);
    expect.soft(await faultsOf('.van-toast', '.van-toast__text'), 'the toast of a refused amount').toEqual([]);

    await amount.fill('30');
    await pay.click();
    const sheet = page.getByRole('dialog', { name: '支付宝沙箱支付' });
    await expect(sheet).toBeVisible();
    await still(page);
    expect.soft(await faultsOf('.shell-payment', '.shell-payment__amount'), 'the sandbox sheet').toEqual([]);

    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.shell-toast')).toHaveText('支付失败');
    expect.soft(await faultsOf('.shell-toast', '.shell-toast'), 'the toast of a cancelled payment').toEqual([]);
  });

  test('a toast and the loading box stand out from the dark page by an edge of their own', async ({ page }) => {
    /** How far the box's edge stands out from the ground around it, as a contrast ratio. */
    const edge = (selector: string) =>
      page.locator(selector).first().evaluate((box) => {
        const paint = Object.assign(document.createElement('canvas'), { width: 1, height: 1 }).getContext('2d', { willReadFrequently: true });
        if (!paint) return 0;
        const rgb = (css: string) => {
          paint.clearRect(0, 0, 1, 1);
          paint.fillStyle = css;
          paint.fillRect(0, 0, 1, 1);
          return [...paint.getImageData(0, 0, 1, 1).data].slice(0, 3);
        };
        const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        const luminance = (css: string) => {
          const [r, g, b] = rgb(css);
          return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        };
        const style = getComputedStyle(box);
        if (parseFloat(style.borderTopWidth) < 1) return 0;
        const grounds = ['--app-ground', '--app-surface'].map((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim());
        const line = luminance(style.borderTopColor);
        return Math.min(...grounds.map((ground) => {
          const [a, b] = [line, luminance(ground)].sort((x, y) => y - x);
          return (a + 0.05) / (b + 0.05);
        }));
      });

    await page.route('**/vqor/app/*/open?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('./');
    await page.getByRole('tab', { name: '热评榜', exact: true }).click();
    await expect(page.locator('.van-toast--loading')).toBeVisible();
    expect(await edge('.van-toast--loading')).toBeGreaterThanOrEqual(3);
    await page.unroute('**/vqor/app/*/open?**');

    await loginAsDemo(page);
    await open(page, '/integral?title=金豆');
    await page.getByLabel('充值金额').fill('2.5');
    await page.locator('.integral-screen__pay').click();
    await expect(page.locator('.van-toast--text')).toBeVisible();
    expect(await edge('.van-toast--text')).toBeGreaterThanOrEqual(3);
  });

  test('the home screen starts without moving what it shows', async ({ page }) => {
    expect(await homeStartShift(page)).toBe(0);
  });
});
