// A phone-sized MiniBrowser window driven over W3C WebDriver. WebDriver waits for nothing by itself: every
// look-up here waits until what it looks for is on screen, the way a reader would wait for it.
import fs from 'node:fs';
import path from 'node:path';
import { Builder, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';

const WAIT_MS = 10_000;
/** Where a failed journey leaves a picture of the screen it failed on. */
const SHOTS = path.resolve(import.meta.dirname, '../../test-results/webkit');
const POLL_MS = 100;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set (run the WebKit journeys through npm run test:webkit)`);
  return value;
}

/**
 * The first element matching `css` that is on screen and, if given, whose text contains `text`; or, with
 * `inner`, the element inside it that matches `inner`.
 */
const FIND = `
  const [css, text, inner] = arguments;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const found = [...document.querySelectorAll(css)].find((el) => shown(el) && (text === null || el.textContent.includes(text)));
  return (found && inner !== null ? found.querySelector(inner) : found) ?? null;
`;

/** Whether a click at the element's centre would reach it. */
const UNCOVERED = `
  const el = arguments[0];
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && el.contains(hit);
`;

export class Phone {
  private constructor(
    private readonly driver: WebDriver,
    private readonly appUrl: string,
  ) {}

  /** A new browser, with storage of its own, in a window of a phone's size. */
  static async open(): Promise<Phone> {
    const driver = await new Builder()
      .usingServer(required('E2E_WEBDRIVER_URL'))
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return new Phone(driver, required('E2E_APP_URL'));
  }

  quit(): Promise<void> {
    return this.driver.quit();
  }

  /** Keeps a picture of the screen as `name`.png; what a failed journey leaves behind to look at. */
  async snapshot(name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    const file = path.join(SHOTS, `${name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`);
    fs.writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
    console.error(`The screen as the journey failed: ${file}`);
  }

  /** Loads the app at a screen, `#/…`, or at its start. */
  async go(hash = ''): Promise<void> {
    await this.driver.get(`${this.appUrl}${hash}`);
  }

  /** Loads the page shown again: the app starts anew. */
  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  /** The hash of the screen shown, `#/…`. */
  async hash(): Promise<string> {
    return decodeURIComponent(new URL(await this.driver.getCurrentUrl()).hash);
  }

  /** Waits until `condition` gives something (not null, undefined or false), and hands it back. */
  async until<T>(condition: () => Promise<T | null | undefined | false>, what: string, timeout = WAIT_MS): Promise<T> {
    const held = await this.driver.wait(async () => (await condition()) ?? false, timeout, `waited in vain for ${what}`, POLL_MS);
    return held as T;
  }

  /** Fails as soon as `condition` stops holding within `ms`: what proves that something did not happen. */
  async stays(condition: () => Promise<boolean>, what: string, ms: number): Promise<void> {
    const end = Date.now() + ms;
    do {
      if (!(await condition())) throw new Error(`${what} did not stay`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    } while (Date.now() < end);
  }

  private lookUp(css: string, text?: string, inner?: string): Promise<WebElement | null> {
    return this.driver.executeScript<WebElement | null>(FIND, css, text ?? null, inner ?? null);
  }

  /** The element on screen that matches `css` (and holds `text`), or the one inside it matching `inner`, once there is one. */
  find(css: string, text?: string, inner?: string): Promise<WebElement> {
    return this.until(() => this.lookUp(css, text, inner), [css, text && `with "${text}"`, inner && `: ${inner}`].filter(Boolean).join(' '));
  }

  /** The last element that matches `css`, on screen or not, once there is one. */
  last(css: string): Promise<WebElement> {
    return this.until(
      () => this.driver.executeScript<WebElement | null>('const all = document.querySelectorAll(arguments[0]); return all[all.length - 1] ?? null;', css),
      `a last ${css}`,
    );
  }

  /** Waits until nothing on screen matches. */
  async gone(css: string, text?: string): Promise<void> {
    await this.until(async () => (await this.lookUp(css, text)) === null, `${css} to go`);
  }

  /**
   * A click of the mouse on the element, through WebKit's own input. The element is first scrolled to the
   * middle, as a reader would bring it out from under a fixed bar (WebDriver scrolls it to the bottom edge),
   * and clicked once nothing lies over it, such as the loading indicator.
   */
  async tap(css: string, text?: string, inner?: string): Promise<void> {
    const element = await this.find(css, text, inner);
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
    await this.until(() => this.driver.executeScript<boolean>(UNCOVERED, element), `${css} uncovered`);
    await element.click();
  }

  /** Types into the field, replacing what it held. */
  async fill(css: string, value: string): Promise<void> {
    const field = await this.find(css);
    await field.clear();
    await field.sendKeys(value);
  }

  /** The text of every element that matches, on screen or not. */
  texts(css: string): Promise<string[]> {
    return this.driver.executeScript<string[]>('return [...document.querySelectorAll(arguments[0])].map((el) => el.textContent.trim())', css);
  }

  /** Waits until the element's text is `expected` (or matches it). */
  async textOf(css: string, expected: string | RegExp): Promise<string> {
    const matches = (text: string) => (typeof expected === 'string' ? text === expected : expected.test(text));
    return this.until(async () => {
      const [text] = await this.texts(css);
      return text !== undefined && matches(text) ? text : undefined;
    }, `${css} to read ${String(expected)}`);
  }

  /** Waits until the app shows a screen whose hash matches. */
  async at(hash: RegExp): Promise<void> {
    await this.until(async () => hash.test(await this.hash()), `a screen at ${String(hash)}`);
  }

  /**
   * Presses the main mouse button on the element (at `from`, measured from its centre), drags it by
   * (dx, dy) in steps, and lets go.
   */
  async mouseDrag(element: WebElement, dx: number, dy: number, from = { x: 0, y: 0 }, steps = 10): Promise<void> {
    let actions = this.driver.actions({ async: true }).move({ origin: element, ...from }).press();
    for (let i = 0; i < steps; i++) actions = actions.move({ origin: Origin.POINTER, x: Math.round(dx / steps), y: Math.round(dy / steps), duration: 16 });
    await actions.release().perform();
  }

  script<T>(source: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(source, ...args);
  }
}
