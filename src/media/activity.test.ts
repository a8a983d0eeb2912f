/*
 * Drives the community list, the activity detail screen and its detail block against a scripted
 * service whose requests stay open until a test answers or drops them. Most tests mount the whole
 * app, move with its navigator, settle so the request goes out, reply, settle again and read the
 * page. The last group mounts the detail block alone and records what it emits. The mounted
 * wrapper is shared through one variable, so a test has to mount before it uses the helpers that
 * read it.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import App from '@/app/App.vue';
import ActivityInfor from './ActivityInfor.vue';
import { activity, settle, shownToasts } from './mediaTestKit';

const LIST = 'admin/activity/list';
const ONE = 'admin/activity/one';

/**
 * Overrides are spread last, so a key given as undefined replaces the default instead of keeping
 * it. That is how the tests below build a record with a part absent.
 */
const detail = (overrides: Record<string, unknown> = {}) => ({
  activityUid: 'act1',
  activityTitle: '宏观经济沙龙',
  coverUrl: '/activity/cover1.svg',
  province: '广东省',
  city: '深圳市',
  area: '福田区',
  address: '深南大道6008号',
  beginTime: '2025-06-21 14:00',
  createTime: '2025-06-09 10:00',
  phone: '0755-83561020',
  ...overrides,
});

let wrapper: VueWrapper | undefined;

const app = scriptedApp({ unmountThenMs: 100 });

/**
 * The rows come in a fixed order: title, place, begin time, phone. Later tests rely on it, reading
 * the place at index 1 and the begin time at index 2.
 */
const rows = () => wrapper?.findAll('.activity-infor__row').map((r) => r.text()) ?? [];
const barTitle = () => wrapper?.find('.news-header__title').text();

/** The whole app, walked to the community list with these activities on it. */
async function openCommunity(...activities: unknown[]) {
  const mounted = await mountWithApp(App);
  wrapper = mounted.wrapper;
  mounted.nav.navigator.push('/Community');
  // The list's request has to be out before it can be answered; the settle after the answer lets
  // the cards be drawn.
  await settle();
  await app.service.answer(LIST, ok(activities));
  await settle();
  return mounted.nav;
}

describe('an activity card', () => {
  it('shows the cover, the title, the place and the begin time exactly as sent', async () => {
    // This begin time is not in a standard date format, so parsing and formatting it again would
    // show up as a changed text.
    await openCommunity(activity(1, { beginTime: '6月21日 周六 14:00' }));
    const card = wrapper?.find('.activity-card');
    expect(card?.find('.activity-card__title').text()).toBe('活动1');
    expect(card?.findAll('.activity-card__line').map((l) => l.text())).toEqual(['上海市浦东新区陆家嘴环路1号', '6月21日 周六 14:00']);
    expect(card?.find('img').attributes('src')).toBe(`${useAppState().ImgserverUrl}/activity/cover1.svg`);
  });

  it('is not shown for an activity without its id, which could not be opened', async () => {
    // An empty id and an undefined one both drop the card. The numeric 30 stays, and is sent as
    // the string '30' once its card is tapped.
    await openCommunity(activity(1, { activityUid: '' }), activity(2, { activityUid: undefined }), activity(3, { activityUid: 30 }));
    expect(wrapper?.findAll('.activity-card__title').map((t) => t.text())).toEqual(['活动3']);
    await wrapper?.find('.activity-card').trigger('click');
    await settle();
    expect(app.service.sent(ONE).map((r) => r.params)).toEqual([{ activityUid: '30' }]);
  });

  it('opens the detail titled by the list, asks it by the id handed over, and goes back to a fresh list', async () => {
    const nav = await openCommunity(activity(1), activity(2, { activityTitle: '价值投资读书会' }));
    await wrapper?.findAll('.activity-card')[1].trigger('click');
    await settle();
    expect(barTitle()).toBe('价值投资读书会');
    expect(shownToasts()).toEqual(['Loading']);
    expect(app.service.sent(ONE).map((r) => r.params)).toEqual([{ activityUid: 'act2' }]);
    // The id travels in memory only, never in the address.
    expect(nav.router.currentRoute.value.fullPath).toBe(`/ActivityDetails?title=${encodeURIComponent('价值投资读书会')}`);

    // The record's title differs from the list's, so the two places can be told apart: the bar
    // keeps the title handed over, the block shows the record's own.
    await app.service.answer(ONE, ok(detail({ activityTitle: '价值投资读书会（第二期）' })));
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(barTitle()).toBe('价值投资读书会');
    expect(wrapper?.find('.activity-infor__title').text()).toBe('价值投资读书会（第二期）');

    await wrapper?.find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(wrapper?.find('.activity-infor').exists()).toBe(false);
    // One list request comes from opening the community, the second from going back to it.
    expect(app.service.sent(LIST)).toHaveLength(2);
  });
});

