import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { ToastPlugin } from '@capacitor/toast';
import { announce } from '@/ui/announcer';
import { configurePage, safeAreaTop, waitingDialog } from './browserShell';
import { StatusBarLook, type BarPlugins } from './capacitorBars';
import { GalleryPicks } from './capacitorGallery';
import { SecureSessionStorage, type SecureStore } from './capacitorStorage';
import { EventedShell } from './emitter';
import { KeyboardCover } from './keyboardCover';
import { listedChannels, paid } from './payment';
import type { PaymentPlugin } from './paymentPlugin';
import type * as shell from './Shell';

/** The official plugins the phone shell stands on, as far as it uses them. */
export interface CapacitorPlugins extends BarPlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  Toast: Pick<ToastPlugin, 'show'>;
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  SecureStorage: SecureStore;
  Payment: PaymentPlugin;
  Keyboard: Pick<KeyboardPlugin, 'addListener'>;
  TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
}

function connectionOf(status: ConnectionStatus): shell.ConnectionType {
  return status.connected ? status.connectionType : 'none';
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
 * The shell of the phone app, over Capacitor's official plugins: the session in the device's secure
 * store (capacitorStorage.ts), the status bar (capacitorBars.ts), the gallery and the upload
 * (capacitorGallery.ts), the payment side (payment.ts), and the host's events and keyboard here.
 */
export class CapacitorShell extends EventedShell implements shell.Shell {
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  private readonly page = new AbortController();
  private readonly session: SecureSessionStorage;
  private readonly started: Promise<void>;
  private readonly root: string;
  private readonly toastReadBySystem: boolean;
  private readonly applyTextSize: boolean;
  private readonly keyboard = new KeyboardCover((px) => this.keyboardCovers(px));
  private readonly statusBar: StatusBarLook;
  private readonly gallery: GalleryPicks;
  readonly storage: shell.KeyValueStorage;

  constructor(
    private readonly plugins: CapacitorPlugins,
    options: CapacitorShellOptions = {},
  ) {
    super();
    this.root = options.root ?? '#app';
    this.toastReadBySystem = options.toastReadBySystem ?? false;
    this.applyTextSize = options.applyTextSize ?? false;
    this.session = new SecureSessionStorage(plugins.SecureStorage, this.page.signal);
    this.storage = this.session.storage;
    this.statusBar = new StatusBarLook(plugins);
    this.gallery = new GalleryPicks(plugins.Camera);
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
    this.started = Promise.all([this.session.read, this.loadConnection()]).then(() => undefined);
  }

  private async loadConnection(): Promise<void> {
    try {
      this.connection = connectionOf(await this.plugins.Network.getStatus());
    } catch {
      this.connection = 'unknown';
    }
  }

  onStorageReady(handler: () => void): void {
    void this.session.read.then(handler);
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
    void this.session.settled().then(() => this.plugins.App.exitApp()).catch(() => undefined);
  }

  toast(text: string): void {
    if (!this.toastReadBySystem) announce(text);
    void this.plugins.Toast.show({ text, duration: 'short', position: 'bottom' }).catch(() => undefined);
  }

  statusBarHeight(): number {
    return safeAreaTop();
  }

  setStatusBarStyle(style: shell.StatusBarStyle): void {
    this.statusBar.setStyle(style);
  }

  setColourScheme(scheme: shell.ColourScheme): void {
    this.statusBar.setScheme(scheme);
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

  pickImage(): Promise<shell.ImagePick> {
    return this.gallery.pick();
  }

  async resolveFile(file: shell.PickedFile): Promise<shell.FileResolution> {
    return this.gallery.resolve(file);
  }

  upload(request: shell.UploadRequest): Promise<shell.UploadResult> {
    return this.gallery.upload(request);
  }

  showWaiting(text: string): shell.WaitingDialog {
    return waitingDialog(text);
  }

  paymentChannels(): Promise<shell.ChannelListing> {
    return listedChannels(this.plugins.Payment);
  }

  requestPayment(channelId: string, orderText: string): Promise<shell.PaymentOutcome> {
    return paid(this.plugins.Payment, channelId, orderText);
  }
}
