import type { AppPlugin } from '@capacitor/app';
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { ToastPlugin } from '@capacitor/toast';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { announce } from '@/ui/announcer';
import { configurePage, safeAreaTop, uploadPicked, waitingDialog } from './browserShell';
import { EventedShell } from './emitter';
import { KeyboardCover } from './keyboardCover';
import { resolvedPayment, type PaymentPlugin } from './payment';
import { NO_PICKED_FILE, PICK_CANCELLED } from './Shell';
import type * as shell from './Shell';

/** The official plugins the phone shell stands on, as far as it uses them. */
export interface CapacitorPlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  Toast: Pick<ToastPlugin, 'show'>;
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  Payment: PaymentPlugin;
  Keyboard: Pick<KeyboardPlugin, 'addListener'>;
  TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
}

/** The keys the app stores (the session): read from the secure store before start, to answer at once. */
export const SESSION_KEYS = ['token', 'userUid'] as const;

export const PICK_REFUSED = '没有访问相册的权限，请在系统设置中允许';
export const PICK_FAILED = '无法打开相册';
export const PICK_TOO_LARGE = '图片过大，请选择一张较小的图片';
/** The largest file the service takes as an avatar. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * The avatar is shown small: the plugin scales the photo to fit this box (aspect kept) and re-encodes
 * it as JPEG before it crosses the bridge, so a 50 MP photo arrives as a few hundred kilobytes.
 */
const PICK_BOX_PX = 1080;
const PICK_QUALITY = 85;

/**
 * Page-storage key listing the secure-store keys whose last change may not have reached the store.
 * It holds key names only, never a value: the next start drops such a key instead of reading back
 * what the store held before the change (a removed session, or the session before a failed login).
 */
export const UNSETTLED_KEYS = 'secureStore.unsettled';
const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 60_000;
const NO_PAYMENT = '当前设备不支持支付';
/** The page's variable for the title bars' red, in the scheme the page is in. */
const TITLE_BAR_COLOUR = '--app-red';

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

function connectionOf(status: ConnectionStatus): shell.ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Bytes held by a base64 text, without decoding it. */
function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

/** The page's old storage, which held the session before the app kept it in the secure store. */
function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Runs a change of the page's storage; a storage that refuses it changes nothing. */
function inPageStorage(change: (storage: Storage) => void): void {
  try {
    const storage = pageStorage();
    if (storage) change(storage);
  } catch {
    // Refused (full, or switched off): the retries still stand behind the change.
  }
}

function unsettledKeys(): Set<string> {
  try {
    const kept: unknown = JSON.parse(pageStorage()?.getItem(UNSETTLED_KEYS) ?? '[]');
    return new Set(Array.isArray(kept) ? kept.filter((key): key is string => typeof key === 'string') : []);
  } catch {
    return new Set();
  }
}

function markUnsettled(key: string, unsettled: boolean): void {
  const keys = unsettledKeys();
  if (unsettled) keys.add(key);
  else keys.delete(key);
  inPageStorage((storage) => (keys.size > 0 ? storage.setItem(UNSETTLED_KEYS, JSON.stringify([...keys])) : storage.removeItem(UNSETTLED_KEYS)));
}

/** How the phone shell is set up beside its plugins. */
export interface CapacitorShellOptions {
  /** The element the root view mounts in; the splash screen stays until it has. */
  root?: string;
  /**
   * The system's screen reader reads the native toast by itself (Android's TalkBack does; the iOS
   * plugin's toast is a plain view that VoiceOver never hears of): the page then must not read it too.
   */
  toastReadBySystem?: boolean;
  /**
   * The WebView does not follow the system's text size by itself (iOS's never hears of Dynamic Type): the
   * shell applies it. Never where it does (Android's scales the page's text already; a zoom set from the
   * page would pin it and stop it following).
   */
  applyTextSize?: boolean;
}

/**
 * The shell of the phone app, over Capacitor's official plugins. The session lives in the device's
 * secure store (Keychain, Android Keystore); the storage stays synchronous for its callers by keeping
 * the values in memory, read before the app starts and written through on every change.
 */
