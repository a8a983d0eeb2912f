/*
 * Tests the personal center: its header card, the follow and fan counts, the menu rows and the
 * bottom bar. Replies are scripted before open, since the screen loads the profile and the counts
 * as it opens; open then returns readers for the drawn texts and a tap that clicks and waits.
 * Tests start logged out and call logIn where they need a user. The loaded profile also lands in
 * the app state, which several checks read next to the screen itself.
 */
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { NO_REPLY, scriptedApp, settle, signIn } from '@/test/scriptedService';
import { openScreen } from '@/test/screenKit';
import PersonalCenterScreen from './PersonalCenterScreen.vue';

const PROFILE = { userUid: 'u-1', userName: '财经小王', userPhone: '13800138000', headUrl: '/avatars/u-1.png', introduce: '价值投资', sex: 1 };

const app = scriptedApp();

const logIn = () => signIn(app.shell);

async function open() {
  // The readers below are bound to the root of this one opening, so a test may open the screen
  // several times and still tell the results apart.
  const opened = await openScreen(PersonalCenterScreen, 'PersonalCenter', { before: ['/guessing'] });
  const w = opened.wrapper;
  return {
    ...opened,
    name: () => w.find('.infor-card__name').text(),
    signature: () => w.find('.infor-card__signature').text(),
    avatar: () => w.find<HTMLImageElement>('.infor-card__avatar img'),
    counts: () => w.findAll('.gzfans-num__count').map((c) => c.text()),
    // Looks the element up at the time of the tap and settles afterwards, so the route can be read
    // as soon as tap returns.
    async tap(selector: string, index = 0) {
      await w.findAll(selector)[index].trigger('click');
      await settle();
    },
  };
}

describe('the personal center header and counts', () => {
  it('shows the login prompt to a logged-out user and sends every tap on them to the login', async () => {
    // A refusal with null data leaves personalData undefined, and the card falls back to the login
    // prompt and the placeholder picture.
    app.service.reply('personal_data', { code: 401, msg: '请先登录', data: null });
    const s = await open();
    expect(s.name()).toBe('立即登录');
    expect(s.signature()).toBe('登录后显示个性签名');
    expect(s.avatar().attributes('src')).toContain('avatar-placeholder');
    expect(s.appState.personalData).toBeUndefined();
    // Both loads go out anyway, without a user id.
    expect(app.service.params('personal_data')).toEqual([{}]);
    expect(app.service.params('personal_mine')).toEqual([{}]);
    // A tap leads away to the login screen, so the next target needs a screen opened anew. The
    // request checks come before this loop because its openings send further loads.
    for (const [selector, index] of [['.infor-card__avatar', 0], ['.infor-card__lines', 0], ['.gzfans-num__half', 1]] as const) {
      const again = await open();
      await again.tap(selector, index);
      expect(again.route()).toBe('login');
    }
  });

  it('shows the loaded profile to a logged-in user, keeps it in the app state and opens the profile screen', async () => {
    logIn();
    app.service.reply('personal_data', { code: 1, msg: '', data: PROFILE });
    const s = await open();
    expect(app.service.params('personal_data')).toEqual([{ userUid: 'u-1' }]);
    expect(s.name()).toBe('财经小王');
    expect(s.signature()).toBe('价值投资');
    // The service sends a path without a host; the screen puts ImgserverUrl from the app state in
    // front of it.
    expect(s.avatar().attributes('src')).toBe(`${s.appState.ImgserverUrl}/avatars/u-1.png`);
    expect(s.appState.personalData).toEqual(PROFILE);
    await s.tap('.infor-card__lines');
    expect(s.route()).toBe('personaldata');
    expect(s.visits.at(-1)).toEqual({ name: 'personaldata', query: {}, params: {} });
  });

  it('takes the profile as it comes, whatever the code, and leaves an empty introduction empty', async () => {
    logIn();
    // Code 0 with data is still taken as a profile, unlike the 401 above, which came with null
    // data. The empty introduction is not replaced by the prompt for logged-out users.
    app.service.reply('personal_data', { code: 0, msg: '', data: { ...PROFILE, introduce: '' } });
    const s = await open();
    expect(s.signature()).toBe('');
    expect(s.appState.personalData?.userName).toBe('财经小王');
  });

  it('keeps empty lines and no picture while no profile has come', async () => {
    // Being logged in without a profile is a state of its own: the lines stay empty, where a
    // logged-out user would see the prompt and the placeholder picture.
    logIn();
    app.service.reply('personal_data', NO_REPLY);
    const s = await open();
    expect([s.name(), s.signature()]).toEqual(['', '']);
    expect(s.avatar().exists()).toBe(false);
  });

  it('commits a profile that arrives after the screen was left', async () => {
    logIn();
    // Holding the reply keeps the profile request open until release is called, which here happens
    // after the tap has moved on to the settings.
    const release = app.service.hold('personal_data');
    const s = await open();
    await s.tap('.tabbar__row', 4);
    expect(s.route()).toBe('setting');
    release({ code: 1, msg: '', data: PROFILE });
    await settle();
    expect(s.appState.personalData).toEqual(PROFILE);
  });

  // Counts are read by position, follows first and fans second, and a missing entry shows as 0: a
  // list with just 5 gives 5 and 0.
  it.each([
    ['both counts', [{ count: 12 }, { count: 0 }], ['12', '0']],
    ['counts sent as text', [{ count: '7' }, { count: '3' }], ['7', '3']],
    ['only the follow count', [{ count: 5 }], ['5', '0']],
    ['an empty list', [], ['0', '0']],
    ['no data', null, ['0', '0']],
    ['no reply', NO_REPLY, ['0', '0']],
  ])('shows %s', async (_case, data, shown) => {
    logIn();
    // NO_REPLY must be passed on as it is; wrapped as data it would become an ordinary successful
    // reply.
    app.service.reply('personal_mine', data === NO_REPLY ? NO_REPLY : { code: 1, msg: '', data });
    const s = await open();
    expect(s.counts()).toEqual(shown);
    // Taking the digits out of each half leaves its label, which shows that the first count
    // belongs to 关注 and the second to 粉丝.
    expect(s.wrapper.findAll('.gzfans-num__half').map((h) => h.text().replace(/\d+/, ''))).toEqual(['关注', '粉丝']);
  });

  it('tests the login when a count is tapped, not when the strip was drawn', async () => {
    const s = await open();
    // The login comes after the screen was drawn logged out. Had the strip remembered the earlier
    // state, the tap would lead to the login screen.
    logIn();
    await s.tap('.gzfans-num__half');
    expect(s.route()).toBe('gzFans');
    expect(s.visits.at(-1)?.params).toEqual({ title: '我的关注/粉丝' });
  });
});

