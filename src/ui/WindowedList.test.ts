/*
 * Runs the windowed list against faked element heights and checks which entries exist in the DOM
 * as the reader scrolls, moves focus, grows the list or leaves the page idle. A mount helper
 * returns the indexes built and a way to scroll, and the tests compare those indexes with the ones
 * that the pixel arithmetic predicts. The idle tests also replace the browser's idle callbacks
 * with a map the test runs by hand, so building ahead happens only when a test grants time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import PullUpScroller from './PullUpScroller.vue';
import WindowedList from './WindowedList.vue';

// happy-dom lays nothing out: the scroller is given a 400 px viewport and every entry 100 px.
const VIEWPORT = 400;
const ENTRY = 100;

beforeEach(async () => {
  // The list loads its windowing on mount; loaded once here, it is there within the test's first flush.
  await import('./windowing');
  // The getter is mocked on the prototype with a plain function, not an arrow, so that `this` is
  // the element being measured and its class can decide the height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('pull-up') ? VIEWPORT : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('windowed-list__entry') ? ENTRY : 0;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
// Registered last, so each test's lists are gone before the mocks they ran with.
enableAutoUnmount(afterEach);

interface Entry {
  id: string;
  title: string;
}

/**
 * The id carries the zero-based index, so "n1" is the second entry, at 100 px.
 */
const entries = (count: number): Entry[] => Array.from({ length: count }, (_, i) => ({ id: `n${i}`, title: `第${i}条` }));

/** A windowed list of `count` entries, each a focusable card with a heading, in a pull-up scroller. */
async function mountList(count: number, { complete = false, scroller = true, estimateSize = ENTRY } = {}) {
  // A shallow ref reacts to a new array, not to changes inside it, so a test grows the list by
  // assigning `items.value`.
  const items = shallowRef(entries(count));
  const list = () =>
    h(
      WindowedList<Entry>,
      { items: items.value, itemKey: (item) => item.id, estimateSize, complete },
      {
        default: ({ item }: { item: Entry }) =>
          h('div', { class: 'card', tabindex: 0, 'data-id': item.id }, [h('h2', item.title)]),
      },
    );
  // Without a scroller the list sits in a plain div and `viewport` finds nothing, so `scrollTo`
  // can be used only with one. Attaching to the document lets a card really take the focus.
  const wrapper = mount(
    defineComponent({ setup: () => () => (scroller ? h(PullUpScroller, { load: () => Promise.resolve() }, list) : h('div', list())) }),
    { attachTo: document.body },
  );
  await flushPromises();
  await nextTick();
  const viewport = wrapper.find('.pull-up');
  // `aria-posinset` counts from 1; subtracting 1 gives the index into `items`.
  const built = () => wrapper.findAll('.windowed-list__entry').map((entry) => Number(entry.attributes('aria-posinset')) - 1);
  async function scrollTo(top: number) {
    // The position is set before the event is sent, so a scroll handler reads the new one.
    (viewport.element as HTMLElement).scrollTop = top;
    await viewport.trigger('scroll');
    await flushPromises();
    await nextTick();
  }
  return { wrapper, items, built, scrollTo };
}

describe('the windowed list', () => {
  it('builds only the entries near the viewport, in order, and keeps the room of the others', async () => {
    const { wrapper, built } = await mountList(1000);
    const shown = built();
    expect(shown[0]).toBe(0);
    expect(shown.length).toBeLessThan(20);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // The entries left out are kept as padding: with 10 of 1000 built, it would be 990 × 100 =
    // 99000 px.
    expect(wrapper.find('.windowed-list').attributes('style')).toContain(`padding-bottom: ${(1000 - shown.length) * ENTRY}px`);
  });

  it('scrolled far down builds the entries there, placed at their offset', async () => {
    const { wrapper, built, scrollTo } = await mountList(1000);
    // At 50000 px the 400 px viewport covers entries 500 to 503, hence the two indexes expected
    // below.
    await scrollTo(500 * ENTRY);
    const shown = built();
    expect(shown).toContain(500);
    expect(shown).toContain(503);
    expect(shown).not.toContain(0);
    const first = wrapper.find('.windowed-list__entry');
    // The room of the entries skipped above is the first built entry's margin: if that were entry
    // 497, 49700 px.
    expect(first.attributes('style')).toContain(`margin-top: ${shown[0] * ENTRY}px`);
    expect(wrapper.findAll('.card h2')[0].text()).toBe(`第${shown[0]}条`);
  });

  it.each([
    [false, '-1'],
    [true, '30'],
  ])('tells each entry its place; the length only once the list is complete (%s)', async (complete, size) => {
    const { wrapper } = await mountList(30, { complete });
    const entries = wrapper.findAll('[role="listitem"]');
    expect(wrapper.find('[role="list"]').exists()).toBe(true);
    // A set size of -1 tells assistive technology that the total is unknown, which holds while
    // more entries may be loaded.
    expect(entries[2].attributes()).toMatchObject({ 'aria-posinset': '3', 'aria-setsize': size });
  });

  it('keeps the entry holding the focus built while it scrolls far away, and lets it go once the focus leaves', async () => {
    const { wrapper, built, scrollTo } = await mountList(1000);
    const card = wrapper.find<HTMLElement>('[data-id="n1"]');
    card.element.focus();
    await card.trigger('focusin');
    await scrollTo(600 * ENTRY);
    // Entry 1 comes first although the window is around 600: it is kept apart from the window, in
    // list order. The focused element must also be the same node, not a rebuilt one.
    expect(built()[0]).toBe(1);
    expect(built()).toContain(600);
    expect(document.activeElement).toBe(card.element);

    // A null `relatedTarget` means that the focus goes to no other element. The entry is looked
    // for only after one more scroll.
    await card.trigger('focusout', { relatedTarget: null });
    await scrollTo(601 * ENTRY);
    expect(built()).not.toContain(1);
  });

  it('builds a short list whole, and once it grows long windows it from where the reader is, not from estimates', async () => {
    // Estimated three times the height the entries have: a window from estimates would start far above the reader.
    const { items, built, scrollTo } = await mountList(40, { estimateSize: 3 * ENTRY });
    expect(built()).toHaveLength(40);
    await scrollTo(30 * ENTRY);
    items.value = entries(1000);
    await flushPromises();
    await nextTick();
    const shown = built();
    expect(shown.length).toBeLessThan(40);
    // The reader is at 3000 px, which with real heights of 100 px is entries 30 to 33. By the 300
    // px estimate the same offset would be entry 10.
    expect(shown).toContain(30);
    expect(shown).toContain(33);
  });

  it('builds every entry where no scroller gives it a viewport', async () => {
    const { built } = await mountList(50, { scroller: false });
    expect(built()).toHaveLength(50);
  });
});

