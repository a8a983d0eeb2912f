// A phone-sized page in the old engine, Chromium 87, driven over the DevTools protocol by puppeteer-core
// 5.4, whose API predates locators and auto-waiting. Every tap is a finger's. Each journey fails on an
// uncaught error of the page: what an engine's missing feature most often looks like is the app's code
// throwing.
import path from 'node:path';
import { Phone, required, shownElement } from './phone.ts';
import { puppeteer, type Browser, type CDPSession, type ElementHandle, type Page, type SerializableOrJSHandle } from './puppeteer.ts';

const RUNNER = 'test:old-engine';
/** A small phone of the years these engines come from. */
const VIEWPORT = { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// This puppeteer's own types take the arguments of a function run in the page as unknown: these give the
// calls the types of the function they run.
type InPage = (...args: unknown[]) => unknown;

export class Chromium87Phone extends Phone<ElementHandle> {
  readonly engine = 'Chromium 87';
  protected readonly shots = path.resolve(import.meta.dirname, '../../test-results/old-engine');
  private browser?: Browser;
  private current?: Page;
  private devtools?: CDPSession;
  private readonly errors: string[] = [];
  private readonly appUrl = required('E2E_APP_URL', RUNNER);

  private get page(): Page {
    if (!this.current) throw new Error('the phone is not open');
    return this.current;
  }

  /** A new page in the engine, its origin's storage (offline worker, device store, session) emptied first. */
  async open(): Promise<void> {
    this.browser = await puppeteer.connect({ browserWSEndpoint: required('E2E_OLD_ENGINE_URL', RUNNER), defaultViewport: VIEWPORT });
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

  noPageErrors(): void {
    const thrown = this.errors.splice(0);
    if (thrown.length > 0) throw new Error(`The page threw in Chromium 87:\n${thrown.join('\n')}`);
  }

  protected async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }

  protected pageWent(error: unknown): boolean {
    return error instanceof Error && /Execution context was destroyed|Cannot find context/.test(error.message);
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

  /**
   * By way of a blank page: from the app's own page, an address that differs only in its hash would move
   * the app to another screen, not start it.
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

  /**
   * This puppeteer takes the old page's events for the new one's when the address has a hash, so the old
   * page is marked, and the reload done once a page without the mark has been parsed.
   */
  async reload(): Promise<void> {
    await this.script(() => void ((window as { leftBehind?: boolean }).leftBehind = true));
    await this.page.reload({ waitUntil: 'domcontentloaded' });
    await this.until(
      () => this.script(() => !(window as { leftBehind?: boolean }).leftBehind && document.readyState !== 'loading'),
      'the page loaded again',
    );
  }

  async hash(): Promise<string> {
    return decodeURIComponent(new URL(this.page.url()).hash);
  }

  script<A extends unknown[], T>(script: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.page.evaluate(script as InPage, ...(args as SerializableOrJSHandle[])) as Promise<Awaited<T>>;
  }

  protected async lookUp(css: string, text?: string, inner?: string): Promise<ElementHandle | null> {
    const found = await this.page.evaluateHandle(shownElement as InPage, css, text ?? null, inner ?? null);
    const element = found.asElement();
    if (!element) await found.dispose();
    return element;
  }

  protected onElement<T>(element: ElementHandle, script: (el: Element) => T): Promise<Awaited<T>> {
    return element.evaluate(script as InPage) as Promise<Awaited<T>>;
  }

  async tap(css: string, text?: string, inner?: string): Promise<void> {
    const element = await this.tappable(css, text, inner);
    const box = await element.boundingBox();
    if (!box) throw new Error(`${css} left the page before the tap`);
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  async fill(css: string, value: string): Promise<void> {
    const field = await this.find(css);
    await this.onElement(field, (el) => {
      const input = el as HTMLInputElement;
      input.focus();
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await field.type(value);
  }
}
