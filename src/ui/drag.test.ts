/*
 * Sends synthetic touch, pointer and click events to a mounted element that carries the
 * `dragListeners`, and checks what the handlers, the parent around it and a button inside it get
 * to see. `mountDrag` builds that scene and returns the arrays its callbacks write to; the tests
 * then play a gesture on the area and compare the arrays. The order of events matters, as the
 * listeners keep the drag from one event to the next and ignore a move or a release with no press
 * before it. The first suite covers the drag itself, the second the click that follows its
 * release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type DOMWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { CLICK_AFTER_RELEASE_MS, dragListeners, type Axis, type Drag, type DragHandlers } from './drag';

type Point = [number, number];
/**
 * Gives the coordinates the names shared by an entry of a touch list and by a pointer event, so
 * one point serves both.
 */
const at = ([x, y]: Point) => ({ clientX: x, clientY: y });
/**
 * Button 0 lets `onPointerdown` begin a drag. The pointer id 7 is the one the capture test expects
 * to find in `setPointerCapture`.
 */
const mouse = (point: Point) => ({ pointerType: 'mouse', button: 0, pointerId: 7, ...at(point) });

/**
 * An element dragged along `axis` inside a parent: `log` tells what the handlers saw and which taps
 * reached the card inside the element, `around` which moves reached the parent, and whether the
 * browser's own handling of them was prevented.
 */
function mountDrag(axis: Axis, options: Partial<Pick<DragHandlers, 'accept' | 'exclusive'>> = {}) {
  const log: string[] = [];
  const around: string[] = [];
  // Holds copies of `dx` and `dy`: the listeners update one `Drag` object in place, so storing
  // that object would make all entries of a drag show its last distance.
  const moved: { dx: number; dy: number }[] = [];
  const handlers: DragHandlers = {
    axis,
    ...options,
    begin: (x, y) => log.push(`begin ${x},${y}`),
    move: ({ dx, dy }: Drag) => {
      moved.push({ dx, dy });
      // True takes the move, so the listener goes on to prevent the default of a touch move, or to
      // capture the mouse.
      return true;
    },
    // A drag that never moved 8 pixels ends with its axis still undefined, logged as "none".
    end: ({ dx, dy, axis: took }: Drag) => log.push(`end ${dx},${dy} ${took ?? 'none'}`),
    cancel: () => log.push('cancel'),
  };
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          'div',
          {
            // Bubbling brings the event here after the element's own listener has run, so
            // `defaultPrevented` already tells whether the element took the move.
            onTouchmove: (event: TouchEvent) => around.push(event.defaultPrevented ? 'prevented' : 'move'),
            onPointermove: () => around.push('move'),
          },
          [h('div', { class: 'area', ...dragListeners(handlers) }, [h('button', { class: 'card', onClick: () => log.push('open') })])],
        ),
    }),
  );
  const area = wrapper.find('.area');
  const capture = vi.fn();
  // The spy sits on the area because `onPointermove` captures on `event.currentTarget`, the
  // element its listener is bound to.
  (area.element as Element).setPointerCapture = capture;
  return { area, card: wrapper.find('.card'), log, around, moved, capture };
}

/**
 * Lifts the finger at the last point given; a single point is therefore a tap without any move. At
 * the release `touches` is empty and the point travels in `changedTouches`, where `onTouchend`
 * looks for it.
 */
async function finger(area: DOMWrapper<Element>, points: Point[]) {
  const [first, ...rest] = points;
  await area.trigger('touchstart', { touches: [at(first)] });
  // `onTouchmove` prevents only a cancelable event, so without the flag a taken move could pass
  // for an untaken one.
  for (const point of rest) await area.trigger('touchmove', { touches: [at(point)], cancelable: true });
  await area.trigger('touchend', { changedTouches: [at(points[points.length - 1])], touches: [] });
}