describe('the windowed list while the page is idle', () => {
  // Callbacks requested and neither run nor cancelled, by their id; its size tells whether the
  // list still asks for idle time.
  let waiting = new Map<number, IdleRequestCallback>();
  let next = 0;
  beforeEach(() => {
    waiting = new Map();
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
      waiting.set(++next, run);
      return next;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  });

  /** Gives the callbacks waiting now an idle period of `ms` milliseconds. */
  async function idle(ms: number, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      // The callbacks are copied and the map emptied before they run, so one that asks again
      // during its run waits for the next round.
      const due = [...waiting.values()];
      waiting.clear();
      // The time remaining stays at `ms` however much work is done, so a list that stops after one
      // entry does so by its own limit.
      due.forEach((run) => run({ didTimeout: false, timeRemaining: () => ms }));
      await flushPromises();
      await nextTick();
    }
  }

  it('builds the next entries ahead one at a time, up to four, so that scrolling on finds them built', async () => {
    const { built, scrollTo } = await mountList(1000);
    const last = built().at(-1) ?? 0;
    await idle(10);
    expect(built().at(-1)).toBe(last + 1);
    // Seven rounds have now been given, yet only four entries were added and no request is left.
    await idle(10, 6);
    expect(built().at(-1)).toBe(last + 4);
    expect(waiting.size).toBe(0);

    // Moving on by one entry uses up one built ahead: the end stays at `last + 4` until the next
    // idle period adds one.
    await scrollTo(ENTRY);
    expect(built().at(-1)).toBe(last + 4);
    await idle(10);
    expect(built().at(-1)).toBe(last + 5);
    // The indexes must form an unbroken run, without gaps or repeats.
    expect(built()).toEqual(Array.from({ length: built().length }, (_, i) => built()[0] + i));
  });

  it('waits for an idle period long enough to build an entry', async () => {
    const { built } = await mountList(1000);
    const before = built();
    await idle(1, 3);
    expect(built()).toEqual(before);
    // Three periods of 1 ms build nothing, but exactly one request stays pending.
    expect(waiting.size).toBe(1);
  });

  it('builds ahead above the viewport once the reader scrolls up, and from where the reader is after a jump', async () => {
    const { built, scrollTo } = await mountList(1000);
    await scrollTo(500 * ENTRY);
    await idle(10, 6);
    await scrollTo(499 * ENTRY);
    const first = built()[0];
    // Two rounds after the scroll up add two entries before the first, so building ahead follows
    // the latest direction.
    await idle(10, 2);
    expect(built()[0]).toBe(first - 2);

    // The jump to the top is followed by a small step down, which sets the direction to downwards
    // again. An end below 20 shows that the entries around 500 are gone.
    await scrollTo(0);
    await scrollTo(ENTRY);
    const last = built().at(-1) ?? 0;
    expect(last).toBeLessThan(20);
    await idle(10);
    expect(built().at(-1)).toBe(last + 1);
  });

  it('asks for no idle time once it is gone', async () => {
    const { wrapper } = await mountList(1000);
    // Checked first, so that the zero after unmounting comes from a cancelled request and not from
    // one never made.
    expect(waiting.size).toBe(1);
    wrapper.unmount();
    expect(waiting.size).toBe(0);
  });
});
