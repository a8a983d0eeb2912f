/*
 * Tests the article cards from the choice of component to the tap that opens the article, and the
 * picture component on its own and within a card. Two builders make author and crawled items with
 * a given number of pictures; each test mounts a card with the app around it and checks the
 * rendered page or the resulting route. A fake shell is set up before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp, useFakeShell } from '@/test/helpers';
import { useAppState } from '@/state/appState';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';
import { AMultiImgCard, ANoimgCard, AOneImgCard, authorCardFor, crawledCardFor, PMultiImgCard, PNoimgCard, POneImgCard } from './cards';
import NewsPicture from './NewsPicture.vue';

/**
 * Month 11 is December. Built from local time parts, so the day shown is 2024-12-09 in whatever
 * time zone the tests run.
 */
const DAY = new Date(2024, 11, 9, 15, 30).getTime();

/**
 * `authorItem(2)` has the paths `/news/p1.png` and `/news/p2.png`; they are relative to the image
 * server, unlike a crawled item's complete addresses. `over` comes last and can replace any field,
 * `mapImg` included.
 */
const authorItem = (pictures: number, over: Partial<AuthorNewsItem> = {}): AuthorNewsItem => ({
  newsUid: 'n1',
  newsTitle: '作者文章',
  headUrl: '/avatars/a.png',
  userName: '王分析',
  count: 3,
  createTime: DAY,
  mapImg: Array.from({ length: pictures }, (_, k) => ({ url: `/news/p${k + 1}.png` })),
  ...over,
});

/**
 * `time` is a text here, while the author item's `createTime` is a number; both have to end up as
 * the same day on the card.
 */
const crawledItem = (pictures: number, over: Partial<CrawledNewsItem> = {}): CrawledNewsItem => ({
  webcrawlerUid: 'w1',
  newsTitle: '网络文章',
  userUrl: 'http://src.test/logo.png',
  userName: '财经日报',
  count: 0,
  time: '2024-12-09 08:00:00',
  imgList: Array.from({ length: pictures }, (_, k) => `http://src.test/p${k + 1}.png`),
  ...over,
});

beforeEach(() => {
  useFakeShell();
});

