// The oldest systems and engines the app runs on: one floor for the bundle, its styles, both native
// projects, Capacitor's own WebView check and the page's engine check.
//
// Most readers hold Android phones whose WebView the phone maker updates late or never, so the floor sits
// as low as the code can go without polyfilling the language: Chrome 87 is the WebView of many phones
// without Google's store (Huawei's own WebView 12 is built on it), and iOS 15 is the last system of the
// iPhone 6s and 7, which iOS 16 left behind. Capacitor 8 itself needs iOS 15 and Android 7.0, whose last
// WebView is Chrome 119.

export const FLOOR = {
  /** Safari, and the WebView of the iPhone app, which is the system's own engine. */
  safari: '15',
  /** Chrome, and Android System WebView, which follows Chrome's versions. */
  chrome: '87',
  /** Edge follows Chrome's engine. */
  edge: '87',
  /** Huawei's own WebView on phones without Google's services: its version 12 reports Chromium 87. */
  huaweiWebView: 12,
  /** Firefox's extended-support line. */
  firefox: '115',
  /** Android 7.0, the oldest Capacitor 8 runs on; its WebView updates reach Chrome 119. */
  android: '7.0',
  androidApi: 24,
} as const;

/** The bundler's target for the floor. */
export const BUILD_TARGET = [
  `chrome${FLOOR.chrome}`,
  `edge${FLOOR.edge}`,
  `firefox${FLOOR.firefox}`,
  `safari${FLOOR.safari}`,
  `ios${FLOOR.safari}`,
];

/** The same floor as a browserslist query, for the style lowering and for checkers that read one. */
export const FLOOR_BROWSERS = `safari ${FLOOR.safari}, ios_saf ${FLOOR.safari}, chrome ${FLOOR.chrome}, edge ${FLOOR.edge}, firefox ${FLOOR.firefox}`;
