// An emulated Android side for the production build (see `phoneBridge.ts`): the plugins Capacitor's
// Android shell registers and the bridge script that ships with @capacitor/android.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { emulatePhone, firePhoneEvent, type PhoneSetup } from './phoneBridge';

export { changeSystemTextSize, firePhoneEvent, phoneCalls, secureStore, type PhoneCall, type PhoneSetup } from './phoneBridge';

const bridgeScript = createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');

/** The plugins the emulated phone has, with the methods the native side registers for each. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  Network: ['getStatus'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  // Capacitor's own, registered by the shell whatever the app installs.
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  SplashScreen: ['show', 'hide'],
  Toast: ['show'],
  Camera: ['getPhoto', 'pickImages'],
  SecureStorage: ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setStyle', 'setResizeMode', 'getResizeMode', 'setScroll'],
  TextZoom: ['get', 'set', 'getPreferred'],
};

/** Makes every page of the test an Android phone; call before the first navigation. */
export function emulateAndroid(page: Page, setup: PhoneSetup): Promise<void> {
  return emulatePhone(page, 'android', PLUGINS, bridgeScript, setup);
}

/** Where the system's bars lie over the screen, in CSS pixels: the status bar above, the navigation bar below or beside. */
export interface BarInsets {
  top: number;
  bottom: number;
  left?: number;
  right?: number;
}

/**
 * The page under the system bars as Capacitor's bars plugin lays it out (`insetsHandling: 'css'`), for a
 * WebView of the given major version. From 140 on the WebView is drawn under the bars: the engine tells the
 * page their insets (`env()`), and the plugin sets the same figures, in whole pixels, as
 * `--safe-area-inset-*` once the page is up. An older WebView is laid out between the bars, so the test's
 * window is the space between them: the engine tells nothing, and the plugin sets the variables to 0.
 */
export async function layOutUnderBars(page: Page, insets: BarInsets, webView: number): Promise<void> {
  const drawnUnder = webView >= 140;
  const told = { top: 0, bottom: 0, left: 0, right: 0, ...(drawnUnder ? insets : {}) };
  if (drawnUnder) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: told });
  }
  await page.addInitScript((figures) => {
    document.addEventListener('DOMContentLoaded', () => {
      for (const [side, px] of Object.entries(figures)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${Math.trunc(px)}px`);
    });
  }, told);
}

/**
 * The keyboard comes up as on Android with Capacitor 8: the plugin tells both events at once, with the
 * keyboard's height, and the bars plugin pads the window by it, so the WebView ends on the keyboard's top.
 */
export { keyboardUp as showKeyboard } from './phoneBridge';

/** The keyboard goes: the plugin tells of it, and the window loses the keyboard's padding. */
export async function hideKeyboard(page: Page, keyboardHeight: number): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  await firePhoneEvent(page, 'Keyboard', 'keyboardWillHide');
  await firePhoneEvent(page, 'Keyboard', 'keyboardDidHide');
  await page.setViewportSize({ width: size.width, height: size.height + keyboardHeight });
}
