/*
 * Fixtures and shared steps for tests of the article screen, run against a scripted service. The
 * strings name requests, and the builders give the raw reply data for author and crawled articles,
 * their comments and replies. `articleScreenKit` keeps one `shown` object that `open` fills; the
 * control getters and `submitComment` look into it when they are called, so a test has to open the
 * screen before it uses them.
 */
import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { createNavigator, Query } from '@/ui/navigator';
import { ok, type ScriptedApp } from '@/test/scriptedService';
import { openArticleScreen } from './newsTestKit';

export const A_DETAIL = 'app/news/';
export const A_COMMENTS = 'app/cmnt';
export const A_REPLIES = 'app/cmnt/reply';
export const P_COMMENTS = 'app/webcrawler/cmnt';
export const P_REPLIES = 'app/webcrawler/reply';
export const INTERACTION = 'app/userOperation/news';
export const FOLLOW = 'app/attention';
export const UNFOLLOW = 'app/attention/no';
export const A_SEND = 'app/cmntReply';
export const P_SEND = 'app/cmntReply/webcrawler';

/**
 * `extra` is spread last, so it overrides: `authorDetail({ like: 1 })` is the same article already
 * liked. By default the article is not liked, not collected and its author not followed, as
 * `guanzhu` 1 means not following.
 */
export const authorDetail = (extra: Record<string, unknown> = {}) => ({
  newsTitle: '作者文章',
  headUrl: '/avatars/a.png',
  userName: '作者甲',
  createTime: new Date(2024, 2, 5, 10, 0).getTime(),
  newsBody: '<p>正文</p>',
  userUid: 'author-1',
  like: 0,
  guanzhu: 1,
  shoucang: 0,
  ...extra,
});
export const crawledDetail = {
  newsTitle: '网络文章',
  authorUrl: 'http://pics.test/source.png',
  authorName: '来源乙',
  pubdate: new Date(2024, 2, 6).getTime(),
  newsBody: '<p>网文</p>',
};
/**
 * `cmment` is the spelling the decoder reads; another key would leave the comment's text behind.
 */
export const authorComment = (id: string) => ({ cmntUid: id, headUrl: `/avatars/${id}.png`, userName: `读者${id}`, createTime: new Date(2024, 2, 7).getTime(), cmment: `评论${id}` });
export const crawledComment = (id: string) => ({ webcrawlerCmntUid: id, webcrawlerUid: 'w1', headUrl: '', userName: `网友${id}`, createdAt: '2024-03-07 08:09', content: `网评${id}` });
export const replies = (...texts: string[]) => ok(texts.map((t) => ({ userName: `答${t}`, content: t })));

/** The article screen the test opened, and the steps and controls the article tests share. */
export function articleScreenKit(app: ScriptedApp) {
  // Empty until `open` runs, whatever the cast says; a control used earlier throws on the
  // undefined `wrapper`.
  const shown = {} as { wrapper: VueWrapper; nav: ReturnType<typeof createNavigator> };
  // The first flush lets the navigation start its lazy imports, the wait covers their loading, and
  // the last flush lets the loaded screen render.
  async function navigated() {
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
  }

  // Needs fake timers in the test, since Vitest refuses to advance real ones. The second flush
  // carries out what the timers due within 100 ms set off.
  async function settle() {
    await flushPromises();
    vi.advanceTimersByTime(100);
    await flushPromises();
  }

  // The user id `me` differs from the fixture's author, `author-1`, so the reader is not the
  // writer of the article.
  function logIn() {
    app.shell.values.set('token', 'tok');
    app.shell.values.set('userUid', 'me');
  }

  /** Opens the article screen the way a push with this query does. */
  async function open(query: Query) {
    // Copies into the same object instead of replacing it, so a test that has destructured `shown`
    // sees the newly opened screen.
    Object.assign(shown, await openArticleScreen(query));
  }

  /** An author article shown, with its comments. */
  async function openAuthor(detail = authorDetail(), comments: unknown[] = [], query: Query = { title: '标题', newuid: 'n1', star: true }) {
    // `star: true` in the default query is what makes this an author article; a query passed in
    // its place has to keep it, or carry a non-zero `userState`.
    await open(query);
    await app.service.answer(A_DETAIL, ok(detail));
    await app.service.answer(A_COMMENTS, ok(comments));
  }

  // Looks in the whole document, as toasts are attached outside the mounted wrapper. A closed
  // toast can stay in the page with `display: none`, hence the filter.
  const shownToasts = () =>
    [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());
  const likeButton = () => shown.wrapper.get('button[aria-label="点赞"]');
  const followButton = () => shown.wrapper.get('.news-content__follow');
  // `find`, not `get`: a missing star button gives an empty wrapper whose `exists()` is false,
  // where the other controls throw.
  const starButton = () => shown.wrapper.find('button[aria-label="收藏"]');
  const field = () => shown.wrapper.get('input[aria-label="评论"]');
  const route = () => shown.nav.router.currentRoute.value;

  async function submitComment(text: string) {
    await field().setValue(text);
    await shown.wrapper.get('form.comment-bar').trigger('submit');
    await flushPromises();
  }

  /** Each comment's name and the reply lines in its grey box. */
  const commentsShown = () =>
    shown.wrapper.findAll('.comments__item').map((item) => [item.get('.comments__name').text(), item.findAll('.replies__line').map((l) => l.text())]);

  return { shown, navigated, settle, logIn, open, openAuthor, shownToasts, likeButton, followButton, starButton, field, route, submitComment, commentsShown };
}
