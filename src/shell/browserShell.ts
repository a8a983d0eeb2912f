import { ShellEvents } from './emitter';
import type {
  ConnectionType,
  FileResolution,
  KeyValueStorage,
  PaymentChannel,
  PaymentOutcome,
  PickedFile,
  Shell,
  ShellEventName,
  StatusBarStyle,
  UploadRequest,
  UploadResult,
  WaitingDialog,
} from './Shell';

const TOAST_MS = 2000;
const UPLOAD_TIMEOUT_MS = 60_000;
const KNOWN_TYPES = new Set(['ethernet', 'wifi', '2g', '3g', '4g', 'cellular', 'none', 'unknown']);

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** localStorage, or memory when the browser refuses storage (private modes, sandboxed frames). */
function browserStorage(): KeyValueStorage {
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
    'background:rgba(0,0,0,.4)';
  const button = (text: string, run: () => void) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = text;
    el.style.cssText = 'display:block;width:100%;height:2.5rem;border:0;border-top:1px solid #eee;background:#fff;font-size:.8rem';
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
  el.setAttribute('role', 'status');
  el.textContent = text;
  document.body.appendChild(el);
  return el;
}

/**
 * The shell for a plain browser: development, demos and end-to-end tests. Host events can be raised
 * by dispatching `backbutton`, `pause`, `resume` and `networkchange` (with `detail.type`) on `document`.
 */
export class BrowserShell implements Shell {
  readonly storage = browserStorage();
  private readonly events = new ShellEvents();
  private connection: ConnectionType;
  private readonly picked = new Map<string, File>();

  constructor() {
    this.connection = this.browserConnection();
    for (const name of ['backbutton', 'pause', 'resume'] as const) {
      document.addEventListener(name, () => this.events.emit(name));
    }
    document.addEventListener('visibilitychange', () => {
      this.events.emit(document.visibilityState === 'hidden' ? 'pause' : 'resume');
    });
    document.addEventListener('networkchange', (event) => {
      const type = (event as CustomEvent<{ type?: unknown } | null>).detail?.type;
      this.connection = typeof type === 'string' && type ? type : 'unknown';
      this.events.emit('networkchange');
    });
    const browserChange = () => {
      this.connection = this.browserConnection();
      this.events.emit('networkchange');
    };
    window.addEventListener('online', browserChange);
    window.addEventListener('offline', browserChange);
    networkInformation()?.addEventListener('change', browserChange);
  }

  /** What the browser tells of its connection; without a kind it reports, online counts as Wi-Fi. */
  private browserConnection(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const type = networkInformation()?.type;
    return type && KNOWN_TYPES.has(type) && type !== 'unknown' ? type : 'wifi';
  }

  onReady(handler: () => void): void {
    if (document.readyState === 'complete') setTimeout(handler, 0);
    else window.addEventListener('load', () => handler(), { once: true });
  }

  on(event: ShellEventName, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  connectionType(): ConnectionType {
    return this.connection;
  }

  quit(): void {
    document.getElementById('app')?.replaceChildren();
    window.close();
  }

  toast(text: string): void {
    const el = overlay('shell-toast', text);
    setTimeout(() => el.remove(), TOAST_MS);
  }

  statusBarHeight(): number {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
    document.body.appendChild(probe);
    const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    return height;
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    document.documentElement.dataset.statusBar = style;
  }

  configureWindow(): void {
    let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!viewport) {
      viewport = document.createElement('meta');
      viewport.name = 'viewport';
      document.head.appendChild(viewport);
    }
    viewport.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
    document.documentElement.classList.add('shell-window');
    document.addEventListener('contextmenu', (event) => {
      const target = event.target as HTMLElement | null;
      if (!target?.closest('input, textarea')) event.preventDefault();
    });
  }

  pickImage(): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let sheet: HTMLElement | undefined;
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        sheet?.remove();
        // The accept filter is only a hint to the browser's chooser; anything but a picture is no pick.
        if (!file || !file.type.startsWith('image/')) return resolve(undefined);
        const uri = URL.createObjectURL(file);
        this.picked.set(uri, file);
        resolve({ uri });
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      // Browsers open a file chooser only right after a tap; without one the user taps our own sheet.
      if (hasUserActivation()) input.click();
      else sheet = choiceSheet(() => input.click(), () => finish(undefined));
    });
  }

  async resolveFile(file: PickedFile): Promise<FileResolution> {
    const found = this.picked.get(file.uri);
    if (!found) return { ok: false, message: `no picked file at ${file.uri}` };
    return { ok: true, file: { uri: file.uri, name: found.name, type: found.type, size: found.size } };
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    const file = this.picked.get(request.file.uri);
    if (!file) return { status: 0, responseText: '' };
    const form = new FormData();
    // The picked file itself: no scaling, no re-encoding.
    form.append(request.partName, file, file.name);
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

  showWaiting(text: string): WaitingDialog {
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

  async paymentChannels(): Promise<PaymentChannel[]> {
    return [];
  }

  async requestPayment(_channelId: string, _orderText: string): Promise<PaymentOutcome> {
    return { ok: false, reason: 'no payment channel in this browser' };
  }
}
