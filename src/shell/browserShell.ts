import { SERVICE_BASE_URL } from '@/service/settings';
import { announce } from '@/ui/announcer';
import { EventedShell } from './emitter';
import type { PaymentSandbox } from './paymentSandbox';
import { NO_PICKED_FILE, PICK_CANCELLED } from './Shell';
import type * as shell from './Shell';

const TOAST_MS = 2000;
const UPLOAD_TIMEOUT_MS = 60_000;
/**
 * Browsers that never report a closed chooser as a cancel still give the page its focus back: a chooser
 * that gave no file this long after that has been closed without one.
 */
export const CHOOSER_CLOSED_MS = 1000;
const NOT_A_PICTURE = '所选文件不是图片';
const KNOWN_TYPES = new Set(['ethernet', 'wifi', '2g', '3g', '4g', 'cellular', 'none', 'unknown']);

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** localStorage, or memory when the browser refuses storage (private modes, sandboxed frames). */
function browserStorage(): shell.KeyValueStorage {
  const memory = new Map<string, string>();
  const attempt = <T>(use: (s: Storage) => T, fallback: () => T): T => {
    try {
      return use(window.localStorage);
    } catch {
      return fallback();
    }
  };
  return {
    get: (key) => attempt((s) => s.getItem(key), () => memory.get(key) ?? null),
    set: (key, value) => attempt((s) => s.setItem(key, value), () => void memory.set(key, value)),
    remove: (key) => attempt((s) => s.removeItem(key), () => void memory.delete(key)),
  };
}

function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  // Browsers without the activation API open the chooser from code, as they always did.
  return activation?.isActive ?? true;
}

/** The gallery's own two-button sheet, shown when the browser would not open its chooser from code. */
function choiceSheet(choose: () => void, cancel: () => void): HTMLElement {
  const sheet = document.createElement('div');
  sheet.className = 'shell-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.style.cssText =
    'position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;justify-content:flex-end;' +
    'padding-bottom:var(--app-inset-bottom);background:rgba(0,0,0,.4)';
  const button = (text: string, run: () => void) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = text;
    el.style.cssText =
      'display:block;width:100%;height:2.5rem;border:0;border-top:1px solid var(--app-line);background:var(--app-surface);color:var(--app-text);font-size:.8rem';
    el.addEventListener('click', run);
    sheet.appendChild(el);
  };
  button('从相册选择', choose);
  button('取消', cancel);
  document.body.appendChild(sheet);
  return sheet;
}

function overlay(className: string, text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  // Shown only: the page's live region reads the text out.
  el.setAttribute('aria-hidden', 'true');
  el.textContent = text;
  document.body.appendChild(el);
  return el;
}

/**
 * The shell for a plain browser: development, demos and end-to-end tests. Host events can be raised
 * by dispatching `backbutton`, `pause`, `resume` and `networkchange` (with `detail.type`) on `document`.
 */
export class BrowserShell extends EventedShell implements shell.Shell {
  readonly storage = browserStorage();
  /** Object addresses of picked files, each released once its file has been sent or given up. */
  private readonly picked = new Map<string, File>();
  /** Every listener the shell puts on the page goes when the app quits. */
  private readonly host = new AbortController();
  /** The payment sandbox, loaded when the first payment needs it: a start does not. */
  private sandbox: Promise<PaymentSandbox> | undefined;

  /** `serviceBaseUrl`: where the payment sandbox has its orders settled. */
  constructor(private readonly serviceBaseUrl: string = SERVICE_BASE_URL) {
    super();
    this.connection = this.browserConnection();
    const { signal } = this.host;
    for (const name of ['backbutton', 'pause', 'resume'] as const) {
      document.addEventListener(name, () => this.events.emit(name), { signal });
    }
    document.addEventListener(
      'visibilitychange',
      () => this.events.emit(document.visibilityState === 'hidden' ? 'pause' : 'resume'),
      { signal },
    );
    document.addEventListener(
      'networkchange',
      (event) => {
        const type = (event as CustomEvent<{ type?: unknown } | null>).detail?.type;
        this.connection = typeof type === 'string' && type ? type : 'unknown';
        this.events.emit('networkchange');
      },
      { signal },
    );
    const browserChange = () => this.connectionChanged(this.browserConnection());
    window.addEventListener('online', browserChange, { signal });
    window.addEventListener('offline', browserChange, { signal });
    networkInformation()?.addEventListener('change', browserChange, { signal });
    const viewport = window.visualViewport;
    if (viewport) {
      const measure = () => this.keyboardCovers(coveredByKeyboard(document.documentElement.clientHeight, viewport));
      viewport.addEventListener('resize', measure, { signal });
      viewport.addEventListener('scroll', measure, { signal });
      window.addEventListener('resize', measure, { signal });
    }
  }