/** The names a screen reader gives the header card's buttons, by axe's own name computation. */
function cardButtonNames(card: Element): string[] {
  // axe needs its view of the element built before it can compute names, and that view is global.
  // The finally block clears it even when a computation throws, so the next call can set up again.
  axe.setup(card);
  try {
    return [...card.querySelectorAll('button')].map((b) => axe.commons.text.accessibleText(b));
  } finally {
    axe.teardown();
  }
}

describe('the personal center header card for a screen reader', () => {
  const profile = (data: object) => ({ code: 1, msg: '', data });
  // For a logged-in user the name of the second button ends in 个人资料, so it stays named when both
  // lines are empty; a filled profile reads as name, introduction and that label run together.
  // Logged out, the prompt texts alone name it.
  it.each([
    ['a profile with empty name and introduction', true, profile({ ...PROFILE, userName: '', introduce: '' }), '个人资料'],
    ['a profile without those fields', true, profile({ userUid: 'u-1', headUrl: '' }), '个人资料'],
    ['no profile at all', true, NO_REPLY, '个人资料'],
    ['a filled profile', true, profile(PROFILE), '财经小王价值投资个人资料'],
    ['a logged-out reader', false, { code: 401, msg: '请先登录', data: null }, '立即登录登录后显示个性签名'],
  ])('names both buttons for %s', async (_case, loggedIn, reply, linesName) => {
    if (loggedIn) logIn();
    app.service.reply('personal_data', reply);
    const s = await open();
    expect(cardButtonNames(s.wrapper.find('.infor-card').element)).toEqual(['头像', linesName]);
  });
});

describe('the personal center menu and bottom bar', () => {
  // The label does double duty: it is the text expected on the row and the title expected in the
  // query of the screen opened.
  it.each([
    [0, '金豆', 'integral'],
    [1, '消息', 'news'],
    [2, '动态', 'dynamicPage'],
    [3, '收藏', 'collections'],
    [4, '设置', 'setting'],
  ])('row %i "%s" opens %s with its title, logged in or not', async (index, label, target) => {
    // No login takes place before this, so the rows open their screens even for a logged-out user,
    // unlike the header and the counts.
    const s = await open();
    expect(s.wrapper.findAll('.tabbar__row')[index].text()).toBe(label);
    await s.tap('.tabbar__row', index);
    expect(s.route()).toBe(target);
    expect(s.visits.at(-1)?.query).toEqual({ title: label });
  });

  it('highlights "我的" in the bottom bar, whatever was highlighted before', async () => {
    const s = await open();
    // Opening the screen sets the index itself, and the bottom bar marks the matching entry as the
    // current page.
    expect(s.appState.tabItemIndex).toBe(4);
    expect(s.wrapper.find('.main-nav [aria-current="page"]').text()).toBe('我的');
  });
});
