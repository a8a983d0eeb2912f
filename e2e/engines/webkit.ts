// A phone-sized MiniBrowser window, WebKitGTK's, driven over W3C WebDriver by selenium-webdriver. Its taps
// are clicks of the mouse through WebKit's own input: WebKitGTK's driver has no touch.
import fs from 'node:fs';
import path from 'node:path';
import { Builder, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { Phone, required, shownElement } from './phone.ts';

const RUNNER = 'test:webkit';

export class WebKitPhone extends Phone<WebElement> {
  readonly engine = 'WebKit';
  protected readonly shots = path.resolve(import.meta.dirname, '../../test-results/webkit');
  private current?: WebDriver;
  private readonly appUrl = required('E2E_APP_URL', RUNNER);

  private get driver(): WebDriver {
    if (!this.current) throw new Error('the phone is not open');
    return this.current;
  }

  /** A new browser, with storage of its own, in a window of a phone's size. */
  async open(): Promise<void> {
    const driver = await new Builder()
      .usingServer(required('E2E_WEBDRIVER_URL', RUNNER))
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    this.current = driver;
  }

  async close(): Promise<void> {
    await this.current?.quit();
  }

  /** WebDriver hears nothing of the page's own errors: what they break, the journey's next step finds. */
  noPageErrors(): void {}

  protected async screenshot(file: string): Promise<void> {
    fs.writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  protected pageWent(): boolean {
    return false;
  }

  async go(hash = ''): Promise<void> {
    await this.driver.get(`${this.appUrl}${hash}`);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async hash(): Promise<string> {
    return decodeURIComponent(new URL(await this.driver.getCurrentUrl()).hash);
  }

  script<A extends unknown[], T>(script: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.driver.executeScript<Awaited<T>>(script, ...args);
  }

  protected lookUp(css: string, text?: string, inner?: string): Promise<WebElement | null> {
    return this.driver.executeScript<WebElement | null>(shownElement, css, text ?? null, inner ?? null);
  }

  protected onElement<T>(element: WebElement, script: (el: Element) => T): Promise<Awaited<T>> {
    return this.driver.executeScript<Awaited<T>>(script, element);
  }

  /** The element is scrolled to the middle first, as a reader would bring it out from under a fixed bar (WebDriver scrolls it to the bottom edge). */
  async tap(css: string, text?: string, inner?: string): Promise<void> {
    await (await this.tappable(css, text, inner)).click();
  }

  async fill(css: string, value: string): Promise<void> {
    const field = await this.find(css);
    await field.clear();
    await field.sendKeys(value);
  }

  /** The last element that matches `css`, on screen or not, once there is one. */
  last(css: string): Promise<WebElement> {
    return this.until(
      () => this.driver.executeScript<WebElement | null>((all: string) => Array.from(document.querySelectorAll(all)).pop() ?? null, css),
      `a last ${css}`,
    );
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

  /** Scrolls the element to its end. */
  async scrollToEnd(element: WebElement): Promise<void> {
    await this.driver.executeScript((el: Element) => el.scrollTo(0, el.scrollHeight), element);
  }
}
