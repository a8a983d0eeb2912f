// The page's very first step, before any other script: it gives the page the system's colour scheme
// before anything is painted, and keeps following it; on an engine below the supported floor the page
// shows its own "system too old" message, and the app's code is not even loaded; at the floor or above,
// this script loads it. The build puts this file into the page as a classic inline script of its own
// (allowed by its hash in the page policy) in place of the page's module script, and it has to parse
// and run on exactly the engines it turns away: plain function declarations only, no arrows, no
// block-scoped or template syntax, nothing newer than ES5.

/**
 * Whether the engine is at the floor or above: Chrome 87 (and the WebViews built on it), Safari 15,
 * Firefox 115. Each test is the feature its engine gained in that release, so that no older engine of
 * the three gets through, and none at the floor is turned away.
 */
function meetsFloor(): boolean {
  // The `inset` shorthand: Chrome 87 (Safari 14.1, Firefox 66). `CSS` is an object in some engines and a
  // function in others (Chrome 87).
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || !CSS.supports('inset', '0')) return false;
  // 64-bit integer arrays: Safari 15 (Chrome 67, Firefox 68).
  if (typeof BigInt64Array !== 'function') return false;
  // Firefox, the one engine that names its own prefixed styles so: the copying array methods of 115.
  return !('MozAppearance' in document.documentElement.style) || 'toSorted' in Array.prototype;
}

/** The app's entry, as the page's own module script would have loaded it. */
function moduleScript(src: string): HTMLScriptElement {
  return Object.assign(document.createElement('script'), { type: 'module', crossOrigin: '', src: src });
}

/** Loads the app from the entry that the running script's `data-entry` names. */
function loadApp(script: HTMLOrSVGScriptElement | null): void {
  if (script && script.getAttribute('data-entry')) document.head.appendChild(moduleScript(script.getAttribute('data-entry') || ''));
}

/**
 * Keeps the kit's dark theme class, which the app's dark colours hang on, on the root element while the
 * scheme is dark. Older engines only know a media list's `addListener`.
 */
function followScheme(scheme: MediaQueryList): void {
  function follow(): void {
    document.documentElement.classList.toggle('van-theme-dark', scheme.matches);
  }
  follow();
  if (typeof scheme.addEventListener === 'function') scheme.addEventListener('change', follow);
  else scheme.addListener(follow);
}

/**
 * The page in the system's colour scheme from its first paint, and in the new one as soon as the reader
 * changes it, with no reload: the styles do the rest.
 */
export function followColourScheme(): void {
  if (typeof window.matchMedia === 'function') followScheme(window.matchMedia('(prefers-color-scheme: dark)'));
}

/** Whether the engine is at the floor. A test that throws proves nothing about the engine: it turns nobody away. */
function atFloor(): boolean {
  try {
    return meetsFloor();
  } catch (_error) {
    return true;
  }
}

/**
 * Below the floor, marks the page so on its root element (the body is not parsed yet), and the page's
 * styles do the rest; otherwise loads the app from the entry that the script's tag names: an attribute,
 * so that the script itself, which the page policy allows by its hash, is the same for every build.
 */
export function checkEngine(script: HTMLOrSVGScriptElement | null): void {
  if (!atFloor()) document.documentElement.className += ' below-floor';
  else loadApp(script);
}

/**
 * The page's start: the colour scheme, then the engine check with the app's entry. Each part is on its
 * own, so that a throw in the first (an engine's quirk, a policy) never keeps the app from loading: the
 * entry is added by this script alone.
 */
export function startPage(script: HTMLOrSVGScriptElement | null): void {
  try {
    followColourScheme();
  } catch (_error) {
    // The page stays in the light scheme its styles start from.
  }
  checkEngine(script);
}
