/*
 * Plays finger, mouse, wheel and click input on the mounted pull-up scroller and swipe pager, and
 * checks the text shown, the calls to `load` and the page reached. `fingerDrag` and `mouseDrag`
 * turn a list of points into a whole gesture, press to release. The scroller's suite holds each
 * load open until the test calls `finishLoad`, so the state during a load can be checked too. The
 * pager's suite wraps the pager in a host that keeps the page index and counts clicks on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PullUpScroller from './PullUpScroller.vue';
import SwipePager from './SwipePager.vue';

type Target = DOMWrapper<Element>;

const touch = (x: number, y: number) => ({ clientX: x, clientY: y });

/** A finger from the first point through the others, lifted at the last. */
async function fingerDrag(target: Target, points: [number, number][]) {
  const [first, ...rest] = points;
  await target.trigger('touchstart', { touches: [touch(...first)] });
  // A gesture needs at least one point between the press and a long pull in these tests, since the
  // pull is counted from where the first move left the finger.
  for (const point of rest) await target.trigger('touchmove', { touches: [touch(...point)] });
  const last = points[points.length - 1];
  await target.trigger('touchend', { changedTouches: [touch(...last)], touches: [] });
}

/** The same with a mouse. */
async function mouseDrag(target: Target, points: [number, number][]) {
  const [first, ...rest] = points;
  await target.trigger('pointerdown', { pointerType: 'mouse', button: 0, pointerId: 1, ...touch(...first) });
  // Moves carry no button; the press before them is what names the main one.
  for (const point of rest) await target.trigger('pointermove', { pointerType: 'mouse', pointerId: 1, ...touch(...point) });
  const last = points[points.length - 1];
  await target.trigger('pointerup', { pointerType: 'mouse', pointerId: 1, ...touch(...last) });
}