describe('a drag along one axis', () => {
  // Each row gives the element's axis, the finger's points, how many moves reach the handler and
  // the line logged at the end. From 100,100 to 92,92 both distances are 8; across is not greater
  // than up and down, so the axis is "y". In the fifth row 10,2 locks "x", and 12,100 still counts
  // as a move along it.
  it.each<[string, Axis, Point[], number, string]>([
    ['moves under 8 pixels both ways tell nothing yet', 'x', [[100, 100], [107, 93]], 0, 'end 7,-7 none'],
    ['8 pixels across lock it sideways', 'x', [[100, 100], [108, 104]], 1, 'end 8,4 x'],
    ['a steeper move locks it upright', 'x', [[100, 100], [105, 109]], 0, 'end 5,9 y'],
    ['a move as far across as up and down counts as upright', 'y', [[100, 100], [92, 92]], 1, 'end -8,-8 y'],
    ['the axis stays once taken, wherever the finger goes', 'x', [[100, 100], [110, 102], [112, 200]], 2, 'end 12,100 x'],
    ['a drag along the other axis never reaches the element', 'y', [[100, 100], [130, 104], [160, 150]], 0, 'end 60,50 x'],
  ])('%s', async (_case, axis, points, moves, ended) => {
    const { area, log, moved } = mountDrag(axis);
    await finger(area, points);
    expect(moved).toHaveLength(moves);
    expect(log.filter((line) => line.startsWith('end'))).toEqual([ended]);
  });

  it('measures each move and the release from where the drag began', async () => {
    const { area, log, moved } = mountDrag('x');
    await area.trigger('touchstart', { touches: [at([100, 100])] });
    await area.trigger('touchmove', { touches: [at([80, 101])] });
    await area.trigger('touchmove', { touches: [at([40, 103])] });
    // No move came to 30,104 before the release. `finish` measures the release point itself, so
    // the end reports 30 - 100 = -70 and not the -60 of the last move.
    await area.trigger('touchend', { changedTouches: [at([30, 104])], touches: [] });
    expect(moved).toEqual([{ dx: -20, dy: 1 }, { dx: -60, dy: 3 }]);
    expect(log).toEqual(['begin 100,100', 'end -70,4 x']);
  });

  it('keeps a taken move from the browser, and from the parent only when exclusive', async () => {
    const shared = mountDrag('x');
    // The first move, 4,2, is under the lock distance and is nobody's yet; the second, 30,2, locks
    // "x" and is taken.
    await finger(shared.area, [[100, 100], [104, 102], [130, 102]]);
    expect(shared.around).toEqual(['move', 'prevented']);

    const exclusive = mountDrag('x', { exclusive: true });
    await finger(exclusive.area, [[100, 100], [104, 102], [130, 102]]);
    // Just the undecided first move arrives: propagation is stopped from the moment the element
    // takes the drag.
    expect(exclusive.around).toEqual(['move']);
  });

  it('leaves a drag the element refuses to others, as if it went the other way', async () => {
    const { area, log, around, moved } = mountDrag('x', { accept: ({ dx }) => dx < 0, exclusive: true });
    // At the lock `dx` is 30, so `accept` refuses and the axis becomes "y". The second move has a
    // `dx` of -40, which `accept` would allow, but it is not asked again.
    await finger(area, [[100, 100], [130, 102], [60, 102]]);
    expect(moved).toEqual([]);
    expect(log).toContain('end -40,2 y');
    expect(around).toEqual(['move', 'move']);
  });

  // Both inputs offer the same three steps, so one test body can run a cancel by touch and by
  // mouse.
  const byFinger = {
    down: (area: DOMWrapper<Element>, point: Point) => area.trigger('touchstart', { touches: [at(point)] }),
    move: (area: DOMWrapper<Element>, point: Point) => area.trigger('touchmove', { touches: [at(point)] }),
    up: (area: DOMWrapper<Element>, point: Point) => area.trigger('touchend', { changedTouches: [at(point)], touches: [] }),
  };
  const byMouse = {
    down: (area: DOMWrapper<Element>, point: Point) => area.trigger('pointerdown', mouse(point)),
    move: (area: DOMWrapper<Element>, point: Point) => area.trigger('pointermove', mouse(point)),
    up: (area: DOMWrapper<Element>, point: Point) => area.trigger('pointerup', mouse(point)),
  };

  it.each([
    ['a second finger', byFinger, (area: DOMWrapper<Element>) => area.trigger('touchstart', { touches: [at([130, 100]), at([200, 300])] })],
    ['a cancelled touch', byFinger, (area: DOMWrapper<Element>) => area.trigger('touchcancel')],
    ['a cancelled mouse drag', byMouse, (area: DOMWrapper<Element>) => area.trigger('pointercancel', mouse([130, 100]))],
  ])('ends in a cancel on %s, and later moves belong to no drag', async (_case, input, interrupt) => {
    const { area, log, moved } = mountDrag('x');
    await input.down(area, [100, 100]);
    await input.move(area, [130, 100]);
    // The interruption drops the drag, so `follow` and `finish` return early on the move and
    // release after it, and no end is logged.
    await interrupt(area);
    await input.move(area, [160, 100]);
    await input.up(area, [160, 100]);
    expect(moved).toHaveLength(1);
    expect(log).toEqual(['begin 100,100', 'cancel']);
  });

  it('follows the main mouse button and captures the mouse once, as the element takes the drag', async () => {
    const { area, log, moved, capture } = mountDrag('x');
    // The right button begins no drag, so the move that follows has nothing to belong to.
    await area.trigger('pointerdown', { ...mouse([100, 100]), button: 2 });
    await area.trigger('pointermove', mouse([140, 100]));
    expect(log).toEqual([]);

    await area.trigger('pointerdown', mouse([100, 100]));
    await area.trigger('pointermove', mouse([104, 100]));
    // 4 pixels are under the lock distance: a press that may still be a click must not capture the
    // mouse.
    expect(capture).not.toHaveBeenCalled();
    await area.trigger('pointermove', mouse([120, 100]));
    await area.trigger('pointermove', mouse([150, 100]));
    await area.trigger('pointerup', mouse([160, 100]));
    // Two moves are taken but the capture is asked for once, as `captured` stays set until the
    // next drag begins.
    expect(capture.mock.calls).toEqual([[7]]);
    expect(moved).toHaveLength(2);
    expect(log).toEqual(['begin 100,100', 'end 60,0 x']);
  });

  it('keeps the browser from dragging a picture or a link away instead', () => {
    const { area } = mountDrag('x');
    const dragstart = new Event('dragstart', { bubbles: true, cancelable: true });
    // Dispatched by hand to keep hold of the event object, whose `defaultPrevented` is read once
    // the listeners have run.
    area.element.dispatchEvent(dragstart);
    expect(dragstart.defaultPrevented).toBe(true);
  });

  it('sees a finger once: the pointer events a touch also raises are passed over', async () => {
    const { area, log, moved } = mountDrag('x');
    // Differs from a main-button mouse event in `pointerType` alone, so that check is what has to
    // keep these events from beginning a second drag.
    const touchPointer = (point: Point) => ({ ...mouse(point), pointerType: 'touch' });
    await area.trigger('touchstart', { touches: [at([100, 100])] });
    await area.trigger('pointerdown', touchPointer([100, 100]));
    await area.trigger('touchmove', { touches: [at([140, 100])] });
    await area.trigger('pointermove', touchPointer([140, 100]));
    // The browser cancels the touch's pointer as it would start to scroll; the finger still drags.
    await area.trigger('pointercancel', touchPointer([140, 100]));
    await area.trigger('touchend', { changedTouches: [at([150, 100])], touches: [] });
    await area.trigger('pointerup', touchPointer([150, 100]));
    expect(moved).toHaveLength(1);
    expect(log).toEqual(['begin 100,100', 'end 50,0 x']);
  });
});

