// An emulated Android side for the production build: the page gets what Capacitor's Android shell
// puts into its WebView before any script runs (the globals, the plugin list, the bridge script that
// ships with @capacitor/android), and a stand-in for the native half of the bridge that answers the
// plugins from a script. The app cannot tell it from a phone, so the bundle runs its phone shell.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const bridgeScript = createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');

/** The plugins the emulated phone has, with the methods the native side registers for each. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  Network: ['getStatus'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SplashScreen: ['show', 'hide'],
  Toast: ['show'],
  Camera: ['getPhoto', 'pickImages'],
  SecureStorage: ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys'],
};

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
}

/** What the emulated native side keeps in the page, for the test to read and to drive. */
interface Emulator {
  calls: PhoneCall[];
  secure: Record<string, string>;
  fire(plugin: string, event: string, data: unknown): void;
}

type EmulatedWindow = Window & {
  WEBVIEW_SERVER_URL: string;
  Capacitor: { fromNative(result: unknown): void } & Record<string, unknown>;
  androidBridge: { postMessage(message: string): void };
  phone: Emulator;
};

function emulate({ plugins, photo, secure }: { plugins: Record<string, string[]> } & Required<PhoneSetup>): void {
  const win = window as unknown as EmulatedWindow;
  const listeners = new Map<string, { plugin: string; event: string }>();
  const store: Record<string, string> = {};
  for (const [key, value] of Object.entries(secure)) store[`capacitor-storage_${key}`] = value;
  const status = { connected: true, connectionType: 'wifi' };
  const emulator: Emulator = {
    calls: [],
    secure: store,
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
  };
  win.phone = emulator;
  win.WEBVIEW_SERVER_URL = window.location.origin;
  win.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
  } as unknown as EmulatedWindow['Capacitor'];
  win.androidBridge = {
    postMessage(message) {
      const call = JSON.parse(message) as { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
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
    },
  };
}

/** Makes every page of the test an Android phone; call before the first navigation. */
export async function emulateAndroid(page: Page, setup: PhoneSetup): Promise<void> {
  await page.addInitScript(emulate, { plugins: PLUGINS, photo: setup.photo, secure: setup.secure ?? {} });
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
