/*
 * Runs one suite over both the video list and the activity list, then checks posters and playback
 * on the video screen alone. The screens are mounted directly, and each request waits until the
 * case answers or drops it. Since posters depend on an intersection observer, a fake one is
 * installed before every case, and cases use it to bring chosen cards near. `wrapper` holds the
 * screen under test and is cleared by cases that unmount it themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import AudioVisualScreen from './AudioVisualScreen.vue';
import CommunityScreen from './CommunityScreen.vue';
import { activity, FakeIntersectionObserver, settle, shownToasts, video } from './mediaTestKit';

let wrapper: VueWrapper | undefined;

const app = scriptedApp({ unmountThenMs: 100 });

beforeEach(() => {
  // The list of observers is static and outlives a case; emptying it makes the first entry the
  // current case's own.
  FakeIntersectionObserver.all = [];
  // Stubbed anew each time, which also undoes the case that sets the observer to undefined.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

/**
 * For the same number, `entry` builds the record sent and `titleOf` the title its card must show.
 * A further list with these rules needs only another row.
 */
const LISTS = [
  { name: 'video', screen: AudioVisualScreen, path: 'author/video/list', entry: video, titleOf: (n: number) => `视频${n}`, title: '.video-card__title', header: '视听' },
  { name: 'activity', screen: CommunityScreen, path: 'admin/activity/list', entry: activity, titleOf: (n: number) => `活动${n}`, title: '.activity-card__title', header: '社区' },
] as const;

describe.each(LISTS)('the $name list', ({ screen, path, entry, titleOf, title, header }) => {
  const titles = () => wrapper?.findAll(title).map((t) => t.text()) ?? [];

  async function open() {
    wrapper = (await mountWithApp(screen)).wrapper;
    await settle();
  }

  it('asks page 1 of 10 under "Loading" with no user id, and shows what code 1 sends, in order', async () => {
    await open();
    expect(wrapper?.find('.main-header').text()).toBe(header);
    // loadFirstPage passes numbers, but the request carries them as text.
    expect(app.service.sent(path).map((r) => r.params)).toEqual([{ pageNum: '1', pageSize: '10' }]);
    expect(shownToasts()).toEqual(['Loading']);
    // The order 2, 1, 3 is neither ascending nor descending, so sorting either way would fail.
    await app.service.answer(path, ok([entry(2), entry(1), entry(3)]));
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(titles()).toEqual([2, 1, 3].map(titleOf));
  });

  it('shows no more than one page even when the service sends more', async () => {
    await open();
    // Entries 0 to 11 are sent; loadFirstPage cuts them to the first 10.
    await app.service.answer(path, ok(Array.from({ length: 12 }, (_, i) => entry(i))));
    expect(titles()).toHaveLength(10);
  });

  // Malformed successes end like an empty list: no cards and no message. Only the refusal with a
  // text leaves a toast, as loadFirstPage skips an empty one.
  it.each([
    { case: 'a refusal', body: { code: -1, msg: '服务繁忙', data: null }, toasts: ['服务繁忙'] },
    { case: 'a refusal without a message', body: { code: 0, msg: '', data: [] }, toasts: [] },
    { case: 'an empty list', body: ok([]), toasts: [] },
    { case: 'a list that is no list', body: ok({ rows: [] }), toasts: [] },
    { case: 'entries that are no records', body: ok([null, 7, 'x']), toasts: [] },
  ])('after $case, shows the empty grey list and $toasts', async ({ body, toasts }) => {
    await open();
    await app.service.answer(path, body);
    await settle();
    expect(shownToasts()).toEqual(toasts);
    expect(titles()).toEqual([]);
  });

  it('after no reply, hides the indicator, stays empty and says nothing', async () => {
    await open();
    // Here the call gives undefined, and loadFirstPage returns after hiding the indicator, before
    // any toast.
    await app.service.drop(path);
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(titles()).toEqual([]);
  });

  it('drops a late reply once the screen has been left', async () => {
    await open();
    wrapper?.unmount();
    wrapper = undefined;
    // A refusal with a message is the telling reply here: if the screen still handled it after
    // unmounting, its toast would show.
    await app.service.answer(path, { code: -1, msg: '服务繁忙', data: null });
    await settle();
    expect(shownToasts()).toEqual([]);
  });
});

