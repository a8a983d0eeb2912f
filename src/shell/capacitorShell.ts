import type { AppPlugin } from '@capacitor/app';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ToastPlugin } from '@capacitor/toast';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { configurePage, postFile, safeAreaTop, waitingDialog } from './browserShell';
import { EventedShell } from './emitter';
import { resolvedPayment, type PaymentPlugin } from './payment';
import { NO_PICKED_FILE, PICK_CANCELLED } from './Shell';
import type {
  ChannelListing,
  ConnectionType,
  FileResolution,
  ImagePick,
  KeyValueStorage,
  PaymentOutcome,
  PickedFile,
  Shell,
  StatusBarStyle,
  UploadRequest,
  UploadResult,
  WaitingDialog,
} from './Shell';

/** The official plugins the phone shell stands on, as far as it uses them. */
export interface CapacitorPlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  Toast: Pick<ToastPlugin, 'show'>;
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  Payment: PaymentPlugin;
}

/** The keys the app stores (the session): read from the secure store before start, to answer at once. */
export const SESSION_KEYS = ['token', 'userUid'] as const;

export const PICK_REFUSED = '没有访问相册的权限，请在系统设置中允许';
export const PICK_FAILED = '无法打开相册';
const NO_PAYMENT = '当前设备不支持支付';

/** What a plugin rejected with: its code (native sides give one) and its text. */
function refusal(error: unknown): { code: string; message: string } {
  const found = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  return {
    code: typeof found.code === 'string' && found.code ? found.code : 'unavailable',
    message: typeof found.message === 'string' ? found.message : '',
  };
}

/** The gallery's refusals in the user's words. */
function pickRefusal(error: unknown): string {
  const { message } = refusal(error);
  if (/cancel/i.test(message)) return PICK_CANCELLED;
  if (/denied|permission|access/i.test(message)) return PICK_REFUSED;
  return PICK_FAILED;
}

function connectionOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The page's old storage, which held the session before the app kept it in the secure store. */
function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The shell of the phone app, over Capacitor's official plugins. The session lives in the device's
 * secure store (Keychain, Android Keystore); the storage stays synchronous for its callers by keeping
 * the values in memory, read before the app starts and written through on every change.
 */
export class CapacitorShell extends EventedShell implements Shell {
  private readonly values = new Map<string, string>();
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  private readonly page = new AbortController();
  private readonly started: Promise<void>;
  /** Secure-store writes, one after the other, so that the last change to a key is the one kept. */
  private writes: Promise<void> = Promise.resolve();
  private readonly picked = new Map<string, Blob>();
  private picks = 0;

  readonly storage: KeyValueStorage = {
    get: (key) => this.values.get(key) ?? null,
    set: (key, value) => {
      this.values.set(key, value);
      this.write(key, () => this.plugins.SecureStorage.setItem(key, value));
    },
    remove: (key) => {
      this.values.delete(key);
      this.write(key, () => this.plugins.SecureStorage.removeItem(key));
    },
  };

  /** `root`: the element the root view mounts in; the splash screen stays until it has. */
  constructor(
    private readonly plugins: CapacitorPlugins,
    private readonly root = '#app',
  ) {
    super();
    // A back-button listener also keeps the system from going back in the page's history.
    this.listeners.push(
      plugins.App.addListener('backButton', () => this.events.emit('backbutton')),
      plugins.App.addListener('pause', () => this.events.emit('pause')),
      plugins.App.addListener('resume', () => this.events.emit('resume')),
      plugins.Network.addListener('networkStatusChange', (status) => this.connectionChanged(connectionOf(status))),
    );
    this.started = Promise.all([this.loadSession(), this.loadConnection()]).then(() => undefined);
  }

  private async loadConnection(): Promise<void> {
    try {
      this.connection = connectionOf(await this.plugins.Network.getStatus());
    } catch {
      this.connection = 'unknown';
    }
  }

