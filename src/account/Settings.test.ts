/*
 * Drives the settings, about and agreement screens through what they render, with most of the
 * weight on the logout. That step treats its stores differently: the shell's stored session and
 * the device's kept feeds are emptied, while the app state stays as it was. The other two screens
 * are only checked for their fixed text.
 */
import { describe, expect, it, vi } from 'vitest';
import { memory } from '@/test/memoryStore';
import { userAgreement } from '@/resources/userAgreement';
import AboutUsScreen from './AboutUsScreen.vue';
import ProtocolScreen from './ProtocolScreen.vue';
import SettingScreen from './SettingScreen.vue';
import { scriptedApp, settle, signIn } from '@/test/scriptedService';
import { type OpenOptions, openScreen } from '@/test/screenKit';

// vitest lifts this call above the imports, so the screens get the in-memory store as well, and
// what a logout removes can be counted in memory.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

const app = scriptedApp();

describe('the settings screen', () => {
  // Options are spread last, so a given before or query replaces the default whole instead of
  // adding to it.
  async function open(options: OpenOptions = {}) {
    const opened = await openScreen(SettingScreen, 'setting', { before: ['/PersonalCenter'], query: { title: '设置' }, ...options });
    return {
      ...opened,
      rows: () => opened.wrapper.findAll('.tabbar__row'),
      async tap(selector: string, index = 0) {
        await opened.wrapper.findAll(selector)[index].trigger('click');
        await settle();
      },
    };
  }

  it('shows its title and the menu in its groups, with the logout below', async () => {
    const s = await open();
    expect(s.wrapper.find('.news-header__title').text()).toBe('设置');
    // A group's text runs its rows together, so 关于我们去评分 is two rows. Counted through the groups,
    // the rows have the indexes 0 to 3 that the taps below use.
    expect(s.wrapper.findAll('.tabbar__group').map((g) => g.text())).toEqual(['修改密码', '关于我们去评分', '更新版本']);
    expect(s.wrapper.find('.setting-screen__logout').text()).toBe('退出登录');
  });

  it.each([
    [0, 'modifyPSWD', '修改密码'],
    [1, 'aboutUs', '关于我们'],
  ])('row %i opens %s with the title %s', async (index, target, title) => {
    const s = await open();
    await s.tap('.tabbar__row', index);
    expect(s.route()).toBe(target);
    expect(s.visits.at(-1)?.query).toEqual({ title });
  });

  it('leads nowhere from "去评分" and "更新版本"', async () => {
    const s = await open();
    // The count of visits catches a push of the same screen, which the route name alone would not
    // show.
    const seen = s.visits.length;
    await s.tap('.tabbar__row', 2);
    await s.tap('.tabbar__row', 3);
    expect(s.route()).toBe('setting');
    expect(s.visits).toHaveLength(seen);
  });

  it.each([
    ['logged in', true],
    ['logged out already', false],
  ])('logs out (%s) by removing the session, and opens the personal center 2000 ms later', async (_case, loggedIn) => {
    if (loggedIn) {
      signIn(app.shell);
    }
    const s = await open();
    const profile = { userUid: 'u-1', userName: '财经小王', userPhone: '13800138000', headUrl: '', introduce: '', sex: 0 };
    s.appState.setpersonalData(profile);
    s.appState.setuserlogin([{ uid: 'u-1' }]);
    // Emptied and filled only after the screen is open, so the one feed below is known to be there
    // when the logout runs.
    memory.reset();
    memory.feeds.set(0, { savedAt: 1, authors: [], crawled: [] });
    await s.tap('.setting-screen__logout');
    expect([...app.shell.values.keys()]).toEqual([]);
    // What the device kept under the session goes with it.
    expect(memory.feeds.size).toBe(0);
    // One millisecond short of the 2000, then the last one, so both an earlier and a later
    // navigation fail.
    await settle(1999);
    expect(s.route()).toBe('setting');
    await settle(1);
    expect(s.route()).toBe('PersonalCenter');
    // The app state is left as it was; only the stored session goes, and nothing is asked of the app.service.
    expect(s.appState.personalData).toEqual(profile);
    expect(s.appState.userInfo).toEqual([{ uid: 'u-1' }]);
    expect(app.service.calls()).toEqual([]);
  });

  it('drops the pending navigation when the user leaves before it runs', async () => {
    const s = await open();
    await s.tap('.setting-screen__logout');
    await s.tap('.tabbar__row', 1);
    // Well past the 2000 ms: a timer that outlived the screen would have pulled the user to
    // PersonalCenter by now.
    await settle(5000);
    expect(s.route()).toBe('aboutUs');
  });

  it.each([
    ['goes back one step in the history otherwise', {}, 'login'],
    ['opens the personal center when shown again after the login', { params: { unloginBack: 'unloginBack' } }, 'PersonalCenter'],
  ])('%s', async (_case, options, target) => {
    // With login last in the history, a plain step back ends there; the unloginBack param has to
    // win over the history and lead to the personal center.
    const s = await open({ before: ['/PersonalCenter', '/modifyPSWD', '/login'], ...options });
    await s.tap('.news-header__button');
    expect(s.route()).toBe(target);
  });
});

describe('the about screen', () => {
  it('shows "关于我们" whatever title it is given, its picture and the two paragraphs', async () => {
    const { wrapper } = await openScreen(AboutUsScreen, 'aboutUs', { query: { title: '别的标题' } });
    expect(wrapper.find('.news-header__title').text()).toBe('关于我们');
    expect(wrapper.find('.about-us-screen__picture').attributes('src')).toContain('about-banner');
    const paragraphs = wrapper.findAll('.long-text__paragraph');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0].text()).toMatch(/^Velquor财经/);
    expect(paragraphs[1].find('strong').text()).toBe('平台优势：');
  });
});

describe('the user agreement', () => {
  it('shows the titled agreement with twelve numbered sections and their clause counts', async () => {
    const { wrapper } = await openScreen(ProtocolScreen, 'protocol');
    expect(wrapper.find('.news-header__title').text()).toBe('用户服务协议');
    expect(wrapper.find('.long-text__title').text()).toBe('Velquor财经用户服务协议');
    const sections = wrapper.findAll('.long-text__section');
    // Takes the number before the 、 of each heading, so a missing, doubled or misplaced section
    // shows.
    expect(sections.map((s) => s.find('.long-text__heading').text().split('、')[0])).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    // One count per section, in order. The eleventh has no clauses, only the paragraph checked
    // next; index 5 below is section 6, whose second clause starts with 6.2.
    expect(sections.map((s) => s.findAll('.long-text__clause').length)).toEqual([4, 4, 6, 5, 6, 7, 2, 3, 3, 2, 0, 2]);
    expect(sections[10].findAll('.long-text__paragraph')).toHaveLength(1);
    expect(sections[5].findAll('.long-text__clause')[1].text()).toMatch(/^6\.2 /);
    expect(sections[5].findAll('.long-text__item')).toHaveLength(18);
    expect(sections[5].findAll('.long-text__item')[17].text()).toMatch(/^（18）/);
  });

  it('names the parties in its introduction', () => {
    // Reads the resource itself, not the rendered screen.
    expect(userAgreement.intro).toHaveLength(1);
    expect(userAgreement.intro[0].text).toContain('有限公司');
    expect(userAgreement.intro[0].text).toContain('用户');
  });
});