/** Lets a navigation finish; the route table loads its screens lazily. */
async function navigated() {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('card choice', () => {
  // Covers both sides of each boundary: none, one, and two as the smallest row. Four is more than
  // the three pictures a card shows, and still picks the row.
  it.each([
    [0, ANoimgCard, PNoimgCard],
    [1, AOneImgCard, POneImgCard],
    [2, AMultiImgCard, PMultiImgCard],
    [4, AMultiImgCard, PMultiImgCard],
  ])('an article with %i pictures', (pictures, authorCard, crawledCard) => {
    expect(authorCardFor(authorItem(pictures))).toBe(authorCard);
    expect(crawledCardFor(crawledItem(pictures))).toBe(crawledCard);
  });
});

describe('article cards', () => {
  // The selector is limited to the picture area, so the avatar's address is not among the results.
  const pictureSources = (wrapper: Awaited<ReturnType<typeof mountWithApp>>['wrapper']) =>
    wrapper.findAll('.news-card__picture img').map((img) => img.attributes('src'));

  it('shows an author article with the first three pictures from the image server', async () => {
    // Four pictures go in so that the cut to three is seen: `p4.png` must not appear.
    const { wrapper } = await mountWithApp(AMultiImgCard, { props: { pcL: authorItem(4), newuid: 'n1' } });
    const root = useAppState().ImgserverUrl;
    expect(pictureSources(wrapper)).toEqual([`${root}/news/p1.png`, `${root}/news/p2.png`, `${root}/news/p3.png`]);
    expect(wrapper.get('.news-card-info__avatar img').attributes('src')).toBe(`${root}/avatars/a.png`);
    // The row's text runs together without separators: name, count with its label, then the date
    // without its time.
    expect(wrapper.get('.news-card-info').text()).toBe('王分析3评论2024-12-09');
  });

  it('shows a crawled article with its addresses as they come', async () => {
    const { wrapper } = await mountWithApp(PMultiImgCard, { props: { pcL: crawledItem(3), newuid: 'w1' } });
    expect(pictureSources(wrapper)).toEqual(['http://src.test/p1.png', 'http://src.test/p2.png', 'http://src.test/p3.png']);
    expect(wrapper.get('.news-card-info__avatar img').attributes('src')).toBe('http://src.test/logo.png');
    expect(wrapper.get('.news-card-info').text()).toBe('财经日报0评论2024-12-09');
  });

  it('starts the info row with the name when a crawled article has no source avatar', async () => {
    const { wrapper } = await mountWithApp(PNoimgCard, { props: { pcL: crawledItem(0, { userUrl: '' }), newuid: 'w1' } });
    expect(wrapper.find('.news-card-info__avatar').exists()).toBe(false);
    // Checks the first element, not just that the avatar is missing, so an empty box left in its
    // place would fail too.
    expect(wrapper.get('.news-card-info').element.firstElementChild?.textContent).toBe('财经日报');
  });

  it('shows the pictures of the article it shows now, after its list was replaced', async () => {
    const { wrapper } = await mountWithApp(PMultiImgCard, { props: { pcL: crawledItem(3), newuid: 'w1' } });
    // The mounted card gets a new item with fewer pictures; a card that read its props only once
    // at setup would still show the three old addresses.
    await wrapper.setProps({ pcL: crawledItem(2, { webcrawlerUid: 'w2', imgList: ['http://x.test/a.png', 'http://x.test/b.png'] }), newuid: 'w2' });
    expect(pictureSources(wrapper)).toEqual(['http://x.test/a.png', 'http://x.test/b.png']);
  });

  // Each row holds a function, because the table is built while tests are collected; the mount
  // itself has to wait until `beforeEach` has set up the shell.
  it.each([
    ['an author article', () => mountWithApp(AOneImgCard, { props: { pcL: authorItem(1), newuid: 'n1' } }), '作者文章', 'n1', true],
    ['a crawled article', () => mountWithApp(POneImgCard, { props: { pcL: crawledItem(1), newuid: 'w1' } }), '网络文章', 'w1', false],
  ])('opens %s on a tap, telling the article screen its kind', async (_case, mountCard, title, newuid, star) => {
    const { wrapper, nav } = await mountCard();
    await wrapper.get('.news-card').trigger('click');
    await navigated();
    expect(nav.router.currentRoute.value.name).toBe('NewsDetail');
    // `star` is compared as a boolean: the query comes back typed from the navigator, not as the
    // text `'true'`.
    expect(nav.currentQuery()).toEqual({ title, newuid, star });
  });

  it('opens the article from the keyboard too', async () => {
    const { wrapper, nav } = await mountWithApp(ANoimgCard, { props: { pcL: authorItem(0), newuid: 'n1' } });
    await wrapper.get('[role="link"]').trigger('keydown', { key: 'Enter' });
    await navigated();
    expect(nav.router.currentRoute.value.name).toBe('NewsDetail');
  });
});

describe('pictures', () => {
  it('keep the placeholder until the picture has loaded, and for good when it fails, without the failed picture', async () => {
    const { wrapper } = await mountWithApp(NewsPicture, { props: { src: 'http://x.test/a.png' } });
    // Looked up afresh on each call, since the element is removed after an error and a new one
    // appears with the next address.
    const img = () => wrapper.get('img');
    expect(img().attributes('loading')).toBe('lazy');
    expect(img().classes()).not.toContain('news-picture__img--loaded');
    await img().trigger('error');
    // The box alone, in its flat tone: nothing is left for the browser to draw a broken picture in.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.classes()).toContain('news-picture');
    // A failure belongs to the address that failed: a new `src` brings the image back, and it can
    // then load.
    await wrapper.setProps({ src: 'http://x.test/b.png' });
    await img().trigger('load');
    expect(img().classes()).toContain('news-picture__img--loaded');
    await wrapper.setProps({ src: 'http://x.test/c.png' });
    expect(img().classes()).not.toContain('news-picture__img--loaded');
  });

  it('in a card, show each picture once it has loaded, across renders, and a new picture with the placeholder again', async () => {
    const { wrapper } = await mountWithApp(PMultiImgCard, { props: { pcL: crawledItem(3), newuid: 'w1' } });
    const loaded = () => wrapper.findAll('.news-picture__img').map((img) => img.classes().includes('news-picture__img--loaded'));
    // Four images in page order: the three pictures, then the avatar at index 3.
    expect(loaded()).toEqual([false, false, false, false]);
    await wrapper.findAll('.news-card__picture img')[1].trigger('load');
    await wrapper.get('.news-card-info__avatar img').trigger('load');
    await wrapper.findAll('.news-card__picture img')[2].trigger('error');
    // A new item object with the same addresses: the marks must survive this render, so they
    // cannot hang on the item's identity.
    await wrapper.setProps({ pcL: crawledItem(3, { count: 5 }) });
    expect(wrapper.get('.news-card-info__count').text()).toBe('5评论');
    // Index 1 is the loaded second picture and index 3 the avatar; the third picture failed and so
    // does not count as loaded.
    expect(loaded()).toEqual([false, true, false, true]);
    const failed = () => wrapper.findAll('.news-picture__img').map((img) => img.classes().includes('news-picture__img--failed'));
    expect(failed()).toEqual([false, false, true, false]);
    // Only the second address changes. Its loaded mark is dropped, while the failed third picture
    // and the loaded avatar keep theirs.
    await wrapper.setProps({ pcL: crawledItem(3, { imgList: ['http://src.test/p1.png', 'http://x.test/new.png', 'http://src.test/p3.png'] }) });
    expect(loaded()).toEqual([false, false, false, true]);
    expect(failed()).toEqual([false, false, true, false]);
  });
});
