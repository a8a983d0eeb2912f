import { ShellEvents } from './emitter';
import type {
  ConnectionType,
  KeyValueStorage,
  PaymentChannel,
  PaymentOutcome,
  PickedFile,
  ResolvedFile,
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
      const finish = (file: File | undefined) => {
        input.remove();
        if (!file) return resolve(undefined);
        const uri = URL.createObjectURL(file);
        this.picked.set(uri, file);
        resolve({ uri });
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  async resolveFile(file: PickedFile): Promise<ResolvedFile | undefined> {
    const found = this.picked.get(file.uri);
    if (!found) return undefined;
    return { uri: file.uri, name: found.name, type: found.type, size: found.size };
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    const file = this.picked.get(request.file.uri);
    if (!file) return { status: 0, responseText: '' };
    const form = new FormData();
    form.append(request.partName, file, file.name);
    const headers = new Headers();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
    try {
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
    const el = overlay('shell-waiting', text);
    return { close: () => el.remove() };
  }

  async paymentChannels(): Promise<PaymentChannel[]> {
    return [];
  }

  async requestPayment(_channelId: string, _orderText: string): Promise<PaymentOutcome> {
    return { ok: false, reason: 'no payment channel in this browser' };
  }
}
