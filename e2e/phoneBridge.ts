// What Capacitor's Android and iOS shells both put into their WebView before any script runs, emulated for
// the production build: the globals, the plugin list and the bridge script that ships with Capacitor, and a
// stand-in for the native half of the bridge that answers the plugins from a script. The app cannot tell
// it from a phone, so the bundle runs its phone shell. `androidBridge.ts` and `iosBridge.ts` give each
// platform's plugin list and what differs in how its native side talks to the page.
import type { Page } from '@playwright/test';

export type PhonePlatform = 'android' | 'ios';

export interface PhoneCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PhoneSetup {
  /** The gallery's next photo, as the camera plugin gives it. */
  photo: { base64String: string; format: string };
  /** Secure-store contents before start, by key as the app names it. */
  secure?: Record<string, string>;
  /** The system's text size, as the text-zoom plugin gives it (1 is the default size). */
  textZoom?: number;
}

/** What the emulated native side keeps in the page, for the test to read and to drive. */
interface Emulator {
  calls: PhoneCall[];
  secure: Record<string, string>;
  textZoom: number;
  fire(plugin: string, event: string, data: unknown): void;
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type EmulatedWindow = Window & {
  WEBVIEW_SERVER_URL: string;
  Capacitor: { fromNative(result: unknown): void } & Record<string, unknown>;
  androidBridge: { postMessage(message: string): void };
  webkit: { messageHandlers: { bridge: { postMessage(message: NativeCall & { type?: string }): void } } };
  phone: Emulator;
};

interface Emulation extends Required<PhoneSetup> {
  platform: PhonePlatform;
  plugins: Record<string, string[]>;
}

/** Runs in the page, before the bridge script: everything it needs comes in as its one argument. */
function emulate({ platform, plugins, photo, secure, textZoom }: Emulation): void {
  const win = window as unknown as EmulatedWindow;
  const listeners = new Map<string, { plugin: string; event: string }>();
  const store: Record<string, string> = {};
  for (const [key, value] of Object.entries(secure)) store[`capacitor-storage_${key}`] = value;
  const status = { connected: true, connectionType: 'wifi' };
  const emulator: Emulator = {
    calls: [],
    secure: store,
    textZoom,
    fire(plugin, event, data) {
      for (const [callbackId, listener] of listeners) {
        if (listener.plugin === plugin && listener.event === event) {
          win.Capacitor.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data });
        }
      }
      if (plugin === 'Network') Object.assign(status, data);
    },
  };
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Network.getStatus': () => ({ ...status }),
    'Camera.getPhoto': () => ({ ...photo, saved: false }),
    'SecureStorage.internalGetItem': (o) => ({ data: store[String(o.prefixedKey)] ?? null }),
    'SecureStorage.internalSetItem': (o) => void (store[String(o.prefixedKey)] = String(o.data)),
    'SecureStorage.internalRemoveItem': (o) => ({ success: delete store[String(o.prefixedKey)] }),
    'TextZoom.getPreferred': () => ({ value: emulator.textZoom }),
    'TextZoom.get': () => ({ value: 1 }),
  };
  const receive = (call: NativeCall) => {
    emulator.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    if (call.methodName === 'addListener') {
      listeners.set(call.callbackId, { plugin: call.pluginId, event: String(call.options.eventName) });
      return;
    }
    if (call.methodName === 'removeListener') {
      listeners.delete(String(call.options.callbackId));
      return;
    }
    const answer = answers[`${call.pluginId}.${call.methodName}`];
    // Native answers arrive later, on the page's own thread.
    setTimeout(() => {
      win.Capacitor.fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data: answer?.(call.options) ?? {},
      });
    }, 0);
  };
  // Both native sides list these beside a plugin's own methods; iOS adds the permission calls.
  const shared =
    platform === 'android'
      ? [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'callback' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ]
      : [
          { name: 'addListener' },
          { name: 'removeListener' },
          { name: 'removeAllListeners', rtype: 'promise' },
          { name: 'checkPermissions', rtype: 'promise' },
          { name: 'requestPermissions', rtype: 'promise' },
        ];
  win.phone = emulator;
  win.WEBVIEW_SERVER_URL = window.location.origin;
  win.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: platform === 'android' ? [...methods.map((method) => ({ name: method, rtype: 'promise' })), ...shared] : [...shared, ...methods.map((method) => ({ name: method, rtype: 'promise' }))],
    })),
  } as unknown as EmulatedWindow['Capacitor'];

  if (platform === 'android') {
    win.androidBridge = { postMessage: (message) => receive(JSON.parse(message) as NativeCall) };
    return;
  }
  win.webkit = {
    messageHandlers: {
      bridge: {
        postMessage(message) {
          // The bridge sends the page's console and its errors over too: the native log's, not a plugin's.
          if (message.type !== 'message' || message.pluginId === 'Console') return;
          receive(message);
        },
      },
    },
  };
  // iOS answers the bridge's synchronous questions through the page's prompt: cookies and HTTP stay the
  // WebView's own. Every other prompt is the page's.
  const pagePrompt = window.prompt.bind(window);
  window.prompt = (message?: string, fallback?: string) => {
    let question: unknown;
    try {
      question = JSON.parse(message ?? '');
    } catch {
      return pagePrompt(message, fallback);
    }
    const type = typeof question === 'object' && question !== null ? (question as { type?: unknown }).type : undefined;
    if (type === 'CapacitorCookies.isEnabled' || type === 'CapacitorHttp') return 'false';
    return pagePrompt(message, fallback);
  };
}

/** Makes every page of the test a phone of the platform; call before the first navigation. */
export async function emulatePhone(page: Page, platform: PhonePlatform, plugins: Record<string, string[]>, bridgeScript: string, setup: PhoneSetup): Promise<void> {
  await page.addInitScript(emulate, { platform, plugins, photo: setup.photo, secure: setup.secure ?? {}, textZoom: setup.textZoom ?? 1 });
  await page.addInitScript({ path: bridgeScript });
}

/** The plugin calls the app has made so far. */
export function phoneCalls(page: Page): Promise<PhoneCall[]> {
  return page.evaluate(() => (window as unknown as EmulatedWindow).phone.calls);
}

/** The secure store as the emulated phone holds it, by key as the app names it. */
export function secureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries = Object.entries((window as unknown as EmulatedWindow).phone.secure);
    return Object.fromEntries(entries.map(([key, value]) => [key.replace(/^capacitor-storage_/, ''), value]));
  });
}

/** Raises a plugin event the way the native side does. */
export function firePhoneEvent(page: Page, plugin: string, event: string, data: unknown = {}): Promise<void> {
  return page.evaluate(({ plugin, event, data }) => (window as unknown as EmulatedWindow).phone.fire(plugin, event, data), {
    plugin,
    event,
    data,
  });
}

/** The reader changes the system's text size (in the system's settings, while the app is away). */
export function changeSystemTextSize(page: Page, textZoom: number): Promise<void> {
  return page.evaluate((value) => void ((window as unknown as EmulatedWindow).phone.textZoom = value), textZoom);
}

/**
 * The keyboard comes up as both phones' keyboard plugins tell it: as it starts to come in, the page's
 * window is made shorter by its height, and once it is in.
 */
export async function keyboardUp(page: Page, keyboardHeight: number): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  await firePhoneEvent(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight });
  await page.setViewportSize({ width: size.width, height: size.height - keyboardHeight });
  await firePhoneEvent(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight });
}
