/*
 * Opens the data board by its path in the mounted app, compares its title, groups and instrument
 * names with fixed lists, and then goes back to the start page. Requests are counted before and
 * after, to show that the board draws its figures without the service.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { scriptedApp } from '@/test/scriptedService';
import App from '@/app/App.vue';
import { settle } from './mediaTestKit';

let wrapper: VueWrapper;

const app = scriptedApp({ unmountThenMs: 100 });

describe('the data board', () => {
  it('opens by its path under "数据" without a star, and draws the three fixed groups without asking the service', async () => {
    const mounted = await mountWithApp(App);
    wrapper = mounted.wrapper;
    // Counted after mounting, so requests sent while the app starts are not blamed on the board.
    const asked = app.service.requests.length;
    mounted.nav.navigator.push('/homeData');
    await settle();

    expect(wrapper.find('.news-header__title').text()).toBe('数据');
    expect(wrapper.find('.news-header__star').exists()).toBe(false);
    const panels = wrapper.findAll('.data-content__panel').map((panel) => ({
      title: panel.find('.data-content__heading').text(),
      cells: panel.findAll('.data-content__cell').map((cell) => cell.findAll('span').map((line) => line.text())),
    }));
    expect(panels.map((p) => p.title)).toEqual(['现货', '货币', '交易所']);
    // The lines of a cell are figure, change and name, in that order; the first two are skipped
    // here.
    expect(panels.map((p) => p.cells.map(([, , name]) => name))).toEqual([
      ['黄金', '白银', '钯金', '铜', '原油'],
      ['美元', '日元', '澳元', '瑞郎', '离岸'],
      ['道琼斯', '纳斯达克', '标普500', '上证指数', '深证指数'],
    ]);
    // Fifteen instruments, each with a figure and a signed change of its own; a fall in the green, a rise in the red.
    const cells = panels.flatMap((p) => p.cells);
    // A set drops repeated pairs, so a size of 15 means that no two instruments share both figure
    // and change.
    expect(new Set(cells.map(([figure, change]) => `${figure} ${change}`)).size).toBe(15);
    for (const [figure, change] of cells) expect([figure, change]).toEqual([expect.stringMatching(/^\d+\.\d+$/), expect.stringMatching(/^[+-]\d+\.\d\d%$/)]);
    const changes = wrapper.findAll('.data-content__change');
    // Compares two lists of booleans position by position, so a missing fall class fails as surely
    // as a misplaced one.
    expect(changes.map((line) => line.classes('data-content__change--fall'))).toEqual(changes.map((line) => line.text().startsWith('-')));
    expect(changes.filter((line) => line.classes('data-content__change--fall'))).toHaveLength(6);
    expect(app.service.requests.length).toBe(asked);

    await wrapper.find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(mounted.nav.router.currentRoute.value.path).toBe('/');
  });
});
