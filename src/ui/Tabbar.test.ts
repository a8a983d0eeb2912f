/*
 * Mounts the menu component in an app with a real router over memory history and checks what it
 * draws and where its rows lead. The tests share one menu of three groups and four rows, and find
 * a row by its position across all groups. A click is followed by a wait for lazy screens, after
 * which the router's current path and query are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp, useFakeShell } from '@/test/helpers';
import Tabbar from './Tabbar.vue';
import type { TabArray } from './tabbar';

const entry = (tabFont: string, link: string) => ({ iconSrc: `/${tabFont}.svg`, tabFont, link, params: `${tabFont}标题` });

beforeEach(() => {
  vi.useFakeTimers();
  useFakeShell();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets a navigation finish; the route table loads its screens lazily. */
async function navigated() {
  await flushPromises();
  // The click's navigation may still be importing its screen after the first flush; the path is
  // compared only once that import and its follow-up work are done.
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('the menu component', () => {
  const menu: TabArray = {
    second: [entry('乙', '/news'), entry('丙', '/collections')],
    first: [entry('甲', '/integral')],
    nowhere: [entry('丁', '#')],
  };

  it('draws the groups in key order and the rows in list order, each with its picture', async () => {
    const { wrapper } = await mountWithApp(Tabbar, { props: { TabArray: menu } });
    expect(wrapper.findAll('.tabbar__group').map((g) => g.findAll('.tabbar__row').map((r) => r.text()))).toEqual([
      ['乙', '丙'],
      ['甲'],
      ['丁'],
    ]);
    expect(wrapper.find('.tabbar__icon').attributes('src')).toBe('/乙.svg');
  });

  it('opens a row\'s link with its params as the query title; a row without a path stays put', async () => {
    const { wrapper, nav } = await mountWithApp(Tabbar, { props: { TabArray: menu } });
    await wrapper.findAll('.tabbar__row')[1].trigger('click');
    await navigated();
    expect(nav.router.currentRoute.value.path).toBe('/collections');
    expect(nav.currentQuery()).toEqual({ title: '丙标题' });
    // Index 3 counts across groups (乙, 丙, 甲, 丁), so this is the row linked to "#". The path left
    // by the previous click must survive it.
    await wrapper.findAll('.tabbar__row')[3].trigger('click');
    await navigated();
    expect(nav.router.currentRoute.value.path).toBe('/collections');
  });

  it('keeps the menu it was created with', async () => {
    const { wrapper } = await mountWithApp(Tabbar, { props: { TabArray: menu } });
    await wrapper.setProps({ TabArray: { only: [entry('戊', '/news')] } });
    // Four rows are the original menu's; the replacement would give one.
    expect(wrapper.findAll('.tabbar__row')).toHaveLength(4);
  });
});
