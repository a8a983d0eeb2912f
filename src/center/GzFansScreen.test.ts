/*
 * Tests the screen with the two tabs for follows and fans, which share one pager. Each change of
 * tab asks for the list of the tab shown, and the tests answer, refuse or drop those requests to
 * see which page changes. Following a fan back and dropping a follow both send an operation first
 * and ask for the list again only once it has succeeded. Several tests also check that dragging a
 * row and swiping the pager do not get in each other's way. The screen has to be opened before any
 * of the page helpers is used.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '@/test/scriptedService';
import GzFansScreen from './GzFansScreen.vue';
import { fingerDrag, signedInScreen, swipe } from './centerTestKit';

/**
 * This path serves two purposes: GET lists the follows and POST follows a user. Answers are picked
 * by path, so a pending list request has to be answered before a follow can be.
 */
const FOLLOWS = 'app/attention';
const FANS = 'app/attention/fans';
const UNFOLLOW = 'app/attention/no';

/**
 * An undefined guanzhu leaves the field out altogether, so the absent case differs from an
 * explicit null.
 */
const user = (id: string, guanzhu?: unknown) => ({
  userUids: id,
  hearUrl: `/avatars/${id}.svg`,
  userName: `用户${id}`,
  ...(guanzhu === undefined ? {} : { guanzhu }),
});

const { app, open, wrapper } = signedInScreen(GzFansScreen, 'gzFans', { params: { title: '我的关注/粉丝' } });

const selectedTab = () => wrapper().find('[role="tab"][aria-selected="true"]').text();
/**
 * Page 0 holds the follows and page 1 the fans, in the order of the tabs.
 */
const pages = () => wrapper().findAll('.swipe-pager__page');
const names = (page: number) => pages()[page].findAll('.follow-row__name').map((n) => n.text());
/**
 * Keeps GET requests only, which leaves the follow and unfollow operations out of the count.
 */
const listRequests = () => app.service.requests.filter((r) => r.method === 'GET').map((r) => r.path);
const followRow = (i: number) => pages()[0].findAll('.swipe-out')[i];