describe('the click that ends a drag', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const gestures = {
    // The inner calls to `mouse` reach the event helper at the top, not this property of the same
    // name.
    mouse: async (area: DOMWrapper<Element>, points: Point[]) => {
      const [first, ...rest] = points;
      await area.trigger('pointerdown', mouse(first));
      for (const point of rest) await area.trigger('pointermove', mouse(point));
      await area.trigger('pointerup', mouse(points[points.length - 1]));
    },
    finger,
  };

  // WebKit sends the click after a mouse drag to the card under the pointer, whatever holds the capture.
  const press = { detail: 1 };

  // The expected result stands second so that the second `%s` of the title prints it. In the
  // wobble row the distance is 3,-5, no axis is taken and the release leaves no click to swallow.
  it.each<[string, boolean, keyof typeof gestures, Axis, Point[]]>([
    ['a mouse drag along the element’s axis', false, 'mouse', 'y', [[100, 500], [100, 480], [100, 400]]],
    ['a mouse drag the other way', false, 'mouse', 'y', [[100, 500], [130, 502], [200, 505]]],
    ['a finger drag', false, 'finger', 'x', [[100, 100], [140, 101], [200, 102]]],
    ['a click of the mouse that wobbles less than 8 pixels', true, 'mouse', 'y', [[100, 500], [103, 495]]],
    ['a tap of the finger', true, 'finger', 'x', [[100, 100]]],
  ])('the click after %s opens the card under it: %s', async (_case, opens, input, axis, points) => {
    const { area, card, log } = mountDrag(axis);
    await gestures[input](area, points);
    // Sent straight to the card; the area still sees it first, in the capture phase.
    await card.trigger('click', press);
    expect(log.includes('open')).toBe(opens);
  });

  it('is the only click swallowed: the next tap, a cancelled drag, a key and a late click go through', async () => {
    // The fake clock also drives `Date.now()`, so no time passes between a release and a click
    // until the test advances it.
    vi.useFakeTimers();
    const { area, card, log } = mountDrag('y');
    const opened = () => log.filter((line) => line === 'open').length;
    const drag: Point[] = [[100, 500], [100, 480], [100, 400]];

    await gestures.mouse(area, drag);
    await card.trigger('click', press);
    await card.trigger('click', press);
    expect(opened()).toBe(1);

    await gestures.mouse(area, drag);
    // A new press forgets the earlier release, and letting go without a move records none.
    await gestures.mouse(area, [[100, 500]]);
    await card.trigger('click', press);
    expect(opened()).toBe(2);

    await area.trigger('pointerdown', mouse([100, 500]));
    await area.trigger('pointermove', mouse([100, 400]));
    await area.trigger('pointercancel', mouse([100, 400]));
    await card.trigger('click', press);
    expect(opened()).toBe(3);

    // A finger's scroll sets off no click: what comes next is a tap of its own.
    await finger(area, drag);
    // Without `detail` the click counts 0 presses and passes, though the release was a moment ago.
    await card.trigger('click');
    expect(opened()).toBe(4);
    await finger(area, drag);
    // At exactly 500 ms the click would still be swallowed; 501 is the first that counts as late.
    vi.advanceTimersByTime(CLICK_AFTER_RELEASE_MS + 1);
    await card.trigger('click', press);
    expect(opened()).toBe(5);
  });
});
