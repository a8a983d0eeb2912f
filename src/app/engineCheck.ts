// The page's very first step, before any other script: on an engine below the supported floor the page
// shows its own "system too old" message, not a blank screen and not, eight seconds later, the network
// notice. The build puts this file into the page as a classic inline script of its own (allowed by its
// hash in the page policy), and it has to parse and run on exactly the engines it turns away: plain
// function declarations only, no arrows, no block-scoped or template syntax, nothing newer than ES5.

/** Whether a pattern with look-behind compiles: the floor's Safari is the first to read one. */
function readsLookbehind(): boolean {
  try {
    // Built from a string: a pattern literal would keep the whole script from parsing where it fails.
    return new RegExp('(?<=a)b').test('ab');
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a catch without its binding is too new a syntax for this script
  } catch (unreadable) {
    return false;
  }
}

/**
 * Whether the engine has what the app's code uses unguarded. Each one is missing on engines that the
 * phones still run: Object.hasOwn before iOS 15.4, `inert` before 15.5, overscroll-behavior before 16,
 * look-behind (and the class syntax of the same release) before 16.4.
 */
function meetsFloor(): boolean {
  return (
    typeof Object.hasOwn === 'function' &&
    'inert' in HTMLElement.prototype &&
    typeof CSS === 'object' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('overscroll-behavior', 'contain') &&
    readsLookbehind()
  );
}

/** Marks the page below the floor, on the root element (the body is not parsed yet); the page's styles do the rest. */
export function checkEngine(): void {
  if (!meetsFloor()) document.documentElement.className += ' below-floor';
}