describe('the pull-up scroller', () => {
  let load: ReturnType<typeof vi.fn<() => Promise<void>>>;
  // Set when `load` is called, so it can be used only after a load has begun, and it settles the
  // latest one.
  let finishLoad: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    // A new mock for each test starts the call count at zero. Its promise stays pending until the
    // test resolves it.
    load = vi.fn(() => new Promise<void>((resolve) => (finishLoad = resolve)));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // `props` is spread after `load`, so a test adds to the defaults or replaces them.
  const mountScroller = (props: Record<string, unknown> = {}) =>
    mount(PullUpScroller, { props: { load, ...props }, slots: { default: () => h('p', '内容') } });
  // `get` throws when there is no footer, which is why the disabled case looks for it with `find`
  // instead.
  const footerText = (wrapper: ReturnType<typeof mountScroller>) => wrapper.get('.pull-up__footer').text();

  it('is empty at rest but offers its load to keys and screen readers', () => {
    const wrapper = mountScroller();
    expect(footerText(wrapper)).toBe('');
    // The visible text is empty at rest, so the button's name has to come from its label.
    expect(wrapper.get('.pull-up__footer button').attributes('aria-label')).toBe('上拉加载');
  });

  it('reads the pull as it goes, loads past 60 pixels, and is ready again when the load is done', async () => {
    const wrapper = mountScroller();
    const area = wrapper.find('.pull-up');
    expect(footerText(wrapper)).toBe('');
    await area.trigger('touchstart', { touches: [touch(100, 500)] });
    // This move gets past the first 8 pixels, and the pull is counted from here, not from the
    // press at 500: 460 makes 30 pixels and 430 makes 60, which is already enough.
    await area.trigger('touchmove', { touches: [touch(100, 490)] });
    await area.trigger('touchmove', { touches: [touch(100, 460)] });
    expect(footerText(wrapper)).toBe('上拉加载');
    expect(wrapper.get('.pull-up__content').attributes('style')).toContain('-30px');
    await area.trigger('touchmove', { touches: [touch(100, 430)] });
    expect(footerText(wrapper)).toBe('请上拉刷新数据');
    await area.trigger('touchend', { changedTouches: [touch(100, 430)], touches: [] });
    expect(load).toHaveBeenCalledTimes(1);
    expect(footerText(wrapper)).toBe('加载中...');

    // A pull of 90 pixels during a load starts no second one.
    await fingerDrag(area, [[100, 500], [100, 490], [100, 400]]);
    expect(load).toHaveBeenCalledTimes(1);
    finishLoad();
    await flushPromises();
    expect(footerText(wrapper)).toBe('');
  });

  // From 490 to 431 is 59 pixels, one short. The second pull reaches 90 but is let go at 480, with
  // 10 left: the distance at the release decides, not the furthest point.
  it.each([
    ['a pull short of 60 pixels', (area: Target) => fingerDrag(area, [[100, 500], [100, 490], [100, 431]])],
    ['a pull that comes back', (area: Target) => fingerDrag(area, [[100, 500], [100, 490], [100, 400], [100, 480]])],
  ])('does not load on %s', async (_case, gesture) => {
    const wrapper = mountScroller();
    await gesture(wrapper.find('.pull-up'));
    expect(load).not.toHaveBeenCalled();
    expect(footerText(wrapper)).toBe('');
  });

  it('does not load on a pull while the content is not scrolled to its end', async () => {
    const wrapper = mountScroller();
    const area = wrapper.find('.pull-up');
    // Both heights are read-only on an element, so they are defined over it. With 1000 pixels of
    // content in 300 and no scrolling, 700 remain below, and a pull of 190 must not load.
    Object.defineProperty(area.element, 'scrollHeight', { value: 1000 });
    Object.defineProperty(area.element, 'clientHeight', { value: 300 });
    await fingerDrag(area, [[100, 500], [100, 490], [100, 300]]);
    expect(load).not.toHaveBeenCalled();
  });

  it('has no footer and does not load once disabled', async () => {
    const wrapper = mountScroller({ disabled: true });
    expect(wrapper.find('.pull-up__footer').exists()).toBe(false);
    // Long enough to load if the scroller were enabled.
    await fingerDrag(wrapper.find('.pull-up'), [[100, 500], [100, 490], [100, 300]]);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads on a mouse drag, on wheel overscroll at the end, and from the keyboard', async () => {
    const wrapper = mountScroller();
    const area = wrapper.find('.pull-up');
    await mouseDrag(area, [[100, 500], [100, 490], [100, 420]]);
    expect(load).toHaveBeenCalledTimes(1);
    // Each load is finished before the next input, as a pull during a load is ignored.
    finishLoad();
    await flushPromises();

    await area.trigger('wheel', { deltaY: 30, deltaMode: 0 });
    expect(footerText(wrapper)).toBe('上拉加载');
    // The two wheel steps add up: 30 + 40 = 70, past the 60 needed.
    await area.trigger('wheel', { deltaY: 40, deltaMode: 0 });
    expect(footerText(wrapper)).toBe('请上拉刷新数据');
    expect(load).toHaveBeenCalledTimes(1);
    // A wheel has no release to wait for, so the load is expected from a timer: not yet called
    // right after the step, called once 200 ms have passed.
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    finishLoad();
    await flushPromises();

    await wrapper.get('button.pull-up__more').trigger('click');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('opens nothing under the mouse when a pull by mouse is let go', async () => {
    const opened = vi.fn();
    const wrapper = mount(PullUpScroller, { props: { load }, slots: { default: () => h('button', { class: 'card', onClick: opened }) } });
    await mouseDrag(wrapper.find('.pull-up'), [[100, 500], [100, 490], [100, 420]]);
    // A `detail` of 1 marks a click made by a press, as the browser sends after a mouse release.
    // The pull has loaded, and the card must not open as well.
    await wrapper.get('.card').trigger('click', { detail: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('takes a trigger distance of its own', async () => {
    const wrapper = mountScroller({ triggerDistance: 100 });
    // 80 pixels, from 490 to 410, would do for the default of 60 but not for 100; the next pull,
    // to 390, makes exactly 100.
    await fingerDrag(wrapper.find('.pull-up'), [[100, 500], [100, 490], [100, 410]]);
    expect(load).not.toHaveBeenCalled();
    await fingerDrag(wrapper.find('.pull-up'), [[100, 500], [100, 490], [100, 390]]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the pager', () => {
  // Writes the pager's updates back into `index`, so a swipe that turns the page shows in the next
  // `modelValue` and several swipes in a row build on each other.
  const Host = defineComponent({
    props: { minSwipe: { type: Number, default: 150 } },
    setup(props) {
      const index = ref(0);
      const clicks = ref(0);
      return () =>
        h('div', [
          h(
            SwipePager,
            { count: 3, modelValue: index.value, minSwipe: props.minSwipe, 'onUpdate:modelValue': (i: number) => (index.value = i) },
            {
              // Gives a button for the active page and nothing for the others, so the `.content`
              // elements tell which pages the pager calls active.
              default: ({ index: page, active }: { index: number; active: boolean }) =>
                active ? h('button', { class: 'content', onClick: () => clicks.value++ }, `page ${page}`) : null,
            },
          ),
          h('output', { class: 'state' }, `${index.value}/${clicks.value}`),
        ]);
    },
  });
  // Page index and click count: "1/0" is the second page with no click.
  const state = (wrapper: ReturnType<typeof mount>) => wrapper.get('.state').text();
  // A finger never moves quite level.
  const swipe = (dx: number): [number, number][] => [[200, 300], [200 + dx / 2, 302], [200 + dx, 304]];

  // Each row lists the swipes to make one after another. `swipe(-149)` goes from 200 to 51 and
  // stays; `swipe(-150)` ends at 50 and turns the page. With 3 pages, three swipes of 200 stop at
  // index 2.
  it.each([
    ['a swipe of 149 pixels stays', 150, [swipe(-149)], '0/0'],
    ['a swipe of 150 pixels moves on', 150, [swipe(-150)], '1/0'],
    ['a swipe back returns', 150, [swipe(-200), swipe(200)], '0/0'],
    ['nothing lies before the first page', 150, [swipe(300)], '0/0'],
    ['nothing lies after the last page', 150, [swipe(-200), swipe(-200), swipe(-200)], '2/0'],
    ['the distance is the caller’s', 60, [swipe(-60)], '1/0'],
  ])('%s', async (_case, minSwipe, gestures, expected) => {
    const wrapper = mount(Host, { props: { minSwipe } });
    for (const gesture of gestures) await fingerDrag(wrapper.find('.swipe-pager'), gesture);
    expect(state(wrapper)).toBe(expected);
  });

  it('builds only the page in view', async () => {
    const wrapper = mount(Host);
    expect(wrapper.findAll('.content').map((c) => c.text())).toEqual(['page 0']);
    await fingerDrag(wrapper.find('.swipe-pager'), swipe(-160));
    expect(wrapper.findAll('.content').map((c) => c.text())).toEqual(['page 1']);
  });

  it('follows a mouse drag, and the click that ends a drag opens nothing', async () => {
    const wrapper = mount(Host);
    const pager = wrapper.find('.swipe-pager');
    await mouseDrag(pager, swipe(-160));
    // The drag has already turned the page, so this click lands on the new page's button; it is
    // swallowed all the same, and only the next one counts.
    await wrapper.get('.content').trigger('click', { detail: 1 });
    expect(state(wrapper)).toBe('1/0');
    await wrapper.get('.content').trigger('click', { detail: 1 });
    expect(state(wrapper)).toBe('1/1');
  });
});
