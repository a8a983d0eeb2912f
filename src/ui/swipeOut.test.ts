/*
 * Exercises the swipe-out list and its rows together, through the DOM events a finger, a mouse or
 * a keyboard would cause. The first group drags rows and reads the result from the content's
 * inline offset, the cover element and a log of taps. The second takes rows out of a reactive list
 * and checks where the focus lands. Both mount into the document's body, which the focus checks
 * need, since an element outside the document cannot become `document.activeElement`.
 */
import { describe, expect, it } from 'vitest';
import { mount, type DOMWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import SwipeOutList from './SwipeOutList.vue';
import SwipeOutRow from './SwipeOutRow.vue';

const touch = (x: number, y: number) => ({ clientX: x, clientY: y });

/**
 * Plays a whole horizontal gesture from x = 300 in two moves: with `dx` = -100 the finger passes
 * 250 and ends at 200. As in a browser, the lifted finger is listed in `changedTouches` and no
 * longer in `touches`. No click follows, so a test that cares about the click ending a drag has to
 * send it itself.
 */
async function drag(target: DOMWrapper<Element>, dx: number) {
  await target.trigger('touchstart', { touches: [touch(300, 100)] });
  await target.trigger('touchmove', { touches: [touch(300 + dx / 2, 100)] });
  await target.trigger('touchmove', { touches: [touch(300 + dx, 100)] });
  await target.trigger('touchend', { changedTouches: [touch(300 + dx, 100)], touches: [] });
}

/** Three rows with the button "删除"; a tap on a row's content or its button is recorded. */
function mountRows() {
  const events: string[] = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(SwipeOutList, () =>
          ['a', 'b', 'c'].map((name) =>
            h(SwipeOutRow, { buttonText: '删除', onPress: () => events.push(`press ${name}`) }, () =>
              h('p', { class: 'content', onClick: () => events.push(`open ${name}`) }, name),
            ),
          ),
        ),
    }),
    { attachTo: document.body },
  );
  // Looked up again at each call, so the helpers below see the DOM as it is after the latest
  // render.
  const rows = () => wrapper.findAll('.swipe-out');
  const content = (i: number) => rows()[i].find('.swipe-out__content');
  // Reads the fully open offset, the button's 80 pixels. A drag still under way can reach the same
  // offset, so this tells open from shut once the finger is up.
  const isOpen = (i: number) => (content(i).attributes('style') ?? '').includes('-80px');
  const cover = () => wrapper.find('.swipe-out-list__cover');
  return { wrapper, events, rows, content, isOpen, cover };
}

