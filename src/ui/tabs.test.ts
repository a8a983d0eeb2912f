/*
 * Checks a tab row and its pager through one shared index: keys, taps and swipes each ask for a
 * new index through `update:modelValue`, the parent stores it, and the new value comes back to
 * mark tab and page. Focus is read from the document, so the component is mounted into the body
 * and each test unmounts it again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import TabPager from './TabPager.vue';

/** Three tabs over their three pages, as the list screens put them together. */
function mountTabs() {
  const index = ref(0);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          TabPager,
          {
            class: 'screen-body',
            tabitemList: ['点赞', '评论', '关注'],
            label: '消息',
            tabs: 'messages',
            minSwipe: 150,
            modelValue: index.value,
            'onUpdate:modelValue': (i: number) => (index.value = i),
          },
          { default: ({ index: page, active }: { index: number; active: boolean }) => h('p', `page ${page}${active ? ' shown' : ''}`) },
        ),
    }),
    { attachTo: document.body },
  );
  const tabs = () => wrapper.findAll('[role="tab"]');
  return { wrapper, index, tabs };
}

describe('a tab row over a pager', () => {
  // The arrows wrap round: from the last of three tabs (2 + 1) % 3 gives 0, and from the first (0
  // - 1 + 3) % 3 gives 2.
  it.each([
    [0, 'ArrowRight', 1],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'Home', 0],
    [0, 'End', 2],
  ])('from tab %i, %s selects tab %i and takes the focus there', async (from, key, to) => {
    const { index, tabs, wrapper } = mountTabs();
    index.value = from;
    await wrapper.vm.$nextTick();
    await tabs()[from].trigger('keydown', { key });
    expect(index.value).toBe(to);
    expect(document.activeElement).toBe(tabs()[to].element);
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual([0, 1, 2].map((i) => (i === to ? '0' : '-1')));
    // The set name `messages` is the same in each test; a row left in the document would repeat
    // its tab ids, and a focus lookup by id could land there.
    wrapper.unmount();
  });

  it('shows the page of a tapped tab, and selects the tab of a page swiped to', async () => {
    const { index, tabs, wrapper } = mountTabs();
    await tabs()[2].trigger('click');
    expect(index.value).toBe(2);
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['page 0', 'page 1', 'page 2 shown']);
    const pager = wrapper.get('.screen-body');
    expect(pager.classes()).toContain('swipe-pager');
    await pager.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] });
    await pager.trigger('touchmove', { touches: [{ clientX: 380, clientY: 102 }] });
    // From 300 to 450 is exactly the `minSwipe` of 150, so reaching it is enough, and a swipe to
    // the right goes back from page 2 to 1.
    await pager.trigger('touchend', { changedTouches: [{ clientX: 450, clientY: 102 }], touches: [] });
    expect(index.value).toBe(1);
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    wrapper.unmount();
  });

  it('leaves other keys alone, and names each page after its tab', async () => {
    const { index, tabs, wrapper } = mountTabs();
    // `STEPS` has no entry for this key, so the selection does not move.
    await tabs()[0].trigger('keydown', { key: 'ArrowDown' });
    expect(index.value).toBe(0);
    const panels = wrapper.findAll('[role="tabpanel"]');
    expect(panels).toHaveLength(3);
    panels.forEach((panel, i) => {
      expect(panel.attributes('aria-labelledby')).toBe(tabs()[i].attributes('id'));
      expect(tabs()[i].attributes('aria-controls')).toBe(panel.attributes('id'));
    });
    wrapper.unmount();
  });
});
