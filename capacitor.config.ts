import type { CapacitorConfig } from '@capacitor/cli';
import { FLOOR } from './config/floor.ts';

/**
 * The phone app: the production build of the client, served by the native shell from the app's own
 * files. The page talks only to the service named at build time; nothing here loads a remote page.
 */
const config: CapacitorConfig = {
  appId: 'com.velquor.app',
  appName: 'Velquor财经',
  // The end-to-end runner syncs its own build, which it keeps outside the working tree.
  webDir: process.env.VQOR_PHONE_WEB_DIR ?? 'dist',
  android: {
    // Release hardening: no remote debugging of the WebView, whatever the build type.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
    // Android 15 draws every app under the status and navigation bars, where `overlaysWebView: false`
    // no longer keeps the page below them. The WebView is laid out between the bars instead, as on
    // every older Android: a WebView before 140 tells the page no insets, so the page could not keep
    // clear of them itself. The window's background shows in the two strips (res/drawable/window_background.xml).
    adjustMarginsForEdgeToEdge: 'auto',
    // Below the floor Capacitor shows `server.errorPath` instead of the app, as the page's own engine
    // check would. Huawei's WebView counts its versions apart from Chrome's.
    minWebViewVersion: Number(FLOOR.chrome),
    minHuaweiWebViewVersion: FLOOR.huaweiWebView,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    // A phone app on an iPad too: the phone's layout, and the system's text size applied to it.
    preferredContentMode: 'mobile',
  },
  server: {
    androidScheme: 'https',
    // A page of the app's own files, shown for every main-frame load that fails: it tells a WebView below
    // the floor from a failed load itself, and says what to update or offers to load the app again.
    errorPath: 'too-old.html',
  },
  plugins: {
    // The shell hides it once the root view has mounted. Should the app's code never run, it still goes
    // by itself, uncovering the page's own notice with its reload link instead of a splash for ever.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10_000 },
    StatusBar: { overlaysWebView: false, backgroundColor: '#EA1F36', style: 'DARK' },
    // iOS makes the web view itself shorter for the keyboard, so that the bars at a screen's foot rest on
    // it whether they stand in the screen's layout or are fixed to the window ("body" would shorten the
    // body only and leave the fixed ones under the keyboard). The page's keyboard inset counts only what
    // is still covered, 0 once the web view has shrunk. Android has no such setting: the page lifts itself.
    Keyboard: { resize: 'native' },
  },
};

export default config;
