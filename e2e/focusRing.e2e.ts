import type { Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './fixtures';
import { ADDRESSES, JOURNEYS, open, settle } from './screens';

// The keyboard's focus ring as the reader sees it, measured in pixels: every control in view is shot
// without and with the focus. The ring must show on all four sides of its control (neither the screen's
// edge, nor a scrolling parent, nor a neighbour painted over it may hide one), and nothing the control
// shows inside its ring may change: the ring never covers a text.

/** How far the ring reaches from its control's edge, out (or in, for a ring inside the edge). */
const BAND = 4;
/** Shot around each control: the ring and a margin. */
const MARGIN = BAND + 3;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a control's ring goes, in the page's px. */
interface Ring {
  /** The control's name, for the report. */
  name: string;
  /** The box the ring goes round: the control's, or that of the row around it that shows its ring. */
  box: Box;
  /** Whether the ring is drawn inside the box's edge. */
  inside: boolean;
  /** The box's corner radius, in px: the ring follows it. */
  radius: number;
  /** Where the control's texts are. */
  content: Box[];
}

/** A ring as the shot around it has it, in the shot's px. */
interface Shot {
  /** The box the ring goes round. */
  ring: Box;
  /** Whether the ring is drawn inside the box's edge. */
  inside: boolean;
  /** The box's corner radius, in px: the ring follows it. */
  radius: number;
  /** Where the control's texts are. */
  content: Box[];
}

/**
 * Marks the controls shown whole that the keyboard can focus, two of each kind, and gives their number.
 * Not those hidden until they have the focus, nor those whose ring a list they scroll in could still
 * bring further into view: another of their kind shows the same ring in full.
 */
function markControls(margin: number): number {
  const kinds = new Map<string, number>();
  const inReach = (el: HTMLElement, box: DOMRect) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const edge = up.getBoundingClientRect();
      const [top, bottom] = [edge.top + up.clientTop, edge.top + up.clientTop + up.clientHeight];
      if (/auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight + 1) {
        if (box.top - margin < top && up.scrollTop > 0) return false;
        if (box.bottom + margin > bottom && up.scrollTop + up.clientHeight < up.scrollHeight - 1) return false;
      }
      const [left, right] = [edge.left + up.clientLeft, edge.left + up.clientLeft + up.clientWidth];
      if (/auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth + 1) {
        if (box.left - margin < left && up.scrollLeft > 0) return false;
        if (box.right + margin > right && up.scrollLeft + up.clientWidth < up.scrollWidth - 1) return false;
      }
    }
    return true;
  };
  const controls = Array.from(
    document.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex^="-"])'),
  ).filter((el) => {
    if (el.closest('[inert]') || el.matches(':disabled') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (getComputedStyle(el).clipPath.startsWith('inset(50%')) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 2 || box.height < 2 || box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === null || !(el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el)) || !inReach(el, box)) return false;
    const kind = `${el.tagName} ${el.className}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    return (kinds.get(kind) ?? 0) <= 2;
  });
  controls.forEach((el, i) => el.setAttribute('data-ring', String(i)));
  return controls.length;
}

/** Focuses the marked control as the keyboard would, and says where its ring is, if it shows one. */
function focusControl([index, band]: [number, number]): Ring | { name: string; none: true } {
  const el = document.querySelector<HTMLElement>(`[data-ring="${index}"]`);
  if (!el) throw new Error(`control ${index} is gone`);
  el.focus({ preventScroll: true });
  // What the control shows: the lines of its texts, and a field's text. Where the control scrolls, the
  // lines it scrolls on past its foot go under its edge anyway.
  const content: Box[] = [];
  const shown = el.getBoundingClientRect();
  const foot = el.scrollTop + el.clientHeight < el.scrollHeight - 1 ? shown.top + el.clientTop + el.clientHeight - band : Infinity;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // What a box inside the control cuts off (a title ended with an ellipsis) is not shown.
    let cut = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let up = node.parentElement; up && up !== el; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const box = up.getBoundingClientRect();
      cut = { left: Math.max(cut.left, box.left), top: Math.max(cut.top, box.top), right: Math.min(cut.right, box.right), bottom: Math.min(cut.bottom, box.bottom) };
    }
    for (const line of Array.from(range.getClientRects())) {
      const seen = { left: Math.max(line.left, cut.left), top: Math.max(line.top, cut.top), right: Math.min(line.right, cut.right), bottom: Math.min(line.bottom, cut.bottom) };
      if (seen.right > seen.left && seen.bottom > seen.top && seen.bottom <= foot) content.push(seen);
    }
  }
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    const style = getComputedStyle(el);
    const context = document.createElement('canvas').getContext('2d');
    if (context) context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const words = el.value || el.placeholder;
    const start = shown.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const middle = shown.top + shown.height / 2;
    const size = parseFloat(style.fontSize);
    if (words) content.push({ left: start, top: middle - size / 2, right: start + (context?.measureText(words).width ?? 0), bottom: middle + size / 2 });
  }
  const name = `${el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.getAttribute('placeholder') || '')}`.slice(0, 20);
  const label = `${name || '(no name)'} <${el.tagName.toLowerCase()}${el.classList.length > 0 ? `.${el.classList[0]}` : ''}>`;
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
      const { left, top, right, bottom, width, height } = at.getBoundingClientRect();
      const corner = style.borderTopLeftRadius.split(' ')[0];
      const radius = corner.endsWith('%') ? (parseFloat(corner) / 100) * Math.min(width, height) : parseFloat(corner) || 0;
      return {
        name: label,
        box: { left, top, right, bottom },
        inside: parseFloat(style.outlineOffset) < 0,
        radius: Math.min(radius, width / 2, height / 2),
        content: content.map((part) => ({ left: part.left, top: part.top, right: part.right, bottom: part.bottom })),
      };
    }
  }
  return { name: label, none: true };
}

function blurControl(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** Runs in a blank page: compares the two shots and names what is wrong with the ring. */
async function judge([before, after, shot, band]: [string, string, Shot, number]): Promise<string[]> {
  const pixels = async (png: string) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [a, b] = [await pixels(before), await pixels(after)];
  const changed = (x: number, y: number) => {
    if (!inImage(x, y)) return false;
    const i = (y * a.width + x) * 4;
    return Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 48;
  };
  const inImage = (x: number, y: number) => x >= 0 && y >= 0 && x < a.width && y < a.height;
  const luminance = (image: ImageData, x: number, y: number) => {
    const i = (y * image.width + x) * 4;
    const [r, g, b] = [0, 1, 2].map((c) => {
      const v = image.data[i + c] / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (one: number, other: number) => (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
  const [left, top, right, bottom] = [shot.ring.left, shot.ring.top, shot.ring.right, shot.ring.bottom].map(Math.round);
  // A px of the band the ring lies in, d px from the box's edge (out, or in), t px along the side.
  const sides: Record<string, (d: number, t: number) => [number, number]> = shot.inside
    ? {
        top: (d, t) => [left + t, top + d],
        bottom: (d, t) => [left + t, bottom - 1 - d],
        left: (d, t) => [left + d, top + t],
        right: (d, t) => [right - 1 - d, top + t],
      }
    : {
        top: (d, t) => [left + t, top - 1 - d],
        bottom: (d, t) => [left + t, bottom + d],
        left: (d, t) => [left - 1 - d, top + t],
        right: (d, t) => [right + d, top + t],
      };
  // A side shows the ring where its band stands out 3:1 against what was there before, and 3:1 against
  // what lies on the other side of the box's edge: the page and the control, each by one of the ring's
  // two tones. A ring inside a control at the screen's edge has nothing beyond it.
  const faults: string[] = [];
  for (const [side, at] of Object.entries(sides)) {
    const length = side === 'top' || side === 'bottom' ? right - left : bottom - top;
    // Short of the corners, which a rounded ring leaves.
    const corner = Math.min(band * 3, Math.floor(length / 3));
    let [here, beyond] = [false, false];
    for (let t = corner; t < length - corner; t++) {
      const [ox, oy] = at(-1, t);
      for (let d = 0; d < band; d++) {
        const [x, y] = at(d, t);
        if (!inImage(x, y)) continue;
        const ring = luminance(b, x, y);
        here ||= contrast(ring, luminance(a, x, y)) >= 3;
        beyond ||= !inImage(ox, oy) || contrast(ring, luminance(a, ox, oy)) >= 3;
      }
    }
    if (!here || !beyond) faults.push(`no ring standing out 3:1 on its ${side}`);
  }
  // Inside the ring's band, the control looks as it did: the box drawn in from its edge, corners and all.
  const inset = band + 1;
  const r = shot.radius;
  const within = (x: number, y: number) => {
    const [cx, cy] = [x + 0.5, y + 0.5];
    if (cx < left + inset || cx > right - inset || cy < top + inset || cy > bottom - inset) return false;
    const ox = cx < left + r ? left + r : cx > right - r ? right - r : cx;
    const oy = cy < top + r ? top + r : cy > bottom - r ? bottom - r : cy;
    return Math.hypot(cx - ox, cy - oy) <= Math.max(0, r - inset);
  };
  let covered = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) if (within(x, y) && changed(x, y)) covered++;
  }
  // A few px are a picture's or a video's own noise between two shots; a ring across them is a line.
  if (covered > 4) faults.push(`the ring covers ${covered} px of what it shows`);
  // Nor does it touch a text of the control, near its edge as it may be.
  const on = (x: number, y: number, box: Box) => x + 0.5 > box.left && x + 0.5 < box.right && y + 0.5 > box.top && y + 0.5 < box.bottom;
  const mine = (x: number, y: number) => {
    const [cx, cy] = [x + 0.5, y + 0.5];
    const ox = Math.min(Math.max(cx, left + r), right - r);
    const oy = Math.min(Math.max(cy, top + r), bottom - r);
    return cx > left && cx < right && cy > top && cy < bottom && Math.hypot(cx - ox, cy - oy) <= r;
  };
  let texts = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) if (!within(x, y) && mine(x, y) && shot.content.some((box) => on(x, y, box)) && changed(x, y)) texts++;
  }
  if (texts > 0) faults.push(`the ring covers ${texts} px of its text`);
  return faults;
}

async function ringFaults(page: Page, blank: Page): Promise<string[]> {
  // What slides by itself (the bets' ticker) would change the shots: asked for less motion, it does not.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await settle(page);
  // A caret blinks; it is not the ring.
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  const count = await page.evaluate(markControls, MARGIN);
  // The keyboard's own key, so that focus given from now on shows the ring.
  await page.keyboard.press('Shift');
  const faults: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(blurControl);
    const probe = await page.evaluate(focusControl, [i, BAND] as [number, number]);
    await page.evaluate(blurControl);
    if ('none' in probe) {
      faults.push(`${probe.name}: no ring`);
      continue;
    }
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const [x, y] = [Math.max(0, Math.floor(probe.box.left - MARGIN)), Math.max(0, Math.floor(probe.box.top - MARGIN))];
    const clip = { x, y, width: Math.min(viewport.width, Math.ceil(probe.box.right + MARGIN)) - x, height: Math.min(viewport.height, Math.ceil(probe.box.bottom + MARGIN)) - y };
    const inShot = (box: Box): Box => ({ left: box.left - x, top: box.top - y, right: box.right - x, bottom: box.bottom - y });
    const before = (await page.screenshot({ clip, scale: 'css', animations: 'disabled' })).toString('base64');
    await page.evaluate(focusControl, [i, BAND] as [number, number]);
    const after = (await page.screenshot({ clip, scale: 'css', animations: 'disabled' })).toString('base64');
    const shot: Shot = { ring: inShot(probe.box), inside: probe.inside, radius: probe.radius, content: probe.content.map(inShot) };
    for (const fault of await blank.evaluate(judge, [before, after, shot, BAND] as [string, string, Shot, number])) faults.push(`${probe.name}: ${fault}`);
  }
  return faults;
}

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ...ADDRESSES.map((address): [string, (page: Page) => Promise<void>] => [address, (page) => open(page, address)]),
  ...Object.entries(JOURNEYS),
];

// Light, logged out and in; and the dark scheme, whose ring is the same two tones the other way round.
const RUNS = [
  { scheme: 'light', loggedIn: false },
  { scheme: 'light', loggedIn: true },
  { scheme: 'dark', loggedIn: true },
] as const;

for (const { scheme, loggedIn } of RUNS) {
  test.describe(`the focus ring goes round every control, whole, and covers nothing it shows, ${scheme} scheme, ${loggedIn ? 'logged in' : 'logged out'}`, () => {
    test.use({ colorScheme: scheme });
    for (const [name, reach] of SCREENS) {
      test(name, async ({ page, context }) => {
        if (loggedIn) await loginAsDemo(page);
        await reach(page);
        const blank = await context.newPage();
        expect(await ringFaults(page, blank)).toEqual([]);
      });
    }
  });
}

test.describe('a text field a finger went into', () => {
  /** The ring of the focused field, or of the kit's row round it: its outline, and the shadows drawn. */
  const look = (page: Page) =>
    page.evaluate(() => {
      const field = document.activeElement;
      if (!(field instanceof HTMLElement)) return undefined;
      const holder = field.closest('.van-field') ?? field;
      const [own, row] = [getComputedStyle(field), getComputedStyle(holder)];
      const ring = [own, row].some((s) => s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0);
      return { ring, shadow: `${own.boxShadow} ${row.boxShadow}` };
    });
  const red = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-red-text').trim());

  for (const scheme of ['light', 'dark'] as const) {
    test(`shows its own focused look by ${scheme === 'light' ? 'day' : 'night'}, and the keyboard's ring only when the keyboard brought the focus`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await loginAsDemo(page);
      await JOURNEYS.article(page);
      const comment = page.getByRole('textbox', { name: '评论' });
      await comment.tap();
      await expect(comment).toBeFocused();
      const hex = await red(page);
      const rgb = await page.evaluate((colour) => {
        const probe = document.createElement('i');
        probe.style.color = colour;
        document.body.append(probe);
        const found = getComputedStyle(probe).color;
        probe.remove();
        return found;
      }, hex);
      expect(await look(page)).toEqual({ ring: false, shadow: expect.stringContaining(rgb) });
      await page.keyboard.type('好');
      expect((await look(page))?.ring).toBe(false);

      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(comment).toBeFocused();
      expect((await look(page))?.ring).toBe(true);

      await open(page, '/login');
      const phone = page.getByRole('textbox', { name: '手机号' });
      await phone.tap();
      await expect(phone).toBeFocused();
      expect(await look(page)).toEqual({ ring: false, shadow: expect.stringContaining(rgb) });
    });
  }
});