  /** What the browser tells of its connection; without a kind it reports, online counts as Wi-Fi. */
  private browserConnection(): shell.ConnectionType {
    if (!navigator.onLine) return 'none';
    const type = networkInformation()?.type;
    return type && KNOWN_TYPES.has(type) && type !== 'unknown' ? type : 'wifi';
  }

  /**
   * Once the page is parsed, not loaded: the first screen's pictures, which the page asks as soon as its
   * lists land, hold the load event up and must not hold the first render.
   */
  onReady(handler: () => void): void {
    if (document.readyState !== 'loading') setTimeout(handler, 0);
    else document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  }

  /** The page's own storage answers at once. */
  onStorageReady(handler: () => void): void {
    handler();
  }

  /** A page cannot always close itself: it is emptied, and the host's events reach nothing any more. */
  quit(): void {
    this.host.abort();
    this.events.clear();
    this.releasePicked();
    for (const el of document.querySelectorAll('.shell-toast')) el.remove();
    document.getElementById('app')?.replaceChildren();
    window.close();
  }

  toast(text: string): void {
    // Work still under way when the app quit (an upload, a reply) has no one left to tell.
    if (this.host.signal.aborted) return;
    const el = overlay('shell-toast', text);
    announce(text);
    setTimeout(() => el.remove(), TOAST_MS);
  }

  statusBarHeight(): number {
    return safeAreaTop();
  }

  setStatusBarStyle(style: shell.StatusBarStyle): void {
    document.documentElement.dataset.statusBar = style;
  }

  /** The browser's own bars take the page's theme colour of each scheme (index.html) by themselves. */
  setColourScheme(): void {}

  configureWindow(): void {
    configurePage(this.host.signal);
  }

  /** A browser applies the reader's text size to the page by itself. */
  followSystemTextSize(): void {}

  pickImage(): Promise<shell.ImagePick> {
    // One pick at a time: what an earlier pick left unsent is given up now.
    this.releasePicked();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let sheet: HTMLElement | undefined;
      let closed: ReturnType<typeof setTimeout> | undefined;
      const watch = new AbortController();
      const finish = (file: File | undefined) => {
        if (watch.signal.aborted) return;
        watch.abort();
        clearTimeout(closed);
        input.remove();
        sheet?.remove();
        if (!file) return resolve({ ok: false, message: PICK_CANCELLED });
        // The accept filter is only a hint to the browser's chooser.
        if (!file.type.startsWith('image/')) return resolve({ ok: false, message: NOT_A_PICTURE });
        const uri = URL.createObjectURL(file);
        this.picked.set(uri, file);
        resolve({ ok: true, file: { uri } });
      };
      const open = () => {
        input.click();
        const back = () => {
          if (document.visibilityState === 'hidden') return;
          clearTimeout(closed);
          closed = setTimeout(() => finish(input.files?.[0]), CHOOSER_CLOSED_MS);
        };
        window.addEventListener('focus', back, { signal: watch.signal });
        document.addEventListener('visibilitychange', back, { signal: watch.signal });
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { signal: watch.signal });
      input.addEventListener('cancel', () => finish(undefined), { signal: watch.signal });
      document.body.appendChild(input);
      // Browsers open a file chooser only right after a tap; without one the user taps our own sheet.
      if (hasUserActivation()) open();
      else sheet = choiceSheet(open, () => finish(undefined));
    });
  }

  async resolveFile(file: shell.PickedFile): Promise<shell.FileResolution> {
    const found = this.picked.get(file.uri);
    if (!found) return { ok: false, message: NO_PICKED_FILE };
    return { ok: true, file: { uri: file.uri, name: found.name, type: found.type, size: found.size } };
  }

  upload(request: shell.UploadRequest): Promise<shell.UploadResult> {
    return uploadPicked(request, this.picked.get(request.file.uri), () => this.release(request.file.uri));
  }

  private release(uri: string): void {
    if (!this.picked.delete(uri)) return;
    URL.revokeObjectURL(uri);
  }

  private releasePicked(): void {
    for (const uri of [...this.picked.keys()]) this.release(uri);
  }

  showWaiting(text: string): shell.WaitingDialog {
    return waitingDialog(text);
  }

  private paymentSandbox(): Promise<PaymentSandbox> {
    this.sandbox ??= import('./paymentSandbox').then((module) => new module.PaymentSandbox(this.serviceBaseUrl));
    return this.sandbox;
  }

  async paymentChannels(): Promise<shell.ChannelListing> {
    return (await this.paymentSandbox()).paymentChannels();
  }

  async requestPayment(channelId: string, orderText: string): Promise<shell.PaymentOutcome> {
    return (await this.paymentSandbox()).requestPayment(channelId, orderText);
  }
}

