/**
 * One finger or mouse drag along one axis, for the pager, the pull-up scroller and the swipe-out row.
 * Touch comes through the touch events; pointer events serve the mouse and the pen. A touch also raises
 * pointer events, and a pointercancel once the browser starts scrolling: only the touch events speak
 * for a finger.
 *
 * A drag is never also a tap: the click a release sets off is swallowed before it reaches what lies under
 * the pointer. Browsers do not agree on where that click goes (WebKit sends it to the element under the
 * pointer, not to the one holding the pointer capture), so the guard sits on the element itself.
 */

/** Until a finger or mouse has moved this far we don't know whether it means a swipe or a scroll. */
export const AXIS_LOCK = 8;

/**
 * The click a release sets off follows it at once; one later than this is a tap of its own that came
 * without a press on the element, such as a screen reader's activation.
 */
export const CLICK_AFTER_RELEASE_MS = 500;

export type Axis = 'x' | 'y';

/** A drag under way, measured from where it began. */
export interface Drag {
  readonly startX: number;
  readonly startY: number;
  dx: number;
  dy: number;
  /** The axis the drag took once it had moved far enough; it keeps it to the end. */
  axis: Axis | undefined;
}

export interface DragHandlers {
  /** The element's axis: drags along the other one are left to the browser and to what lies around. */
  axis: Axis;
  /** A drag begins at this point. */
  begin?(x: number, y: number): void;
  /** Asked once, as the drag takes the element's axis: false leaves this drag to others, as if it went the other way. */
  accept?(drag: Drag): boolean;
  /** Each move along the element's axis; true while the element takes the drag, so nobody else acts on it. */
  move(drag: Drag, x: number, y: number): boolean;
  /** The finger or the button was let go. */
  end(drag: Drag): void;
  /** The drag was taken away: a second finger, or the browser cancelled it. */
  cancel(): void;
  /**
   * A taken move does not go on to the elements around, such as a pager holding the element. The
   * release does: having seen no drag of its own, the pager only lets go.
   */
  exclusive?: boolean;
}

export interface DragListeners {
  onTouchstart(event: TouchEvent): void;
  onTouchmove(event: TouchEvent): void;
  onTouchend(event: TouchEvent): void;
  onTouchcancel(): void;
  onPointerdown(event: PointerEvent): void;
  onPointermove(event: PointerEvent): void;
  onPointerup(event: PointerEvent): void;
  onPointercancel(event: PointerEvent): void;
  onDragstart(event: DragEvent): void;
  onClickCapture(event: MouseEvent): void;
}

const other = (axis: Axis): Axis => (axis === 'x' ? 'y' : 'x');

/** The listeners that turn an element's touch and pointer events into the handlers' drag; bind them with `v-bind`. */
export function dragListeners(handlers: DragHandlers): DragListeners {
  let drag: Drag | undefined;
  let captured = false;
  /** When the last drag that moved was let go, while its click may still come. */
  let releasedAt: number | undefined;

  function begin(x: number, y: number): void {
    drag = { startX: x, startY: y, dx: 0, dy: 0, axis: undefined };
    captured = false;
    releasedAt = undefined;
    handlers.begin?.(x, y);
  }

  function reach(x: number, y: number): void {
    if (!drag) return;
    drag.dx = x - drag.startX;
    drag.dy = y - drag.startY;
  }

  /** Returns true while the move is the element's. */
  function follow(x: number, y: number): boolean {
    if (!drag) return false;
    reach(x, y);
    if (!drag.axis) {
      if (Math.abs(drag.dx) < AXIS_LOCK && Math.abs(drag.dy) < AXIS_LOCK) return false;
      drag.axis = Math.abs(drag.dx) > Math.abs(drag.dy) ? 'x' : 'y';
      if (drag.axis === handlers.axis && handlers.accept && !handlers.accept(drag)) drag.axis = other(handlers.axis);
    }
    return drag.axis === handlers.axis && handlers.move(drag, x, y);
  }

  function finish(point?: { clientX: number; clientY: number }): void {
    if (!drag) return;
    if (point) reach(point.clientX, point.clientY);
    const ended = drag;
    drag = undefined;
    // Whichever axis it took, a drag that moved was a gesture, not a tap.
    if (ended.axis) releasedAt = Date.now();
    handlers.end(ended);
  }

  function cancel(): void {
    if (!drag) return;
    drag = undefined;
    handlers.cancel();
  }

  const taken = (event: Event) => {
    if (handlers.exclusive) event.stopPropagation();
  };

  return {
    onTouchstart(event) {
      if (event.touches.length !== 1) cancel();
      else begin(event.touches[0].clientX, event.touches[0].clientY);
    },
    onTouchmove(event) {
      const touch = event.touches[0];
      if (!touch || !follow(touch.clientX, touch.clientY)) return;
      taken(event);
      // No scroll or rubber band of the page under a drag the element has taken.
      if (event.cancelable) event.preventDefault();
    },
    onTouchend(event) {
      finish(event.changedTouches[0]);
    },
    onTouchcancel: cancel,
    onPointerdown(event) {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.clientX, event.clientY);
    },
    onPointermove(event) {
      if (event.pointerType === 'touch' || !follow(event.clientX, event.clientY)) return;
      taken(event);
      // The mouse may leave the element while it drags; the drag stays the element's.
      if (!captured) {
        captured = true;
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      }
    },
    onPointerup(event) {
      if (event.pointerType !== 'touch') finish(event);
    },
    onPointercancel(event) {
      if (event.pointerType !== 'touch') cancel();
    },
    // A mouse drag over a picture or a link would start the browser's own drag of it instead.
    onDragstart(event) {
      event.preventDefault();
    },
    onClickCapture(event) {
      // A key's click counts no presses (`detail` 0): it is never the end of a drag.
      if (releasedAt === undefined || event.detail === 0) return;
      const late = Date.now() - releasedAt > CLICK_AFTER_RELEASE_MS;
      releasedAt = undefined;
      if (late) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