describe('the activity detail', () => {
  // Enters the detail directly, with no list behind it. The title goes in the query, which the
  // address carries; the id goes in the params, under the key activitID.
  async function openDetail(id: string | undefined, title = '宏观经济沙龙') {
    const mounted = await mountWithApp(App);
    wrapper = mounted.wrapper;
    mounted.nav.navigator.pushNamed('ActivityDetails', { query: { title }, params: id === undefined ? {} : { activitID: id } });
    await settle();
  }

  it('shows the cover, the title, the joined place, the begin time as sent and the phone as plain text', async () => {
    await openDetail('act1');
    await app.service.answer(ONE, ok(detail()));
    await settle();
    expect(wrapper?.find('.activity-infor img').attributes('src')).toBe(`${useAppState().ImgserverUrl}/activity/cover1.svg`);
    expect(rows()).toEqual(['宏观经济沙龙', '广东省深圳市福田区深南大道6008号', '2025-06-21 14:00', '0755-83561020']);
    expect(wrapper?.find('.activity-infor a').exists()).toBe(false);
  });

  // A missing begin time leaves its row in place with empty text, so the rows keep their index and
  // the posting time does not move up into it. A missing posting time removes the note altogether.
  it.each([
    { case: 'both times', times: {}, clock: '2025-06-21 14:00', posted: '发布于 2025-06-09 10:00' },
    { case: 'no posting time', times: { createTime: undefined }, clock: '2025-06-21 14:00', posted: undefined },
    { case: 'no begin time', times: { beginTime: '' }, clock: '', posted: '发布于 2025-06-09 10:00' },
  ])('puts the begin time on the clock row, as the card does, and the posting time in a note, with $case', async ({ times, clock, posted }) => {
    await openDetail('act1');
    await app.service.answer(ONE, ok(detail(times)));
    await settle();
    expect(rows()[2]).toBe(clock);
    const note = wrapper?.find('.activity-infor__posted');
    // Reading the text of an element that is not there throws, so its existence is checked first
    // and absence becomes undefined.
    expect(note?.exists() ? note.text() : undefined).toBe(posted);
  });

  // Undefined, null and an empty string all join as nothing. With city '' the place runs from 广东省
  // straight on to 福田区; with all four parts absent the row is still there, but empty.
  it.each([
    { case: 'area absent', parts: { area: undefined }, place: '广东省深圳市深南大道6008号' },
    { case: 'city empty', parts: { city: '' }, place: '广东省福田区深南大道6008号' },
    { case: 'province null', parts: { province: null }, place: '深圳市福田区深南大道6008号' },
    { case: 'address absent', parts: { address: undefined }, place: '广东省深圳市福田区' },
    { case: 'every part absent', parts: { province: undefined, city: undefined, area: undefined, address: undefined }, place: '' },
  ])('joins the place with $case adding nothing', async ({ parts, place }) => {
    await openDetail('act1');
    await app.service.answer(ONE, ok(detail(parts)));
    await settle();
    expect(rows()[1]).toBe(place);
  });

  // Codes -1 and 0 both count as refusals here. An empty message makes no toast, and neither does
  // a success whose data is null.
  it.each([
    { case: 'a refusal', body: { code: -1, msg: '活动不存在或已下线', data: null }, toasts: ['活动不存在或已下线'] },
    { case: 'a refusal without a message', body: { code: 0, msg: '', data: null }, toasts: [] },
    { case: 'a success without a record', body: ok(null), toasts: [] },
  ])('after $case, hides the indicator, keeps the title and stays empty', async ({ body, toasts }) => {
    await openDetail('act9');
    await app.service.answer(ONE, body);
    await settle();
    // The whole list of visible toasts is compared, so a loading indicator left up would fail this
    // too.
    expect(shownToasts()).toEqual(toasts);
    expect(barTitle()).toBe('宏观经济沙龙');
    expect(wrapper?.find('.activity-infor').exists()).toBe(false);
  });

  it('after no reply, hides the indicator and says nothing', async () => {
    await openDetail('act1');
    await app.service.drop(ONE);
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(wrapper?.find('.activity-infor').exists()).toBe(false);
  });

  it('entered without an id, asks without one, shows the answer and still leads back', async () => {
    const mounted = await mountWithApp(App);
    wrapper = mounted.wrapper;
    mounted.nav.navigator.push('/ActivityDetails', { title: '活动' });
    await settle();
    expect(app.service.sent(ONE).map((r) => r.params)).toEqual([{}]);
    await app.service.answer(ONE, { code: -1, msg: '缺少活动编号', data: null });
    await settle();
    expect(shownToasts()).toEqual(['缺少活动编号']);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(mounted.nav.router.currentRoute.value.path).toBe('/');
  });
});

describe('the detail block', () => {
  /** The block's two reports, in the order it made them. */
  async function reportsAfter(body: unknown | 'no reply') {
    // Both listeners write into one array, so comparing it checks the order of the reports as well
    // as their text.
    const reports: string[][] = [];
    wrapper = (
      await mountWithApp(ActivityInfor, {
        attrs: {
          onListenCallBack: (text: string) => reports.push(['listenCallBack', text]),
          onListenComm: (msg: string) => reports.push(['listenComm', msg]),
        },
      })
    ).wrapper;
    expect(reports).toEqual([]);
    if (body === 'no reply') await app.service.drop(ONE);
    else await app.service.answer(ONE, body);
    return reports;
  }

  // An empty message is still reported, as ''. Making no toast of it is up to the screen around
  // the block, as the refusal without a message above shows.
  it.each([
    { case: 'a record', body: ok(detail()), reports: [['listenCallBack', 'CallBack']] },
    { case: 'a refusal', body: { code: 2, msg: '活动已下线', data: null }, reports: [['listenCallBack', 'CallBack'], ['listenComm', '活动已下线']] },
    { case: 'an empty refusal', body: { code: 2, msg: '', data: null }, reports: [['listenCallBack', 'CallBack'], ['listenComm', '']] },
    { case: 'no reply', body: 'no reply', reports: [['listenCallBack', 'CallBack']] },
  ])('reports "CallBack" first and the message of a refusal after $case', async ({ body, reports }) => {
    expect(await reportsAfter(body)).toEqual(reports);
  });
});