describe('the video cards', () => {
  async function openWith(...videos: unknown[]) {
    // Hands back the bare video elements in card order, so cases can read `paused` and attributes
    // even after the screen is gone.
    wrapper = (await mountWithApp(AudioVisualScreen)).wrapper;
    await app.service.answer('author/video/list', ok(videos));
    await settle();
    return wrapper.findAll<HTMLVideoElement>('video').map((v) => v.element);
  }

  it('play the file inline with standard controls, fetching nothing before it is played', async () => {
    const [player] = await openWith(video(1));
    const root = useAppState().ImgserverUrl;
    expect(player.getAttribute('src')).toBe(`${root}/video/clip1.mp4`);
    expect(player.hasAttribute('controls')).toBe(true);
    expect(player.hasAttribute('playsinline')).toBe(true);
    expect(player.getAttribute('preload')).toBe('none');
    expect(player.textContent).toBe('您的浏览器不支持 video 标签。');
  });

  it('show the author, "0评论" whatever the record says, and the day', async () => {
    // Both counts differ from 0 and from each other, so a figure taken from either field would be
    // noticed.
    await openWith(video(1, { count: 12, cmntCount: 5 }));
    const info = wrapper?.find('.news-card-info');
    expect(info?.find('.news-card-info__name').text()).toBe('作者1');
    expect(info?.find('.news-card-info__count').text()).toBe('0评论');
    expect(info?.find('.news-card-info__date').text()).toBe('2024-12-09');
    expect(info?.find('img').attributes('src')).toBe(`${useAppState().ImgserverUrl}/avatars/a1.png`);
  });

  it('fetch a poster only once its card comes near the part in view', async () => {
    const players = await openWith(video(0), video(1), video(2));
    const [observer] = FakeIntersectionObserver.all;
    // Nearness is measured against the scrolling list, not the browser's viewport.
    expect(observer.options.root).toBe(wrapper?.find('.video-list').element);
    expect(players.map((p) => p.getAttribute('poster'))).toEqual([null, null, null]);

    const cards = wrapper?.findAll('.video-card') ?? [];
    // Two of three cards are brought near; the third staying without a poster shows that loading
    // is decided card by card.
    FakeIntersectionObserver.bringNear(cards[0].element, cards[1].element);
    await settle();
    const root = useAppState().ImgserverUrl;
    expect(players.map((p) => p.getAttribute('poster'))).toEqual([`${root}/video/poster0.svg`, `${root}/video/poster1.svg`, null]);
  });

  it('without an intersection observer, show every poster at once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const players = await openWith(video(0), video(1));
    expect(players.every((p) => p.getAttribute('poster')?.endsWith('.svg'))).toBe(true);
  });

  it('play one at a time: starting a video pauses the one playing', async () => {
    const [first, second, third] = await openWith(video(0), video(1), video(2));
    await first.play();
    expect([first.paused, second.paused, third.paused]).toEqual([false, true, true]);
    // The test never pauses the first video itself, so its change to paused must come from the
    // screen.
    await second.play();
    expect([first.paused, second.paused, third.paused]).toEqual([true, false, true]);
  });

  it('stop playing when the screen is left', async () => {
    const [first] = await openWith(video(0));
    await first.play();
    wrapper?.unmount();
    wrapper = undefined;
    expect(first.paused).toBe(true);
  });

  it('stop playing when the app goes to the background', async () => {
    const [first] = await openWith(video(0));
    await first.play();
    // Checked without settling, so the video has to be paused while the event is being handled,
    // not in a later tick.
    app.shell.emit('pause');
    expect(first.paused).toBe(true);
  });

  it('keep a record without its material or author usable', async () => {
    // With no material the `src` attribute must be missing altogether, not hold the bare image
    // server address.
    const [player] = await openWith({ videoTitle: '无素材' });
    expect(player.hasAttribute('src')).toBe(false);
    expect(wrapper?.find('.video-card__title').text()).toBe('无素材');
    expect(wrapper?.find('.news-card-info__count').text()).toBe('0评论');
  });
});