describe('the swipe-out row', () => {
  // The cases sit on both sides of half the button's width: 41 pixels open the row, exactly 40 do
  // not, and 200 go beyond the button and still end at the open offset.
  it.each([
    [-41, true],
    [-40, false],
    [-200, true],
  ])('released after a drag of %i pixels is open: %s (the button is 80 pixels wide)', async (dx, open) => {
    const { content, isOpen, cover, rows } = mountRows();
    await drag(content(0), dx);
    expect(isOpen(0)).toBe(open);
    expect(cover().exists()).toBe(open);
    // `inert` is present with an empty value while the row is shut, which keeps what lies under
    // the content out of reach of focus and taps; `undefined` means that the attribute is gone.
    expect(rows()[0].find('.swipe-out__ground').attributes('inert')).toBe(open ? undefined : '');
  });

  it('follows the finger while dragged, no further than the button', async () => {
    const { content } = mountRows();
    await content(0).trigger('touchstart', { touches: [touch(300, 100)] });
    // Thirty pixels left and one down: the slight vertical drift must not stop the row from
    // following.
    await content(0).trigger('touchmove', { touches: [touch(270, 101)] });
    expect(content(0).attributes('style')).toContain('translate3d(-30px');
    // The finger is now 200 pixels from its start, and the content stops at 80.
    await content(0).trigger('touchmove', { touches: [touch(100, 101)] });
    expect(content(0).attributes('style')).toContain('translate3d(-80px');
  });

  it('stays shut on a drag to the right', async () => {
    const { content, isOpen, cover } = mountRows();
    await drag(content(0), 120);
    expect(isOpen(0)).toBe(false);
    expect(cover().exists()).toBe(false);
  });

  it('keeps one row open at a time, raised above the cover', async () => {
    const { content, isOpen, rows } = mountRows();
    await drag(content(0), -100);
    await drag(content(1), -100);
    expect([isOpen(0), isOpen(1), isOpen(2)]).toEqual([false, true, false]);
    // The raised class has to move with the open row: a row left under the cover could not have
    // its button tapped.
    expect(rows().map((r) => r.classes('swipe-out--raised'))).toEqual([false, true, false]);
  });

  it('closes every row when the cover is touched, without a tap on anything under it', async () => {
    const { content, isOpen, cover, events } = mountRows();
    await drag(content(2), -100);
    // The touch start alone closes the row; the test sends neither a touch end nor a click.
    await cover().trigger('touchstart', { touches: [touch(10, 10)] });
    expect(isOpen(2)).toBe(false);
    expect(cover().exists()).toBe(false);
    expect(events).toEqual([]);
  });

  it('reports a tap on the button, and keeps the row open under the cover while the row stays', async () => {
    const { content, rows, cover, events, isOpen } = mountRows();
    await drag(content(1), -100);
    await rows()[1].find('.swipe-out__button').trigger('click');
    // Pressing just reports. Taking the row out is up to the owner, who does not do so here, so
    // the row and the cover stay as they were.
    expect(events).toEqual(['press b']);
    expect(isOpen(1)).toBe(true);
    expect(cover().exists()).toBe(true);
  });

  it('passes a tap on a closed row through, but not the click that ends a drag', async () => {
    const { content, events, isOpen } = mountRows();
    await content(0).find('.content').trigger('click');
    expect(events).toEqual(['open a']);
    await drag(content(0), -100);
    // `detail: 1` marks a pointer's click, the one that follows a finger's release. It is
    // swallowed, so `events` still holds just the earlier tap, and the row stays open.
    await content(0).find('.content').trigger('click', { detail: 1 });
    expect(events).toEqual(['open a']);
    expect(isOpen(0)).toBe(true);
  });

  it('closes on a tap on the open row itself instead of acting on it', async () => {
    const { content, events, isOpen, cover } = mountRows();
    await drag(content(0), -100);
    // A tap without movement, sent in the order a touch screen gives it: start, end, click. The
    // click has to be sent too, since it is what would reach the content's own handler.
    await content(0).trigger('touchstart', { touches: [touch(100, 100)] });
    await content(0).trigger('touchend', { changedTouches: [touch(100, 100)], touches: [] });
    await content(0).find('.content').trigger('click');
    expect(events).toEqual([]);
    expect(isOpen(0)).toBe(false);
    expect(cover().exists()).toBe(false);
  });

  it('closes when the open row is dragged back, and lifts the cover', async () => {
    const { content, isOpen, cover } = mountRows();
    await drag(content(0), -100);
    // Sixty pixels to the right of the open offset of -80 would leave the content at -20, nearer
    // to shut than to open.
    await drag(content(0), 60);
    expect(isOpen(0)).toBe(false);
    expect(cover().exists()).toBe(false);
  });

  it('opens with a mouse drag as well', async () => {
    const { content, isOpen } = mountRows();
    const el = content(0);
    // Makes capturing the pointer a no-op. The moves below are sent to this element directly, so
    // the test does not depend on capture.
    (el.element as Element).setPointerCapture = () => undefined;
    await el.trigger('pointerdown', { pointerType: 'mouse', button: 0, pointerId: 1, ...touch(300, 100) });
    await el.trigger('pointermove', { pointerType: 'mouse', pointerId: 1, ...touch(250, 100) });
    await el.trigger('pointermove', { pointerType: 'mouse', pointerId: 1, ...touch(200, 100) });
    await el.trigger('pointerup', { pointerType: 'mouse', pointerId: 1, ...touch(200, 100) });
    expect(isOpen(0)).toBe(true);
  });

  it('offers the action to the keyboard without a swipe, once per row, and leaves the row shut', async () => {
    const { content, rows, events, isOpen, cover } = mountRows();
    const keyButton = (i: number) => rows()[i].find('.swipe-out__key');
    expect(keyButton(2).element.tagName).toBe('BUTTON');
    expect(keyButton(2).text()).toBe('删除');
    // The action is reported without the row opening first, so the keyboard path needs no cover
    // and leaves nothing to close.
    await keyButton(2).trigger('click');
    expect(events).toEqual(['press c']);
    expect(isOpen(2)).toBe(false);
    expect(cover().exists()).toBe(false);
    // A swiped row shows its own button; the keyboard's one goes, so the action is never offered twice.
    await drag(content(0), -100);
    expect(keyButton(0).exists()).toBe(false);
    expect(keyButton(1).exists()).toBe(true);
  });
});

