// An emulated iOS side for the production build (see `phoneBridge.ts`): the plugins Capacitor's iOS shell
// registers, the bridge script that ships with @capacitor/ios, and its message handler
// `window.webkit.messageHandlers.bridge`, by which the page is an iPhone to Capacitor.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { emulatePhone, firePhoneEvent, type PhoneSetup } from './phoneBridge';

export { changeSystemTextSize, firePhoneEvent, phoneCalls, secureStore, type PhoneCall, type PhoneSetup } from './phoneBridge';

const bridgeScript = createRequire(import.meta.url).resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js');

/**
 * The plugins the emulated iPhone has, with the methods its native side registers for each. The text-zoom
 * plugin has only its reading natively: its `get` and `set` are the plugin's own script, in the page.
 */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Network: ['getStatus'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  SplashScreen: ['show', 'hide'],
  Toast: ['show'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'],
  SecureStorage: ['setSynchronizeKeychain', 'internalSetItem', 'internalGetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setStyle', 'setResizeMode', 'getResizeMode', 'setScroll'],
  TextZoom: ['getPreferred'],
};

/** Makes every page of the test an iPhone; call before the first navigation. */
export function emulateIos(page: Page, setup: PhoneSetup): Promise<void> {
  return emulatePhone(page, 'ios', PLUGINS, bridgeScript, setup);
}

/**
 * The keyboard comes up as with the plugin's `resize: 'native'`: the plugin tells of it as it starts to
 * slide in, and once it is in, the WebView's frame is made shorter by its height.
 */
export { keyboardUp as showKeyboard } from './phoneBridge';

/** The keyboard goes: the plugin tells of it, and the WebView gets its frame back. */
export async function hideKeyboard(page: Page, keyboardHeight: number): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  await firePhoneEvent(page, 'Keyboard', 'keyboardWillHide');
  await page.setViewportSize({ width: size.width, height: size.height + keyboardHeight });
  await firePhoneEvent(page, 'Keyboard', 'keyboardDidHide');
}
