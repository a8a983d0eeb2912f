/**
 * How long after the web view got shorter with the keyboard down a keyboard's announcement is still taken
 * as its cause: the host's resize and the plugin's message cross the bridge apart, in either order.
 */
export const RESIZE_FOR_KEYBOARD_MS = 1000;

/**
 * What of the web view the keyboard covers, from the keyboard plugin's figure and the web view's own height.
 *
 * The plugin measures the keyboard from the screen's foot. A host that makes the web view shorter for it
 * (iOS's native resize, an Android window that resizes for the keyboard) moves the web view's foot onto the
 * keyboard's top, and then nothing of the page is under it, whatever else the figure counts (Android's
 * counts the navigation bar below the web view as well): counting the figure too would lift the page twice.
 * A host that does not (Android 15 drawing edge to edge) leaves the whole figure covered, less any small
 * change of the web view's height meanwhile.
 */
export class KeyboardCover {
  /** The keyboard's height as the plugin last told it; 0 while it is down. */
  private keyboard = 0;
  /** The web view's height with the keyboard down. */
  private down: number;
  private width: number;
  /** A shrink with the keyboard down, not yet taken as the height: it may be the host's for a keyboard still to be announced. */
  private shrunk: { height: number; at: number } | undefined;
  /** The host made the web view shorter for the keyboard that is up. */
  private hostResized = false;

  constructor(private readonly report: (px: number) => void) {
    this.down = window.innerHeight;
    this.width = window.innerWidth;
  }

  /** The web view's size changed. */
  resized(): void {
    if (this.keyboard > 0) {
      this.measure();
      return;
    }
    const height = window.innerHeight;
    if (height >= this.down || window.innerWidth !== this.width) {
      this.down = height;
      this.shrunk = undefined;
    } else {
      this.shrunk = { height, at: Date.now() };
    }
    this.width = window.innerWidth;
  }

  /** The plugin announced the keyboard, or a new height of it. */
  shown(height: number): void {
    if (!(height > 0)) {
      this.hidden();
      return;
    }
    if (this.keyboard === 0) {
      // A shrink well before the keyboard came was something else (a split screen): the height to start from.
      if (this.shrunk && Date.now() - this.shrunk.at > RESIZE_FOR_KEYBOARD_MS) this.down = this.shrunk.height;
      this.shrunk = undefined;
      this.hostResized = false;
    }
    this.keyboard = height;
    this.measure();
  }

  hidden(): void {
    this.keyboard = 0;
    this.hostResized = false;
    this.report(0);
  }

  private measure(): void {
    const shrink = Math.max(0, this.down - window.innerHeight);
    // Once made room for, the keyboard stays made room for until it goes: the web view's growing back
    // may reach the page before the plugin's word that the keyboard is going.
    if (shrink >= this.keyboard / 2) this.hostResized = true;
    this.report(this.hostResized ? 0 : this.keyboard - shrink);
  }
}