describe('the focus when a row is taken out', () => {
  /** Rows keyed by name, as the lists key them; a press drops the row at once or not at all. */
  function mountRemovable(names: string[], drops = true) {
    const shown = ref(names);
    const drop = (name: string) => drops && (shown.value = shown.value.filter((n) => n !== name));
    const wrapper = mount(
      () =>
        h('div', [
          h('button', { class: 'elsewhere' }, '别处'),
          h(SwipeOutList, () => shown.value.map((name) => h(SwipeOutRow, { key: name, buttonText: '删除', onPress: () => drop(name) }, () => h('p', name)))),
        ]),
      { attachTo: document.body },
    );
    // Finds the row by its text at each call, because a row's position changes when another is
    // taken out. A swiped row has no such button, so this serves shut rows.
    const keyOf = (name: string) => wrapper.findAll('.swipe-out').find((row) => row.find('p').text() === name)!.find<HTMLElement>('.swipe-out__key');
    /** Presses a row's keyboard button the way a keyboard does: focused first. */
    const press = async (name: string) => {
      keyOf(name).element.focus();
      await keyOf(name).trigger('click');
      // Waits for the row to leave the DOM, then gives one more microtask to work queued behind
      // that update, so that the focus is read after it has moved.
      await nextTick();
      await Promise.resolve();
    };
    return { wrapper, shown, keyOf, press };
  }

  // Taking 'b' leaves 'c' at its index. Taking 'c' leaves nothing at that index, so the focus goes
  // back one row to 'b'.
  it.each([
    ['the row now in its place', ['a', 'b', 'c'], 'b', 'c'],
    ['the last row, when the last was taken', ['a', 'b', 'c'], 'c', 'b'],
  ])('goes to %s', async (_case, names, taken, focused) => {
    const { keyOf, press, wrapper } = mountRemovable(names);
    await press(taken);
    expect(document.activeElement).toBe(keyOf(focused).element);
    wrapper.unmount();
  });

  it('goes to the list, not to the next row, after a tap or a click: the next row does not come up armed', async () => {
    const { keyOf, wrapper } = mountRemovable(['a', 'b', 'c']);
    const button = keyOf('b').element;
    button.focus();
    // A pointer's click counts its presses; the keyboard's has none.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await nextTick();
    await Promise.resolve();
    expect(document.activeElement).toBe(wrapper.get('.swipe-out-list').element);
    wrapper.unmount();
  });

  it('takes the cover away with a swiped row taken out, focused or not: the next tap reaches what it lands on', async () => {
    const { wrapper } = mountRemovable(['a', 'b']);
    // Finds the whole row, not its keyboard button, which is gone once the row has been swiped.
    const rowOf = (name: string) => wrapper.findAll('.swipe-out').find((row) => row.find('p').text() === name)!;
    await drag(rowOf('a').find('.swipe-out__content'), -100);
    expect(wrapper.find('.swipe-out-list__cover').exists()).toBe(true);
    // Nothing is focused first, so the cover has to go because the open row went, not as a side
    // effect of moving the focus.
    await rowOf('a').find('.swipe-out__button').trigger('click');
    await nextTick();
    await Promise.resolve();
    expect(wrapper.findAll('.swipe-out')).toHaveLength(1);
    expect(wrapper.find('.swipe-out-list__cover').exists()).toBe(false);
    wrapper.unmount();
  });

  it('goes to the list once it is empty', async () => {
    const { press, wrapper } = mountRemovable(['a']);
    await press('a');
    // No row is left to take the focus, so the list's own element receives it.
    expect(document.activeElement).toBe(wrapper.get('.swipe-out-list').element);
    wrapper.unmount();
  });

  it('stays where the reader took it, and is not moved by a later change of the list', async () => {
    const { press, shown, wrapper } = mountRemovable(['a', 'b'], false);
    // The press leaves 'a' in place. If the list kept waiting for that row to go, the removal
    // further down would pull the focus back from where the reader has put it.
    await press('a');
    const elsewhere = wrapper.get<HTMLElement>('.elsewhere').element;
    elsewhere.focus();
    shown.value = ['b'];
    await nextTick();
    await Promise.resolve();
    expect(document.activeElement).toBe(elsewhere);
    // The tree is attached to the body, so unmounting it keeps its elements, and the focus on one
    // of them, out of the next test.
    wrapper.unmount();
  });
});
