import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import ListTabs from '@/center/ListTabs.vue';
import SwipePager from './SwipePager.vue';

/** Three tabs over a pager of three pages, as the list screens put them together. */
function mountTabs() {
  const index = ref(0);
  const wrapper = mount(
    defineComponent({
      setup: () => () => [
        h(ListTabs, {
          tabitemList: ['点赞', '评论', '关注'],
          label: '消息',
          tabs: 'messages',
          modelValue: index.value,
          'onUpdate:modelValue': (i: number) => (index.value = i),
        }),
        h(SwipePager, { count: 3, minSwipe: 300, tabs: 'messages', modelValue: index.value }, { default: ({ index: page }: { index: number }) => h('p', `page ${page}`) }),
      ],
    }),
    { attachTo: document.body },
  );
  const tabs = () => wrapper.findAll('[role="tab"]');
  return { wrapper, index, tabs };
}

describe('a tab row over a pager', () => {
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
    wrapper.unmount();
  });

  it('leaves other keys alone, and names each page after its tab', async () => {
    const { index, tabs, wrapper } = mountTabs();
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
