// @vitest-environment jsdom
// The body policy needs a full DOM to do its work, and a kept body must have been through it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Query } from '@/ui/navigator';
import { memory } from '@/test/memoryStore';
import { NO_REPLY, ok, scriptedApp } from '@/test/scriptedService';
import type { AuthorNewsDetail } from '@/service/records/article';
import { openArticleScreen } from './newsTestKit';

// Vitest hoists this above the imports, so the screen gets the memory store from the start. It is
// the same module that memory is imported from, which lets a test plant an article and read back
// what the screen stored.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

const A_DETAIL = 'app/news/';
const A_COMMENTS = 'app/cmnt';
const P_COMMENTS = 'app/webcrawler/cmnt';
/**
 * Months count from 0, so 11 is December. The value is built in local time, so the saved time
 * shown on the screen reads the same in whatever time zone the tests run.
 */
const KEPT_AT = new Date(2026, 11, 25, 8, 30).getTime();

const authorDetail: AuthorNewsDetail = {
  newsTitle: '作者文章',
  headUrl: '/avatars/a.png',
  userName: '作者甲',
  createTime: KEPT_AT,
  newsBody: '<p>正文</p>',
  userUid: 'author-1',
  like: 1,
  guanzhu: 2,
  shoucang: 1,
};
const crawledDetail = { newsTitle: '网络文章', authorUrl: 'http://pics.test/s.png', authorName: '来源乙', pubdate: KEPT_AT, newsBody: '<p>网文</p>' };
const authorComment = (id: string) => ({ cmntUid: id, headUrl: '', userName: `读者${id}`, createTime: KEPT_AT, cmment: `评论${id}` });
const crawledComment = { webcrawlerCmntUid: 'pc1', webcrawlerUid: 'w1', headUrl: '', userName: '网友', createdAt: '2024-03-07 08:09', content: '网评' };

const AUTHOR_QUERY: Query = { title: '', newuid: 'n1', star: true };
/**
 * The clock is fixed at KEPT_AT, so savedAt can be compared exactly.
 */
const app = scriptedApp({ unmountThenMs: 100, now: KEPT_AT });
let wrapper: VueWrapper;

// The store outlives a single test, and an article left in it would turn the nothing-kept cases
// into offline reading.
beforeEach(() => memory.reset());

async function open(query: Query) {
  // The outer parentheses are required: without them the opening brace would start a block, not an
  // assignment to the shared wrapper.
  ({ wrapper } = await openArticleScreen(query));
}

const keptLine = () => wrapper.find('.news-detail__kept');
const commentTexts = () => wrapper.findAll('.comments__text').map((c) => c.text());
/** The controls that need the service: like, follow, collect, the comment field. */
const actions = () => [
  wrapper.get('button[aria-label="点赞"]'),
  wrapper.get('.news-content__follow'),
  wrapper.get('button[aria-label="收藏"]'),
  wrapper.get('input[aria-label="评论"]'),
];

/**
 * Plants an entry as the screen would have stored it, under its kind and id. The picture in the
 * body is there for the offline test, which makes it fail to load.
 */
function keepAuthorArticle(comments = [authorComment('c1')]) {
  const detail = { ...authorDetail, newsBody: '<p>正文</p><img src="http://pics.test/gone.png">' };
  memory.articles.set('author:n1', { kind: 'author', id: 'n1', detail, comments, savedAt: KEPT_AT });
}

