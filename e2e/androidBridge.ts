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

/**
 * The keyboard comes up as on Android 15, which draws the app edge to edge: the WebView keeps its size,
 * and the plugin tells both events at once, with the keyboard's height.
 */
export async function showKeyboard(page: Page, keyboardHeight: number): Promise<void> {
  await firePhoneEvent(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight });
  await firePhoneEvent(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight });
}

export async function hideKeyboard(page: Page): Promise<void> {
  await firePhoneEvent(page, 'Keyboard', 'keyboardWillHide');
  await firePhoneEvent(page, 'Keyboard', 'keyboardDidHide');
}