/** What the browser tells of its visual viewport: the part of the page on the screen. */
export type VisualViewportLike = Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'>;

/**
 * What a keyboard laid over the page covers of the layout viewport's foot, in CSS pixels: the part below
 * the visual viewport. A browser that makes the layout viewport shorter for the keyboard leaves the two
 * alike, so nothing is counted twice. A pinch zoom shrinks the visual viewport too, but by its scale: only
 * what the scale does not account for is counted.
 */
export function coveredByKeyboard(layoutHeight: number, viewport: VisualViewportLike): number {
  return Math.max(0, layoutHeight - (viewport.offsetTop + viewport.height) * viewport.scale);
}

/**
 * Where a status bar drawn over the page ends, in CSS pixels: the top inset the page's own layout keeps
 * clear (`--app-inset-top`, which the title bars pad by), so the figure reported is the space left.
 */
export function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:var(--app-inset-top)';
  document.body.appendChild(probe);
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

/** No zoom, content under the notch, no long-press menu outside fields; `signal` ends the last. */
export function configurePage(signal: AbortSignal): void {
  let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!viewport) {
    viewport = document.createElement('meta');
    viewport.name = 'viewport';
    document.head.appendChild(viewport);
  }
  viewport.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
  document.documentElement.classList.add('shell-window');
  document.addEventListener(
    'contextmenu',
    (event) => {
      const target = event.target as HTMLElement | null;
      if (!target?.closest('input, textarea')) event.preventDefault();
    },
    { signal },
  );
}

/** POSTs the file itself (no scaling, no re-encoding) as one multipart part; status 0 when it could not. */
async function postFile(request: shell.UploadRequest, file: Blob): Promise<shell.UploadResult> {
  const form = new FormData();
  form.append(request.partName, new File([file], request.file.name, { type: file.type }));
  const headers = new Headers();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
  try {
    // Inside the try: a header value the browser refuses is a failed transfer like any other.
    if (request.header) headers.set(request.header.name, request.header.value);
    const response = await fetch(request.url, { method: 'POST', body: form, headers, signal: controller.signal });
    return { status: response.status, responseText: await response.text() };
  } catch {
    return { status: 0, responseText: '' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends a picked file the shell holds, and lets it go however the sending ends: a pick is sent once.
 * A file the shell no longer holds is a failed transfer.
 */
export async function uploadPicked(
  request: shell.UploadRequest,
  file: Blob | undefined,
  release: () => void,
): Promise<shell.UploadResult> {
  if (!file) return { status: 0, responseText: '' };
  try {
    return await postFile(request, file);
  } finally {
    release();
  }
}

export function waitingDialog(text: string): shell.WaitingDialog {
  // A backdrop over the whole page keeps taps from reaching the screen while the dialog is up.
  const backdrop = document.createElement('div');
  backdrop.className = 'shell-waiting-backdrop';
  backdrop.style.cssText = 'position:fixed;inset:0;z-index:9999';
  const box = document.createElement('div');
  box.className = 'shell-waiting';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-busy', 'true');
  box.textContent = text;
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  return { close: () => backdrop.remove() };
}