describe('follows and fans', () => {
  it('opens on "关注" with page 1 of the follows, under the title it was handed', async () => {
    await open();
    expect(wrapper().find('.news-header__title').text()).toBe('我的关注/粉丝');
    expect(wrapper().findAll('[role="tab"]').map((t) => t.text())).toEqual(['关注', '粉丝']);
    expect(selectedTab()).toBe('关注');
    // Compares all requests, so it also shows that the fans are not asked for until their tab is
    // shown.
    expect(app.service.requests).toEqual([{ method: 'GET', path: FOLLOWS, params: { userUid: 'u1', pageNum: '1', pageSize: '10' } }]);
    await app.service.answer(FOLLOWS, ok([user('a', 0), user('b', 0)]));
    expect(names(0)).toEqual(['用户a', '用户b']);
    // Matches the end of the address only, as something may be put before the path the service
    // sent.
    expect(pages()[0].findAll('img').map((i) => i.attributes('src'))[0]).toMatch(/\/avatars\/a\.svg$/);
  });

  it('shares the tab with the pager and asks for the list of the tab shown on every change', async () => {
    await open();
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    // The track is shifted by one page width, so a click on a tab moves the pager too; the swipe
    // that follows checks the other direction.
    expect(wrapper().find('.swipe-pager__track').attributes('style')).toContain('-100%');
    await swipe(wrapper().find('.swipe-pager'), 300);
    expect(selectedTab()).toBe('关注');
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    // Each change asks anew, even though none of the earlier requests has been answered.
    expect(listRequests()).toEqual([FOLLOWS, FANS, FOLLOWS, FANS]);
  });

  it('changes the tab on a swipe of 300 pixels, not on one of 299', async () => {
    await open();
    // The threshold includes 300 itself. The swipe of 299 pixels sends no request and adds nothing
    // to the next one, which starts from zero.
    await swipe(wrapper().find('.swipe-pager'), -299);
    expect(selectedTab()).toBe('关注');
    await swipe(wrapper().find('.swipe-pager'), -300);
    expect(selectedTab()).toBe('粉丝');
    expect(listRequests()).toEqual([FOLLOWS, FANS]);
  });

  it('lands each list reply in its own list, in the order they come', async () => {
    await open();
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    // The fans are answered first although the follows were asked for first, so a reply must find
    // its list by what was asked and not by the tab or the order.
    await app.service.answer(FANS, ok([user('f', 1)]));
    await app.service.answer(FOLLOWS, ok([user('a', 0)]));
    expect(names(0)).toEqual(['用户a']);
    expect(names(1)).toEqual(['用户f']);
  });

  // The button shows for 1 and also for null or a missing value; 0 and 2 hide it.
  it.each([
    ['1', 1, true],
    ['null', null, true],
    ['absent', undefined, true],
    ['0', 0, false],
    ['2', 2, false],
  ])('offers "+ 关注" to a fan whose guanzhu is %s: %s', async (_case, guanzhu, offered) => {
    await open();
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    await app.service.answer(FANS, ok([user('f', guanzhu)]));
    expect(pages()[1].find('.gz-fans__follow-back').exists()).toBe(offered);
  });

  it('follows a fan back and asks for the fans again, whose reply drops the button', async () => {
    await open();
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    // Clears the follows request left from opening. Otherwise it would still be first in line
    // below, and on the same path as the follow it would take that answer.
    await app.service.answer(FOLLOWS, ok([]));
    await app.service.answer(FANS, ok([user('f', 1), user('g', 0)]));
    // Only f has the button, as g comes with guanzhu 0, so the first match is the fan meant.
    await pages()[1].find('.gz-fans__follow-back').trigger('click');
    expect(app.service.waiting()[0]).toMatchObject({ method: 'POST', path: 'app/attention', params: { userUid: 'u1', useredUid: 'f' } });
    await app.service.answer('app/attention', { code: 1, msg: '关注成功', data: null });
    expect(app.service.waiting(FANS)).toHaveLength(1);
    await app.service.answer(FANS, ok([user('f', 0), user('g', 0)]));
    // The button goes because the new reply gives f guanzhu 0.
    expect(pages()[1].findAll('.gz-fans__follow-back')).toHaveLength(0);
  });

  it('keeps the fans as they are when the follow is refused', async () => {
    await open();
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    await app.service.answer(FOLLOWS, ok([]));
    await app.service.answer(FANS, ok([user('f', 1)]));
    await pages()[1].find('.gz-fans__follow-back').trigger('click');
    await app.service.answer('app/attention', { code: -1, msg: '不能关注自己', data: null });
    // Nothing is pending after the refusal: the fans are asked for again only after a follow that
    // succeeded.
    expect(app.service.waiting()).toEqual([]);
    expect(pages()[1].findAll('.gz-fans__follow-back')).toHaveLength(1);
  });

  it('drops a follow from a swiped row and shows the follows anew; the cover goes with the row', async () => {
    await open();
    await app.service.answer(FOLLOWS, ok([user('a', 0), user('b', 0)]));
    // Opens the second row with a drag of 80 pixels to the left.
    await fingerDrag(followRow(1).find('.swipe-out__content'), [[300, 200], [260, 201], [220, 202]]);
    expect(wrapper().find('.swipe-out-list__cover').exists()).toBe(true);
    // The row's drag is not a swipe of the pager.
    expect(selectedTab()).toBe('关注');
    await followRow(1).find('.swipe-out__button').trigger('click');
    expect(app.service.waiting(UNFOLLOW)[0].params).toEqual({ userUid: 'u1', useredUid: 'b' });
    // Code 1 means success here, whereas un-collecting an article takes code 0.
    await app.service.answer(UNFOLLOW, { code: 1, msg: '已取消关注', data: null });
    await app.service.answer(FOLLOWS, ok([user('a', 0)]));
    expect(names(0)).toEqual(['用户a']);
    // The row that remains must not inherit the open state of the one removed.
    expect(followRow(0).classes()).not.toContain('swipe-out--raised');
    expect(wrapper().find('.swipe-out-list__cover').exists()).toBe(false);
  });

  it('opens a row with a mouse drag, which the pager then leaves alone', async () => {
    await open();
    await app.service.answer(FOLLOWS, ok([user('a', 0)]));
    const content = followRow(0).find('.swipe-out__content');
    // Browsers throw when asked to capture a pointer that is not active, and these events are
    // synthetic, so the method is replaced with one that does nothing.
    (content.element as Element).setPointerCapture = () => undefined;
    // The main button of one mouse, always at the same height; only x changes, from 300 to 200
    // over the drag.
    const mouse = (x: number) => ({ pointerType: 'mouse', button: 0, pointerId: 1, clientX: x, clientY: 200 });
    await content.trigger('pointerdown', mouse(300));
    await content.trigger('pointermove', mouse(250));
    await content.trigger('pointermove', mouse(200));
    await content.trigger('pointerup', mouse(200));
    expect(followRow(0).classes()).toContain('swipe-out--raised');
    // Moving the mouse afterwards, with no button down, drags nothing.
    await wrapper().find('.swipe-pager').trigger('pointermove', mouse(0));
    // An offset of 0px shows that the pager is not following the mouse, though it jumped 200
    // pixels from where the button was released.
    expect(wrapper().find('.swipe-pager__track').attributes('style')).toContain('+ 0px');
    expect(selectedTab()).toBe('关注');
  });

  it('changes nothing when the unfollow is refused', async () => {
    await open();
    await app.service.answer(FOLLOWS, ok([user('a', 0)]));
    await fingerDrag(followRow(0).find('.swipe-out__content'), [[300, 200], [260, 201], [220, 202]]);
    await followRow(0).find('.swipe-out__button').trigger('click');
    await app.service.answer(UNFOLLOW, { code: 401, msg: '请先登录', data: null });
    // Only the request from opening: a refused unfollow does not ask for the list again.
    expect(listRequests()).toEqual([FOLLOWS]);
    expect(names(0)).toEqual(['用户a']);
  });

  it('shows an empty page for a reply without a list, and keeps the page when no reply comes', async () => {
    await open();
    await app.service.answer(FOLLOWS, ok([user('a', 0)]));
    // Leaving the tab and coming back puts a fans request and a second follows request on their
    // way.
    await wrapper().findAll('[role="tab"]')[1].trigger('click');
    await wrapper().findAll('[role="tab"]')[0].trigger('click');
    // This drops the second follows request, the first having been answered; the entries from the
    // first stay on the page.
    await app.service.drop(FOLLOWS);
    expect(names(0)).toEqual(['用户a']);
    // The reply reports success, but its data is an object and not a list. That counts as no
    // entries; the rows field is not looked into.
    await app.service.answer(FANS, { code: 1, msg: '', data: { rows: [] } });
    expect(names(1)).toEqual([]);
  });
});
