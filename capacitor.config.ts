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
    // Android 15 on draws every app under the status and navigation bars. Capacitor's own bars plugin then
    // lets a WebView from 140 on draw under them too and tells the page the insets (`env()`, and the same
    // figures as `--safe-area-inset-*`), which the page keeps clear of and paints itself (global.css); an
    // older WebView, which never tells the page, is laid out between the bars on the window's red instead
    // (res/values/styles.xml) and hears 0. The page asks to draw under the bars (`viewport-fit=cover`)
    // from its first byte on: told so here, the WebView does not first come up between them.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The status bar's own ground and its place above the page: Android 7 to 14, and iOS. From Android 16
    // at target 36 the system ignores both, and the page's title bars reach under the bar instead.
    StatusBar: { overlaysWebView: false, backgroundColor: '#EA1F36', style: 'DARK' },
    // iOS makes the web view itself shorter for the keyboard, so that the bars at a screen's foot rest on
    // it whether they stand in the screen's layout or are fixed to the window ("body" would shorten the
    // body only and leave the fixed ones under the keyboard). The page's keyboard inset counts only what
    // is still covered, 0 once the web view has shrunk. Android has no such setting: the page lifts itself.
    Keyboard: { resize: 'native' },
  },
};

export default config;