export class CapacitorShell extends EventedShell implements shell.Shell {
  private readonly values = new Map<string, string>();
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  private readonly page = new AbortController();
  private readonly sessionRead: Promise<void>;
  private readonly started: Promise<void>;
  /** Secure-store writes, one after the other, so that the last change to a key is the one kept. */
  private writes: Promise<void> = Promise.resolve();
  /** Changes per key so far: a write that a later change of its key has overtaken is not made, nor retried. */
  private readonly changes = new Map<string, number>();
  private readonly root: string;
  private readonly toastReadBySystem: boolean;
  private readonly applyTextSize: boolean;
  private readonly keyboard = new KeyboardCover((px) => this.keyboardCovers(px));
  private readonly picked = new Map<string, Blob>();
  private picks = 0;
  private statusBarStyle: shell.StatusBarStyle = 'light';
  private colourScheme: shell.ColourScheme = 'light';
  private statusBarShown: Style | undefined;

  readonly storage: shell.KeyValueStorage = {
    get: (key) => this.values.get(key) ?? null,
    set: (key, value) => {
      this.values.set(key, value);
      this.change(key, value);
    },
    remove: (key) => {
      this.values.delete(key);
      // A copy the move into the secure store left behind must not bring the session back either.
      inPageStorage((storage) => storage.removeItem(key));
      this.change(key, null);
    },
  };

