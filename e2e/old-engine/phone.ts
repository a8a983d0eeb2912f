// A phone-sized page in the old engine, driven over the DevTools protocol by puppeteer-core 5.4, whose API
// predates locators and auto-waiting: every look-up here waits until what it looks for is on screen, the
// way a reader would wait for it, and every tap is a finger's. Each journey fails on an uncaught error of
// the page: what an engine's missing feature most often looks like is the app's code throwing.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Session } from '../service.ts';
import { puppeteer, type Browser, type CDPSession, type ElementHandle, type Page, type SerializableOrJSHandle } from './puppeteer.ts';

const WAIT_MS = 10_000;
const POLL_MS = 100;
/** Where a failed journey leaves a picture of the screen it failed on. */
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/old-engine');
/** A small phone of the years these engines come from. */
const VIEWPORT = { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set (run the old-engine journeys through npm run test:old-engine)`);
  return value;
}

/**
 * The first element matching `css` that is on screen and, if given, whose text contains `text`; or, with
 * `inner`, the element inside it that matches `inner`.
 */
function shownElement(css: string, text: string | null, inner: string | null): Element | false {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const all = Array.from(document.querySelectorAll(css));
  const found = all.find((el) => shown(el) && (text === null || (el.textContent ?? '').includes(text)));
  return (found && inner !== null ? found.querySelector(inner) : found) ?? false;
}

/** Whether a finger at the element's centre would land on it, and not on something over it. */
function uncovered(el: Element): boolean {
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && el.contains(hit);
}

const named = (css: string, text?: string, inner?: string) =>
  [css, text !== undefined && `with "${text}"`, inner !== undefined && `: ${inner}`].filter(Boolean).join(' ');

// This puppeteer's own types take the arguments of a function run in the page as unknown: these two give
// the calls the types of the function they run.
type InPage = (...args: unknown[]) => unknown;

function inPage<A extends unknown[], T>(page: Page, script: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
  return page.evaluate(script as InPage, ...(args as SerializableOrJSHandle[])) as Promise<Awaited<T>>;
}

/** Runs `script` on the element, as its first argument. */
function onElement<T>(element: ElementHandle, script: (el: Element) => T): Promise<Awaited<T>> {
  return element.evaluate(script as InPage) as Promise<Awaited<T>>;
}

export class Phone {
  private browser?: Browser;
  private current?: Page;
  private devtools?: CDPSession;
  private readonly errors: string[] = [];
  readonly appUrl = required('E2E_APP_URL');

  private get page(): Page {
    if (!this.current) throw new Error('the phone is not open');
    return this.current;
  }

  /** A new page in the engine, its origin's storage (offline worker, device store, session) emptied first. */
  async open(): Promise<void> {
    this.browser = await puppeteer.connect({ browserWSEndpoint: required('E2E_OLD_ENGINE_URL'), defaultViewport: VIEWPORT });
    const page = await this.browser.newPage();
    // A session of the phone's own, for what this puppeteer has no call for: it lives as long as the page.
    this.devtools = await page.target().createCDPSession();
    // Its scripts run in new documents only while its page agent is on.
    await this.devtools.send('Page.enable');
    await this.devtools.send('Storage.clearDataForOrigin', { origin: new URL(this.appUrl).origin, storageTypes: 'all' });
    page.on('pageerror', (error: Error) => this.errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error' || !message.text().startsWith('Uncaught')) return;
      const { url, lineNumber } = message.location();
      this.errors.push(`${message.text()} (${url ?? '?'}:${lineNumber ?? '?'})`);
    });
    this.current = page;
  }

  async close(): Promise<void> {
    await this.current?.close();
    this.browser?.disconnect();
  }

  /** Fails with every uncaught error the page has thrown since the last call. */
  noPageErrors(): void {
    const thrown = this.errors.splice(0);
    if (thrown.length > 0) throw new Error(`The page threw in Chromium 87:\n${thrown.join('\n')}`);
  }

  /** Keeps a picture of the screen as `name`.png; what a failed journey leaves behind to look at. */
  async snapshot(name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    const file = path.join(SHOTS, `${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`);
    await this.page.screenshot({ path: file });
    console.error(`The screen as the journey failed: ${file}`);
  }

  /**
   * Runs `script` in every document the page loads from now on, before the page's own first script;
   * until the returned function is called. (This puppeteer's own way of doing it cannot be undone.)
   */
  async beforeEveryStart<A extends unknown[]>(script: (...args: A) => void, ...args: A): Promise<() => Promise<void>> {
    const devtools = this.devtools;
    if (!devtools) throw new Error('the phone is not open');
    const source = `(${script.toString()})(...${JSON.stringify(args)})`;
    const { identifier } = await devtools.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return async () => void (await devtools.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }));
  }

  /** Every start from now on finds this session in the page's storage, as a login leaves it. */
  async keepSession({ token, uid }: Session): Promise<void> {
    await this.beforeEveryStart(
      (app: string, token: string, uid: string) => {
        // Not in the blank page a new start goes through, which has no storage.
        if (location.origin !== app) return;
        localStorage.setItem('token', token);
        localStorage.setItem('userUid', uid);
      },
      new URL(this.appUrl).origin,
      token,
      uid,
    );
  }

  /**
   * Starts the app anew, at its start or at a screen `#/…`. By way of a blank page: from the app's own
   * page, an address that differs only in its hash would move the app to another screen, not start it.
   */
  async go(hash = ''): Promise<void> {
    await this.page.goto('about:blank');
    await this.page.goto(`${this.appUrl}${hash}`, { waitUntil: 'domcontentloaded' });
  }

  /** The system's colour scheme from now on, as the engine tells it to the page. */
  async colourScheme(scheme: 'light' | 'dark'): Promise<void> {
    if (!this.devtools) throw new Error('the phone is not open');
    await this.devtools.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
  }

  /** Moves the app to another screen by its address, as a link would. */
  async show(hash: string): Promise<void> {
    await inPage(this.page, (to: string) => void (location.hash = to), hash);
  }

  /**
   * Loads the page shown again: the app starts anew. This puppeteer takes the old page's events for the
   * new one's when the address has a hash, so the old page is marked, and the reload done once a page
   * without the mark has been parsed.
   */
  async reload(): Promise<void> {
    await inPage(this.page, () => void ((window as { leftBehind?: boolean }).leftBehind = true));
    await this.page.reload({ waitUntil: 'domcontentloaded' });
    await this.until(
      () => inPage(this.page, () => !(window as { leftBehind?: boolean }).leftBehind && document.readyState !== 'loading'),
      'the page loaded again',
    );
  }

  /** The hash of the screen shown, `#/…`. */
  hash(): string {
    return decodeURIComponent(new URL(this.page.url()).hash);
  }

  /**
   * Waits until `condition` gives something (not null, undefined or false), and hands it back. A page
   * that goes while the condition is read in it is waited for too: the next one is asked again.
   */
  async until<T>(condition: () => Promise<T | null | undefined | false>, what: string, timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const held = await condition().catch((error: unknown) => {
        if (error instanceof Error && /Execution context was destroyed|Cannot find context/.test(error.message)) return undefined;
        throw error;
      });
      if (held !== null && held !== undefined && held !== false) return held;
      if (Date.now() > end) throw new Error(`Waited ${timeout / 1000} s in vain for ${what}, on the screen ${this.hash() || 'at the start'}`);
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
  async find(css: string, text?: string, inner?: string): Promise<ElementHandle> {
    try {
      const found = await this.page.waitForFunction(shownElement, { polling: POLL_MS, timeout: WAIT_MS }, css, text ?? null, inner ?? null);
      const element = found.asElement();
      if (element) return element;
    } catch (error) {
      if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    }
    throw new Error(`Waited ${WAIT_MS / 1000} s in vain for ${named(css, text, inner)} on screen, on the screen ${this.hash() || 'at the start'}`);
  }

  /** Waits until nothing on screen matches. */
  async gone(css: string, text?: string): Promise<void> {
    await this.until(async () => {
      const found = await this.page.evaluateHandle(shownElement as InPage, css, text ?? null, null);
      const none = found.asElement() === null;
      await found.dispose();
      return none;
    }, `${named(css, text)} to go`);
  }

  /** The element on screen, as `find` finds it, brought to the middle of the screen, out from under the fixed bars. */
  async centre(css: string, text?: string, inner?: string): Promise<ElementHandle> {
    const element = await this.find(css, text, inner);
    await onElement(element, (el) => el.scrollIntoView({ block: 'center' }));
    return element;
  }

  /**
   * A finger's tap on the element, once it is on screen: first brought to the middle of the screen, and
   * tapped once nothing lies over it, such as the loading indicator.
   */
  async tap(css: string, text?: string, inner?: string): Promise<void> {
    const element = await this.centre(css, text, inner);
    const what = named(css, text, inner);
    await this.until(() => onElement(element, uncovered), `${what} to be uncovered`);
    const box = await element.boundingBox();
    if (!box) throw new Error(`${what} left the page before the tap`);
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Types into the field, replacing what it held. */
  async fill(css: string, value: string): Promise<void> {
    const field = await this.find(css);
    await onElement(field, (el) => {
      const input = el as HTMLInputElement;
      input.focus();
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await field.type(value);
  }

  /** The text of every element that matches, on screen or not. */
  texts(css: string): Promise<string[]> {
    return this.page.$$eval(css, (all: Element[]) => all.map((el) => (el.textContent ?? '').trim()));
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
    await this.until(async () => hash.test(this.hash()), `a screen at ${String(hash)}`);
  }

  /** Runs `script` in the page; its result. */
  script<A extends unknown[], T>(script: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return inPage(this.page, script, ...args);
  }
}

/**
 * The file's phone: opened before its first journey, pictured when one fails, checked for page errors
 * after each, and closed after the last.
 */
export function phoneForJourneys(): Phone {
  const phone = new Phone();
  beforeAll(() => phone.open());
  beforeEach(({ onTestFailed, task }) => onTestFailed(() => phone.snapshot(task.name)));
  afterEach(() => phone.noPageErrors());
  afterAll(() => phone.close());
  return phone;
}
