import { EventedShell } from './emitter';
import { PICK_CANCELLED } from './Shell';
import type * as shell from './Shell';

/** A scripted shell for tests: records what the client asks of it and raises events on demand. */
export class FakeShell extends EventedShell implements shell.Shell {
  readonly values = new Map<string, string>();
  readonly storage: shell.KeyValueStorage = {
    get: (key) => this.values.get(key) ?? null,
    set: (key, value) => void this.values.set(key, value),
    remove: (key) => void this.values.delete(key),
  };
  readonly toasts: string[] = [];
  readonly uploads: shell.UploadRequest[] = [];
  readonly waiting: { text: string; open: boolean }[] = [];
  readonly payments: { channelId: string; orderText: string }[] = [];
  statusBarStyle: shell.StatusBarStyle | undefined;
  colourScheme: shell.ColourScheme | undefined;
  windowConfigured = false;
  /** How often the app asked for the system's text size. */
  textSizeFollowed = 0;
  quitCount = 0;
  override connection: shell.ConnectionType = 'wifi';
  statusBar = 0;

  /** The next gallery pick; none means the user cancels, unless `pickFailure` names another reason. */
  nextPick: shell.PickedFile | undefined;
  pickFailure: string | undefined;
  files = new Map<string, shell.ResolvedFile>();
  uploadResult: shell.UploadResult = { status: 200, responseText: '' };
  /** When set, uploads wait until the test calls `finishUpload`. */
  holdUpload = false;
  finishUpload: ((result: shell.UploadResult) => void) | undefined;
  channelListing: shell.ChannelListing = { ok: true, channels: [{ id: 'alipay', description: 'Alipay' }] };
  paymentOutcome: shell.PaymentOutcome = { status: 'paid' };
  /** When set, payments wait until the test calls `finishPayment`. */
  holdPayment = false;
  finishPayment: ((outcome: shell.PaymentOutcome) => void) | undefined;

  private readyHandlers: (() => void)[] = [];

  /** Raises the ready event for the handlers registered so far. */
  ready(): void {
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    for (const handler of handlers) handler();
  }

  emit(event: shell.ShellEventName): void {
    this.events.emit(event);
  }

  /** The keyboard now covers this much of the page's foot (0: it went down). */
  coverKeyboard(px: number): void {
    this.keyboardCovers(px);
  }

  changeNetwork(type: shell.ConnectionType): void {
    this.connection = type;
    this.events.emit('networkchange');
  }

  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }

  onStorageReady(handler: () => void): void {
    handler();
  }

  quit(): void {
    this.quitCount += 1;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  statusBarHeight(): number {
    return this.statusBar;
  }

  setStatusBarStyle(style: shell.StatusBarStyle): void {
    this.statusBarStyle = style;
  }

  setColourScheme(scheme: shell.ColourScheme): void {
    this.colourScheme = scheme;
  }

  configureWindow(): void {
    this.windowConfigured = true;
  }

  followSystemTextSize(): void {
    this.textSizeFollowed += 1;
  }

  async pickImage(): Promise<shell.ImagePick> {
    if (this.nextPick) return { ok: true, file: this.nextPick };
    return { ok: false, message: this.pickFailure ?? PICK_CANCELLED };
  }

  async resolveFile(file: shell.PickedFile): Promise<shell.FileResolution> {
    const found = this.files.get(file.uri);
    return found ? { ok: true, file: found } : { ok: false, message: `no file at ${file.uri}` };
  }

  /** Records the request; the transfer ends with `uploadResult`, or when the test releases a held one. */
  upload(request: shell.UploadRequest): Promise<shell.UploadResult> {
    this.uploads.push(request);
    if (!this.holdUpload) return Promise.resolve(this.uploadResult);
    return new Promise((resolve) => {
      this.finishUpload = resolve;
    });
  }

  showWaiting(text: string): shell.WaitingDialog {
    const entry = { text, open: true };
    this.waiting.push(entry);
    return { close: () => void (entry.open = false) };
  }

  async paymentChannels(): Promise<shell.ChannelListing> {
    return this.channelListing;
  }

  /** Records the request; it ends with `paymentOutcome`, or when the test releases a held one. */
  requestPayment(channelId: string, orderText: string): Promise<shell.PaymentOutcome> {
    this.payments.push({ channelId, orderText });
    if (!this.holdPayment) return Promise.resolve(this.paymentOutcome);
    return new Promise((resolve) => {
      this.finishPayment = resolve;
    });
  }
}
