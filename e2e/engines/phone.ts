// What a journey does with a phone, whatever engine and driver are behind it: the reader's steps (find,
// tap, type, wait, read) are written once here and in e2e/journeys/, and each driver (webkit.ts over W3C
// WebDriver, chromium87.ts over the DevTools protocol) supplies only the few moves its protocol makes
// differently. Neither protocol waits for anything by itself: every look-up here waits until what it
// looks for is on screen, the way a reader would wait for it.
import fs from 'node:fs';
import path from 'node:path';

const WAIT_MS = 10_000;
export const POLL_MS = 100;

export function required(name: string, runner: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set (run the journeys through npm run ${runner})`);
  return value;
}

/**
 * The first element matching `css` that is on screen and, if given, whose text contains `text`; or, with
 * `inner`, the element inside it that matches `inner`. Run in the page.
 */
export function shownElement(css: string, text: string | null, inner: string | null): Element | null {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const all = Array.from(document.querySelectorAll(css));
  const found = all.find((el) => shown(el) && (text === null || (el.textContent ?? '').includes(text)));
  return (found && inner !== null ? found.querySelector(inner) : found) ?? null;
}

/** Whether a finger or a pointer at the element's centre would land on it, and not on something over it. Run in the page. */
export function uncovered(el: Element): boolean {
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && el.contains(hit);
}

/** The text of every element that matches, on screen or not. Run in the page. */
export function allTexts(css: string): string[] {
  return Array.from(document.querySelectorAll(css)).map((el) => (el.textContent ?? '').trim());
}

export const named = (css: string, text?: string, inner?: string) =>
  [css, text !== undefined && `with "${text}"`, inner !== undefined && `: ${inner}`].filter(Boolean).join(' ');

/** A phone-sized page in one engine, as a journey drives it; `E` is the driver's handle on an element. */
export abstract class Phone<E = unknown> {
  /** The engine's name, as the journeys' titles give it. */
  abstract readonly engine: string;
  /** Where a failed journey leaves a picture of the screen it failed on. */
  protected abstract readonly shots: string;

  /** A new page with storage of its own. */
  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
  /** Loads the app anew, at its start or at a screen `#/…` (or at another page of the app's host). */
  abstract go(hash?: string): Promise<void>;
  /** Loads the page shown again: the app starts anew. */
  abstract reload(): Promise<void>;
  /** The hash of the screen shown, `#/…`. */
  abstract hash(): Promise<string>;
  /** Runs `script` in the page; its result, once a promise it returns has settled. */
  abstract script<A extends unknown[], T>(script: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** A tap on the element, once it is on screen, in the middle of the screen and uncovered. */
  abstract tap(css: string, text?: string, inner?: string): Promise<void>;
  /** Types into the field, replacing what it held. */
  abstract fill(css: string, value: string): Promise<void>;
  /** Fails with every uncaught error the page has thrown since the last call, where the driver hears of them. */
  abstract noPageErrors(): void;
  /** The element `shownElement` finds now, or null. */
  protected abstract lookUp(css: string, text?: string, inner?: string): Promise<E | null>;
  /** Runs `script` on the element, as its first argument. */
  protected abstract onElement<T>(element: E, script: (el: Element) => T): Promise<Awaited<T>>;
  protected abstract screenshot(file: string): Promise<void>;
  /** Whether an error raised while a condition was read means only that the page went meanwhile. */
  protected abstract pageWent(error: unknown): boolean;

  /** Keeps a picture of the screen as `name`.png; what a failed journey leaves behind to look at. */
  async snapshot(name: string): Promise<void> {
    fs.mkdirSync(this.shots, { recursive: true });
    const file = path.join(this.shots, `${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`);
    await this.screenshot(file);
    console.error(`The screen as the journey failed: ${file}`);
  }

  /** Moves the app to another screen by its address, as a link would. */
  async show(hash: string): Promise<void> {
    await this.script((to: string) => void (location.hash = to), hash);
  }

  /**
   * Waits until `condition` gives something (not null, undefined or false), and hands it back. A page
   * that goes while the condition is read in it is waited for too: the next one is asked again.
   */
  async until<T>(condition: () => Promise<T | null | undefined | false>, what: string, timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const held = await condition().catch((error: unknown) => {
        if (this.pageWent(error)) return undefined;
        throw error;
      });
      if (held !== null && held !== undefined && held !== false) return held;
      if (Date.now() > end) {
        const at = await this.hash().catch(() => '');
        throw new Error(`Waited ${timeout / 1000} s in vain for ${what}, on the screen ${at || 'at the start'}`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Fails as soon as `condition` stops holding within `ms`: what proves that something did not happen. */
  async stays(condition: () => Promise<boolean>, what: string, ms: number): Promise<void> {
    const end = Date.now() + ms;
    do {
      if (!(await condition())) throw new Error(`${what} did not stay`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    } while (Date.now() < end);
  }

  /** The element on screen that matches `css` (and holds `text`), or the one inside it matching `inner`, once there is one. */
  find(css: string, text?: string, inner?: string): Promise<E> {
    return this.until(() => this.lookUp(css, text, inner), `${named(css, text, inner)} on screen`);
  }

  /** Waits until nothing on screen matches. */
  async gone(css: string, text?: string): Promise<void> {
    await this.until(async () => (await this.lookUp(css, text)) === null, `${named(css, text)} to go`);
  }

  /** The element on screen, as `find` finds it, brought to the middle of the screen, out from under the fixed bars. */
  async centre(css: string, text?: string, inner?: string): Promise<E> {
    const element = await this.find(css, text, inner);
    await this.onElement(element, (el) => el.scrollIntoView({ block: 'center' }));
    return element;
  }

  /** The element, brought to the middle of the screen once on screen, as soon as nothing lies over it (such as the loading indicator). */
  protected async tappable(css: string, text?: string, inner?: string): Promise<E> {
    const element = await this.centre(css, text, inner);
    await this.until(() => this.onElement(element, uncovered), `${named(css, text, inner)} to be uncovered`);
    return element;
  }

  /** The text of every element that matches, on screen or not. */
  texts(css: string): Promise<string[]> {
    return this.script(allTexts, css);
  }

  /** Waits until the first element that matches reads `expected` (or matches it). */
  async textOf(css: string, expected: string | RegExp): Promise<string> {
    const matches = (text: string) => (typeof expected === 'string' ? text === expected : expected.test(text));
    let last: string | undefined;
    try {
      return await this.until(async () => {
        [last] = await this.texts(css);
        return last !== undefined && matches(last) ? last : undefined;
      }, `${css} to read ${String(expected)}`);
    } catch (error) {
      throw new Error(`${(error as Error).message}; it reads ${last === undefined ? 'nothing' : `"${last}"`}`, { cause: error });
    }
  }

  /** Waits until the app shows a screen whose hash matches. */
  async at(hash: RegExp): Promise<void> {
    await this.until(async () => hash.test(await this.hash()), `a screen at ${String(hash)}`);
  }
}
