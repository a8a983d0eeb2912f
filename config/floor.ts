// The oldest systems and engines the app runs on: one floor for the bundle, both native projects and
// the page's own engine check. It sits where the code's own needs already are (Object.hasOwn on every
// service call, `inert`, overscroll-behavior, and the syntax the bundler leaves as it is for these
// engines), so nothing is lowered or polyfilled for readers that have no such phones.

export const FLOOR = {
  /** Safari, and the WebView of the iPhone app, which is the system's own engine: iOS 16.4. */
  safari: '16.4',
  /** Chrome, and Android System WebView, which follows Chrome's versions. */
  chrome: '111',
  /** Edge follows Chrome's engine. */
  edge: '111',
  /** Firefox's extended-support line: the first to have the array methods the UI framework's reactive arrays forward. */
  firefox: '115',
  /** Android 7.0: the oldest Android whose updatable WebView reaches Chrome 111 (Android 6's stops at 106). */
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

/** The same floor as a browserslist query, for checkers that read one. */
export const FLOOR_BROWSERS = `safari ${FLOOR.safari}, ios_saf ${FLOOR.safari}, chrome ${FLOOR.chrome}, edge ${FLOOR.edge}, firefox ${FLOOR.firefox}`;
