/** Connection kinds the shell reports; a shell may report further kinds, which count as no connection. */
export type ConnectionType = 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | 'unknown' | (string & {});

export type ShellEventName = 'pause' | 'resume' | 'networkchange' | 'backbutton';

export type StatusBarStyle = 'light' | 'dark';

/** The system's colour scheme, which the page follows by itself and the host's own bars follow through the shell. */
export type ColourScheme = 'light' | 'dark';

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A picture picked from the gallery, referred to by the shell's own file address. */
export interface PickedFile {
  uri: string;
}

/** What the gallery gave: a picture, or why there is none (cancelled, access refused), for the user. */
export type ImagePick = { ok: true; file: PickedFile } | { ok: false; message: string };

/** The reason a shell gives when the user closed the gallery without a pick. */
export const PICK_CANCELLED = '已取消选择文件';
/** A picked file the shell no longer holds (sent already, or given up for a later pick). */
export const NO_PICKED_FILE = '找不到所选的图片';

/** A picked file resolved to something the uploader can send. */
export interface ResolvedFile {
  uri: string;
  name: string;
  type: string;
  size: number;
}

/** The outcome of resolving a picked file: the file, or the reason it could not be read. */
export type FileResolution = { ok: true; file: ResolvedFile } | { ok: false; message: string };

export interface UploadRequest {
  url: string;
  file: ResolvedFile;
  /** Name of the multipart part that carries the file. */
  partName: string;
  /** At most one header; the avatar upload sends the session token. */
  header?: { name: string; value: string };
}

export interface UploadResult {
  status: number;
  responseText: string;
}

export interface WaitingDialog {
  close(): void;
}

export interface PaymentChannel {
  id: string;
  description: string;
}

/** The payment channels the host offers, or why it could not tell. */
export type ChannelListing = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string };

/**
 * How a payment ended. `failed` is a refusal or a cancel, which took no money: its order can go.
 * `pending` is an answer that is not final (the channel is still processing, or cannot tell): the money
 * may have been taken, so its order must stay. Both carry the channel's code and its text.
 */
export type PaymentOutcome =
  | { status: 'paid' }
  | { status: 'failed'; code: string; message: string }
  | { status: 'pending'; code: string; message: string };

/**
 * Everything the client needs from the app that hosts it: the phone's hybrid-app shell or a plain
 * browser. Screens and services reach the host only through this interface.
 */
export interface Shell {
  /** Runs the handler once the host is ready; no screen exists before that. */
  onReady(handler: () => void): void;
  /**
   * Runs the handler once `storage` answers with what the host kept (the session): at once where the
   * host reads it synchronously, and in any case before the handlers of the ready event.
   */
  onStorageReady(handler: () => void): void;
  /** Subscribes to a host event; the returned function unsubscribes. Quitting drops every subscriber. */
  on(event: ShellEventName, handler: () => void): () => void;
  connectionType(): ConnectionType;
  quit(): void;
  /** The host's own short message at the bottom of the screen. */
  toast(text: string): void;
  /** In CSS pixels: the top inset the page keeps clear for a status bar drawn over it, 0 where there is none. */
  statusBarHeight(): number;
  /** The style a screen asks for; in the dark scheme the status bar's text is light whatever it asks. */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** The host's status bar takes the title bars' colour of the scheme, and light text in the dark one. */
  setColourScheme(scheme: ColourScheme): void;
  /** No zoom, no scroll indicator, no edge-swipe back, immediate taps, no long-press menu. */
  configureWindow(): void;
  /**
   * Subscribes to how much of the page's foot the on-screen keyboard covers, in CSS pixels: 0 while it is
   * down, and only what is still under it where the host made the page shorter for it. Reports changes
   * only; the returned function unsubscribes. Quitting drops every subscriber.
   */
  onKeyboardInset(handler: (px: number) => void): () => void;
  /** Brings the system's text size to the page where the host does not do it by itself; rejects never. */
  followSystemTextSize(): void;
  readonly storage: KeyValueStorage;

  /** Lets the user pick one picture from the gallery; rejects never. */
  pickImage(): Promise<ImagePick>;
  /** Turns a picked file's address into a local file the uploader can send; rejects never. */
  resolveFile(file: PickedFile): Promise<FileResolution>;
  /** POSTs one file, unchanged, as a multipart upload; rejects never, a transport failure gives status 0. */
  upload(request: UploadRequest): Promise<UploadResult>;
  /** A modal dialog with a text that stays until it is closed. */
  showWaiting(text: string): WaitingDialog;

  /** Rejects never: a failure answers with its message. */
  paymentChannels(): Promise<ChannelListing>;
  /** Pays the service's signed order text on a channel; rejects never: a failure is an outcome too. */
  requestPayment(channelId: string, orderText: string): Promise<PaymentOutcome>;
}
