/**
 * How long after the web view got shorter with the keyboard down a keyboard's announcement is still taken
 * as its cause, and how long after an announcement a change of the web view's height is still the host's
 * answer to it: the host's resize and the plugin's message cross the bridge apart, in either order.
 */
export const RESIZE_FOR_KEYBOARD_MS = 1000;

/**
 * What of the web view the keyboard covers, from the keyboard plugin's figure and the web view's own height.
 *
 * The plugin measures the keyboard from the screen's foot. A host that makes the web view shorter for it
 * (iOS's native resize; Android, whose bars plugin pads the window by the keyboard's height) moves the web
 * view's foot onto the keyboard's top, and then nothing of the page is under it, whatever the figure counts
 * besides (a navigation bar the window was padded by before): counting the figure too would lift the page
 * twice. A host that does not leaves the whole figure covered, less any small change of the web view's
 * height meanwhile.
 *
 * A change of the window itself while the keyboard is up (the phone turned, a split screen) says nothing
 * of the keyboard: the host goes on as it did, and the height to measure from is taken anew once the
 * keyboard has gone.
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
  /** The host has made the web view shorter for a keyboard before: it does so for every keyboard. */
  private hostMakesRoom = false;
  /** When the plugin last told of the keyboard or of a new height of it. */
  private announced = 0;
  /** The window changed while the keyboard was up: `down` is no longer its height with the keyboard down. */
  private windowChanged = false;

  constructor(private readonly report: (px: number) => void) {
    this.down = window.innerHeight;
    this.width = window.innerWidth;
  }

  /** The web view's size changed. */
  resized(): void {
    const height = window.innerHeight;
    if (this.keyboard > 0) {
      const forKeyboard = window.innerWidth === this.width && Date.now() - this.announced <= RESIZE_FOR_KEYBOARD_MS;
      if (!forKeyboard) this.windowChanged = true;
      this.measure();
      return;
    }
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
      // Turned, and the page not yet told (its resize event comes a frame late, often after the plugin's
      // word): the window's height with the keyboard down is not known, as after a turn with the keyboard up.
      if (window.innerWidth !== this.width) this.windowChanged = true;
    }
    this.keyboard = height;
    this.announced = Date.now();
    this.measure();
  }

  hidden(): void {
    if (this.windowChanged) {
      // What the window now is with the keyboard gone: as high as it is, and higher by the keyboard where the
      // host made room for it, since the growing back may reach the page only in one resize with the next
      // keyboard's. Taken too high, it only makes a later keyboard's shrink read as the host's room for it.
      this.windowChanged = false;
      this.down = window.innerHeight + (this.hostResized || this.hostMakesRoom ? this.keyboard : 0);
      this.width = window.innerWidth;
      this.shrunk = undefined;
    }
    this.keyboard = 0;
    this.hostResized = false;
    this.report(0);
  }

  private measure(): void {
    // A host that has made room for one keyboard makes room for every one: there is nothing to measure, and
    // no resize that reaches the page late (a slow phone, a turn heard of only after the keyboard went) can
    // have the page lifted over the room the host already made.
    if (this.hostMakesRoom) {
      this.report(0);
      return;
    }
    if (this.windowChanged) {
      // Nothing to measure from until the keyboard goes: the host makes room as it did before the change.
      this.report(this.hostResized || this.hostMakesRoom ? 0 : this.keyboard);
      return;
    }
    const shrink = Math.max(0, this.down - window.innerHeight);
    // Once made room for, the keyboard stays made room for until it goes: the web view's growing back
    // may reach the page before the plugin's word that the keyboard is going.
    if (shrink >= this.keyboard / 2) {
      this.hostResized = true;
      this.hostMakesRoom = true;
    }
    this.report(this.hostResized ? 0 : this.keyboard - shrink);
  }
}