  private async loadSession(): Promise<void> {
    const old = pageStorage();
    await Promise.all(
      SESSION_KEYS.map(async (key) => {
        let kept: string | null = null;
        try {
          kept = await this.plugins.SecureStorage.getItem(key);
        } catch {
          console.warn(`secure store: "${key}" could not be read`);
        }
        const left = old?.getItem(key) ?? null;
        const value = kept ?? left;
        if (value !== null) this.values.set(key, value);
        if (left === null) return;
        try {
          // Moved, not copied: the page's storage keeps it only until the secure store has it.
          if (kept === null) await this.plugins.SecureStorage.setItem(key, left);
          old?.removeItem(key);
        } catch {
          console.warn(`secure store: "${key}" could not be moved from the page's storage`);
        }
      }),
    );
  }

  private write(key: string, change: () => Promise<void>): void {
    this.writes = this.writes.then(change).catch(() => {
      console.warn(`secure store: "${key}" could not be written`);
    });
  }

  onReady(handler: () => void): void {
    void this.started.then(() => {
      this.hideSplashOnceMounted();
      handler();
    });
  }

  private hideSplashOnceMounted(): void {
    const hide = () => void this.plugins.SplashScreen.hide().catch(() => undefined);
    const root = document.querySelector(this.root);
    if (!root) return hide();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      hide();
    });
    observer.observe(root, { childList: true });
  }

  /** Leaves once the secure store has every change: a logout just before quitting must hold. */
  quit(): void {
    this.events.clear();
    this.page.abort();
    for (const listener of this.listeners) void listener.then((handle) => handle.remove()).catch(() => undefined);
    void this.writes.then(() => this.plugins.App.exitApp()).catch(() => undefined);
  }

  toast(text: string): void {
    void this.plugins.Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => undefined);
  }

  statusBarHeight(): number {
    return safeAreaTop();
  }

  /** "light" is light text for the red title bars, which the plugin calls its dark style. */
  setStatusBarStyle(style: StatusBarStyle): void {
    void this.plugins.StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
  }

  configureWindow(): void {
    configurePage(this.page.signal);
  }

  /**
   * The picture comes across the bridge as data: the page may only talk to the service, so it
   * cannot fetch the file from its local address.
   */
  async pickImage(): Promise<ImagePick> {
    this.picked.clear();
    try {
      const photo = await this.plugins.Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        saveToGallery: false,
      });
      if (!photo.base64String) return { ok: false, message: PICK_FAILED };
      this.picks += 1;
      const uri = `gallery:${this.picks}.${photo.format}`;
      this.picked.set(uri, new Blob([decodeBase64(photo.base64String)], { type: `image/${photo.format}` }));
      return { ok: true, file: { uri } };
    } catch (error) {
      return { ok: false, message: pickRefusal(error) };
    }
  }

  async resolveFile(file: PickedFile): Promise<FileResolution> {
    const found = this.picked.get(file.uri);
    if (!found) return { ok: false, message: NO_PICKED_FILE };
    const extension = file.uri.slice(file.uri.lastIndexOf('.') + 1);
    return { ok: true, file: { uri: file.uri, name: `avatar.${extension}`, type: found.type, size: found.size } };
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    const file = this.picked.get(request.file.uri);
    if (!file) return { status: 0, responseText: '' };
    try {
      return await postFile(request, file);
    } finally {
      this.picked.delete(request.file.uri);
    }
  }

  showWaiting(text: string): WaitingDialog {
    return waitingDialog(text);
  }

  async paymentChannels(): Promise<ChannelListing> {
    try {
      const { channels } = await this.plugins.Payment.listChannels();
      return Array.isArray(channels) ? { ok: true, channels } : { ok: false, message: NO_PAYMENT };
    } catch (error) {
      return { ok: false, message: refusal(error).message || NO_PAYMENT };
    }
  }

  /** Only a rejection is a failure; a resolution is paid when it says so and not known otherwise. */
  async requestPayment(channelId: string, orderText: string): Promise<PaymentOutcome> {
    let result: unknown;
    try {
      result = await this.plugins.Payment.pay({ channelId, orderText });
    } catch (error) {
      return { status: 'failed', ...refusal(error) };
    }
    return resolvedPayment(result);
  }
}