describe('an article kept for reading offline', () => {
  it.each([
    ['an author article', AUTHOR_QUERY, A_DETAIL, authorDetail, A_COMMENTS, authorComment('c1'), 'author:n1'],
    ['a crawled article', { newuid: 'w1', star: false }, 'app/webcrawler/w1', crawledDetail, P_COMMENTS, crawledComment, 'crawled:w1'],
  ])('keeps %s once its detail and comments are in, its body as the body policy leaves it', async (_case, query, detailPath, detail, commentsPath, comment, key) => {
    await open(query);
    await app.service.answer(detailPath, ok({ ...detail, newsBody: '<p>正文</p><img src="http://pics.test/1.png" onerror="alert(1)"><script>alert(2)</script>' }));
    // The detail alone is not enough. An entry is written only once the comments are in too, so a
    // kept article has both parts.
    expect(memory.articles.size).toBe(0);
    await app.service.answer(commentsPath, ok([comment]));
    const kept = memory.articles.get(key);
    // The body is left out of this match because the stored one differs from the one sent; the
    // next two checks cover it.
    expect(kept).toMatchObject({ id: query.newuid, comments: [comment], savedAt: KEPT_AT });
    expect(kept?.detail.newsBody).toContain('<img src="http://pics.test/1.png"');
    expect(kept?.detail.newsBody).not.toMatch(/onerror|script/);
  });

  // Either half failing prevents keeping: a refused detail despite good comments, or a good detail
  // whose comments got no reply.
  it.each([
    ['a refused detail', { code: -1, msg: '文章不存在', data: null }, ok([])],
    ['no reply to the comments', ok(authorDetail), NO_REPLY],
  ])('keeps nothing after %s', async (_case, detailReply, commentsReply) => {
    await open(AUTHOR_QUERY);
    await app.service.answer(A_DETAIL, detailReply);
    await app.service.answer(A_COMMENTS, commentsReply);
    expect(memory.articles.size).toBe(0);
  });

  it('shows the kept article when the detail gets no reply, marked as kept, its service actions off with the reason', async () => {
    keepAuthorArticle();
    await open(AUTHOR_QUERY);
    await app.service.drop(A_DETAIL);
    await app.service.drop(A_COMMENTS);
    expect(wrapper.get('h1').text()).toBe('作者文章');
    expect(wrapper.find('.rich-text').html()).toContain('正文');
    expect(commentTexts()).toEqual(['评论c1']);
    expect(keptLine().text()).toContain('离线阅读 · 保存于 12-25 08:30');
    for (const control of actions()) {
      // A boolean attribute has an empty string as its value, so its presence is checked, not its
      // content.
      expect(control.attributes()).toHaveProperty('disabled');
      // The control points at the kept line by id, so assistive technology reads out why it is
      // off.
      expect(control.attributes('aria-describedby')).toBe(keptLine().attributes('id'));
    }
    expect(wrapper.find('.news-detail__failed').exists()).toBe(false);
    // A picture the browser does not hold gives way to a flat box where it would be.
    wrapper.get('.rich-text img').element.dispatchEvent(new Event('error'));
    expect(wrapper.find('.rich-text img').exists()).toBe(false);
    expect(wrapper.find('.rich-text .rich-text__missing').exists()).toBe(true);
    // Read offline, it is not kept again as if it had been read now.
    expect(memory.articles.get('author:n1')?.savedAt).toBe(KEPT_AT);
  });

  it('takes comments that did come over the kept ones', async () => {
    keepAuthorArticle();
    await open(AUTHOR_QUERY);
    // The comments arrive before the detail is lost, so falling back to the kept article must not
    // overwrite them with the kept c1.
    await app.service.answer(A_COMMENTS, ok([authorComment('new')]));
    await app.service.drop(A_DETAIL);
    expect(commentTexts()).toEqual(['评论new']);
    expect(keptLine().exists()).toBe(true);
  });

  // A refusal is still a reply. Only silence from the service brings up the kept article; a
  // refused one shows the failure even though a copy exists.
  it.each([
    ['answered', ok(authorDetail), false],
    ['refused', { code: -1, msg: '文章已下线', data: null }, true],
  ])('behaves online as ever when the detail is %s, whatever was kept', async (_case, reply, failed) => {
    keepAuthorArticle([authorComment('old')]);
    await open(AUTHOR_QUERY);
    await app.service.answer(A_DETAIL, reply);
    await app.service.answer(A_COMMENTS, ok([]));
    expect(keptLine().exists()).toBe(false);
    expect(wrapper.find('.news-detail__failed').exists()).toBe(failed);
    // Only the answered case has these controls to look at; after a refusal the failure message
    // stands in their place.
    if (!failed) for (const control of actions()) expect(control.attributes()).not.toHaveProperty('disabled');
  });

  // With the store empty there is nothing to fall back on, so the same lost calls end in the
  // failure message.
  it('says the article could not be loaded when no reply came and nothing was kept', async () => {
    await open(AUTHOR_QUERY);
    await app.service.drop(A_DETAIL);
    await app.service.drop(A_COMMENTS);
    expect(wrapper.find('.news-detail__failed').text()).toContain('文章加载失败，请稍后重试');
  });
});