  constructor(
    private readonly plugins: CapacitorPlugins,
    options: CapacitorShellOptions = {},
  ) {
    super();
    this.root = options.root ?? '#app';
    this.toastReadBySystem = options.toastReadBySystem ?? false;
    this.applyTextSize = options.applyTextSize ?? false;
    // A back-button listener also keeps the system from going back in the page's history.
    this.listeners.push(
      plugins.App.addListener('backButton', () => this.events.emit('backbutton')),
      plugins.App.addListener('pause', () => this.events.emit('pause')),
      plugins.App.addListener('resume', () => this.events.emit('resume')),
      plugins.Network.addListener('networkStatusChange', (status) => this.connectionChanged(connectionOf(status))),
      // The "will" events carry the keyboard's final height: the page moves before the keyboard slides in.
      plugins.Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => this.keyboard.shown(keyboardHeight)),
      plugins.Keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => this.keyboard.shown(keyboardHeight)),
      plugins.Keyboard.addListener('keyboardWillHide', () => this.keyboard.hidden()),
      plugins.Keyboard.addListener('keyboardDidHide', () => this.keyboard.hidden()),
    );
    // A plugin the phone lacks refuses its listener: the app goes on without that facility.
    for (const listener of this.listeners) listener.catch(() => undefined);
    window.addEventListener('resize', () => this.keyboard.resized(), { signal: this.page.signal });
    this.sessionRead = this.loadSession();
    this.started = Promise.all([this.sessionRead, this.loadConnection()]).then(() => undefined);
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
    const unsettled = unsettledKeys();
    await Promise.all(
      SESSION_KEYS.map(async (key) => {
        if (unsettled.has(key)) return this.dropUnsettled(key);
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

  /** The last change of a key did not surely reach the secure store: whatever it holds goes, and the key reads as empty. */
  private async dropUnsettled(key: string): Promise<void> {
    inPageStorage((storage) => storage.removeItem(key));
    try {
      await this.plugins.SecureStorage.removeItem(key);
      markUnsettled(key, false);
    } catch {
      console.warn(`secure store: "${key}" could not be removed; it is tried again at the next start`);
    }
  }

  /**
   * Writes a change through. The key is marked as unsettled first, so that a change that never
   * reaches the store (the app killed, the store failing until the end) is undone at the next start
   * rather than leaving the store's older value to come back; a failed write is tried again meanwhile.
   */
  private change(key: string, value: string | null): void {
    const change = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, change);
    markUnsettled(key, true);
    this.write(key, value, change, RETRY_FIRST_MS);
  }

  private write(key: string, value: string | null, change: number, retryMs: number): void {
    const current = () => this.changes.get(key) === change;
    this.writes = this.writes.then(async () => {
      if (!current()) return;
      try {
        if (value === null) await this.plugins.SecureStorage.removeItem(key);
        else await this.plugins.SecureStorage.setItem(key, value);
      } catch {
        console.warn(`secure store: "${key}" could not be written; trying again in ${retryMs} ms`);
        if (this.page.signal.aborted) return;
        setTimeout(() => this.write(key, value, change, Math.min(retryMs * 2, RETRY_LAST_MS)), retryMs);
        return;
      }
      if (current()) markUnsettled(key, false);
    });
  }

  onStorageReady(handler: () => void): void {
    void this.sessionRead.then(handler);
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
    if (!this.toastReadBySystem) announce(text);
    void this.plugins.Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => undefined);
  }

  statusBarHeight(): number {
    return safeAreaTop();
  }

  setStatusBarStyle(style: shell.StatusBarStyle): void {
    this.statusBarStyle = style;
    this.styleStatusBar();
  }

  /**
   * Where the status bar has a ground of its own (Android), it is the title bars' red of the scheme, as the
   * page's styles give it; its text is light in the dark scheme.
   */
  setColourScheme(scheme: shell.ColourScheme): void {
    this.colourScheme = scheme;
    this.styleStatusBar();
    const red = getComputedStyle(document.documentElement).getPropertyValue(TITLE_BAR_COLOUR).trim();
    if (red) void this.plugins.StatusBar.setBackgroundColor({ color: red }).catch(() => undefined);
  }

  /**
   * Light text (which the plugin calls its dark style) for the red title bars, and for every screen at
   * night; the bridge is crossed only when that changes.
   */
  private styleStatusBar(): void {
    const style = this.statusBarStyle === 'light' || this.colourScheme === 'dark' ? Style.Dark : Style.Light;
    if (style === this.statusBarShown) return;
    this.statusBarShown = style;
    void this.plugins.StatusBar.setStyle({ style }).catch(() => undefined);
  }

  configureWindow(): void {
    configurePage(this.page.signal);
  }

  followSystemTextSize(): void {
    if (!this.applyTextSize) return;
    const { TextZoom } = this.plugins;
    void TextZoom.getPreferred()
      .then(({ value }) => (Number.isFinite(value) && value > 0 ? TextZoom.set({ value }) : undefined))
      .catch(() => undefined);
  }

  /**
   * The picture comes across the bridge as data: the page may only talk to the service, so it
   * cannot fetch the file from its local address.
   */
  async pickImage(): Promise<shell.ImagePick> {
    this.picked.clear();
    try {
      const photo = await this.plugins.Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: PICK_BOX_PX,
        height: PICK_BOX_PX,
        quality: PICK_QUALITY,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return { ok: false, message: PICK_FAILED };
      // Checked before decoding: a file the service would refuse is not worth its memory.
      if (base64Bytes(photo.base64String) > MAX_UPLOAD_BYTES) return { ok: false, message: PICK_TOO_LARGE };
      this.picks += 1;
      const uri = `gallery:${this.picks}.${photo.format}`;
      this.picked.set(uri, new Blob([decodeBase64(photo.base64String)], { type: `image/${photo.format}` }));
      return { ok: true, file: { uri } };
    } catch (error) {
      return { ok: false, message: pickRefusal(error) };
    }
  }

  async resolveFile(file: shell.PickedFile): Promise<shell.FileResolution> {
    const found = this.picked.get(file.uri);
    if (!found) return { ok: false, message: NO_PICKED_FILE };
    const extension = file.uri.slice(file.uri.lastIndexOf('.') + 1);
    return { ok: true, file: { uri: file.uri, name: `avatar.${extension}`, type: found.type, size: found.size } };
  }

  upload(request: shell.UploadRequest): Promise<shell.UploadResult> {
    return uploadPicked(request, this.picked.get(request.file.uri), () => this.picked.delete(request.file.uri));
  }

  showWaiting(text: string): shell.WaitingDialog {
    return waitingDialog(text);
  }

  async paymentChannels(): Promise<shell.ChannelListing> {
    try {
      const { channels } = await this.plugins.Payment.listChannels();
      return Array.isArray(channels) ? { ok: true, channels } : { ok: false, message: NO_PAYMENT };
    } catch (error) {
      return { ok: false, message: refusal(error).message || NO_PAYMENT };
    }
  }

  /** Only a rejection is a failure; a resolution is paid when it says so and not known otherwise. */
  async requestPayment(channelId: string, orderText: string): Promise<shell.PaymentOutcome> {
    let result: unknown;
    try {
      result = await this.plugins.Payment.pay({ channelId, orderText });
    } catch (error) {
      return { status: 'failed', ...refusal(error) };
    }
    return resolvedPayment(result);
  }
}
