/*
 * Opens the article screen from different queries and checks which calls it makes, what it shows
 * and how like, follow and collect behave. The query decides between an author article and a
 * crawled one, and that choice picks the service paths, their parameters and the controls on
 * offer. Detail and comments are requested together on opening, and the tests answer them in
 * either order, refuse them or drop them. Success codes differ between the controls, so an answer
 * is given as a raw code where that matters.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import { articleScreenKit, A_DETAIL, A_COMMENTS, P_COMMENTS, P_REPLIES, INTERACTION, FOLLOW, UNFOLLOW, authorDetail, crawledDetail, authorComment, crawledComment } from './articleTestKit';

const app = scriptedApp({ unmountThenMs: 100 });
const { shown, navigated, settle, logIn, open, openAuthor, shownToasts, likeButton, followButton, starButton, route, commentsShown } = articleScreenKit(app);

describe('the article screen', () => {
  // star decides first, as a boolean or as the text a typed address yields. Without it, userState
  // decides: author-1 gives an author article, while 0, "0" or nothing gives a crawled one. The
  // collect button follows star alone, so an author article reached from the login screen has
  // none.
  it.each([
    ['an author card', { star: true }, 'author', true],
    ['an author card, from a typed-in address', { star: 'true' }, 'author', true],
    ['a crawled card', { star: false }, 'crawled', false],
    ['no star and no user state', {}, 'crawled', false],
    ["the login screen with the author's id", { userState: 'author-1', newsDetail: 'newsDetail' }, 'author', false],
    ['the login screen with 0', { userState: 0, newsDetail: 'newsDetail' }, 'crawled', false],
    ['the login screen with "0"', { userState: '0', newsDetail: 'newsDetail' }, 'crawled', false],
  ] as const)('opened by %s shows an %s article, behind "Loading"', async (_case, extra, kind, starShown) => {
    // The author detail call carries the user's id, so a user has to be logged in before the
    // screen opens.
    logIn();
    await open({ newuid: 'x1', title: '题', ...extra });
    await settle();
    expect(shownToasts()).toContain('Loading');
    if (kind === 'author') {
      // The whole request list is compared while nothing has been answered, which shows that the
      // comments do not wait for the detail.
      expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
        [A_DETAIL, { newsUid: 'x1', userUid: 'me' }],
        [A_COMMENTS, { newsUid: 'x1', pageNum: '1', pageSize: '10' }],
      ]);
      await app.service.answer(A_DETAIL, ok(authorDetail()));
    } else {
      expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
        ['app/webcrawler/x1', {}],
        [P_COMMENTS, { webcrawlerUid: 'x1', pageNum: '1', pageSize: '10' }],
      ]);
      await app.service.answer('app/webcrawler/x1', ok(crawledDetail));
    }
    await settle();
    // The comments are still unanswered, so the loading toast hangs on the detail alone.
    expect(shownToasts()).not.toContain('Loading');
    expect(shown.wrapper.find('.news-content__follow').exists()).toBe(kind === 'author');
    expect(shown.wrapper.find('button[aria-label="点赞"]').exists()).toBe(kind === 'author');
    expect(starButton().exists()).toBe(starShown);
  });

  it('shows nothing of the article before its detail, and the comments whichever comes first', async () => {
    await open({ newuid: 'n1', title: '标题', star: true });
    await app.service.answer(A_COMMENTS, ok([authorComment('c1')]));
    // Comments that came early are held back: header and comment bar wait for the detail.
    expect(shown.wrapper.find('.news-header').exists()).toBe(false);
    expect(shown.wrapper.find('.comment-bar').exists()).toBe(false);
    await app.service.answer(A_DETAIL, ok(authorDetail()));
    // A title in the query wins over the article's own, which is 作者文章.
    expect(shown.wrapper.get('.news-header__title').text()).toBe('标题');
    expect(commentsShown()).toEqual([['读者c1', []]]);
    expect(shown.wrapper.get('.comments__heading').text()).toBe('评论1');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the title %s shows the article title in the bar', async (_case, title) => {
    // The key is left out rather than set to undefined, so the query looks like one that never had
    // a title.
    await open(title === undefined ? { newuid: 'n1', star: true } : { newuid: 'n1', title, star: true });
    await app.service.answer(A_DETAIL, ok(authorDetail()));
    expect(shown.wrapper.get('.news-header__title').text()).toBe('作者文章');
  });

  it('shows the author line and the body of an author article', async () => {
    await openAuthor();
    expect(shown.wrapper.get('.news-content__title').text()).toBe('作者文章');
    expect(shown.wrapper.get('.news-content__name').text()).toBe('作者甲');
    expect(shown.wrapper.get('.news-content__date').text()).toBe('2024-03-05');
    // An author's avatar is a path on the image server and gets its base put in front; a crawled
    // source gives a full address, which must stay as it is.
    expect(shown.wrapper.get('.news-content__avatar img').attributes('src')).toBe(`${useAppState().ImgserverUrl}/avatars/a.png`);
    expect(shown.wrapper.get('.rich-text').text()).toBe('正文');
  });

  it('shows a crawled article with its source avatar as it came, and comment times unchanged', async () => {
    await open({ newuid: 'w1', title: '题', star: false });
    await app.service.answer('app/webcrawler/w1', ok(crawledDetail));
    await app.service.answer(P_COMMENTS, ok([crawledComment('p1')]));
    expect(shown.wrapper.get('.news-content__avatar img').attributes('src')).toBe('http://pics.test/source.png');
    expect(shown.wrapper.get('.news-content__name').text()).toBe('来源乙');
    expect(shown.wrapper.get('.news-content__date').text()).toBe('2024-03-06');
    // Crawled comments carry their time as ready text, so it is not formatted again.
    expect(shown.wrapper.get('.comments__time').text()).toBe('2024-03-07 08:09');
    expect(app.service.sent(P_REPLIES)[0].params).toEqual({ webcrawlerUid: 'w1', webcrawlerReplyUid: 'p1', pageNum: '1', pageSize: '10' });
  });

  // The two fields read differently. For like, 1 and 2 mean on, and 0 or undefined means off. For
  // guanzhu, 0 and 2 mean followed, while 1, null and undefined mean not followed; so like 1 with
  // guanzhu 0 shows both as on.
  it.each([
    [undefined, undefined, 'false', '+ 关注'],
    [0, null, 'false', '+ 关注'],
    [1, 0, 'true', '已关注'],
    [0, 1, 'false', '+ 关注'],
    [2, 2, 'true', '已关注'],
  ])('like %s and guanzhu %s show the like pressed %s and "%s" at once', async (like, guanzhu, pressed, followText) => {
    await openAuthor(authorDetail({ like, guanzhu }));
    expect(likeButton().attributes('aria-pressed')).toBe(pressed);
    expect(followButton().text()).toBe(followText);
  });

  describe('like, follow and collect', () => {
    // Lets one test body serve three controls. The buttons and states are functions because they
    // must read the screen after it has changed. Like and collect use one path both ways, whereas
    // follow has a separate path for undoing.
    const controls = {
      like: { button: likeButton, on: INTERACTION, off: INTERACTION, okCode: 0, state: () => likeButton().attributes('aria-pressed') === 'true' },
      follow: { button: followButton, on: FOLLOW, off: UNFOLLOW, okCode: 1, state: () => followButton().text() === '已关注' },
      collect: { button: () => starButton(), on: INTERACTION, off: INTERACTION, okCode: 0, state: () => starButton().attributes('aria-pressed') === 'true' },
    };

    // The same code means opposite things: 0 is success for like and collect but a refusal for
    // follow, where 1 is success. The article starts with the three controls off.
    it.each([
      ['like', 0, true],
      ['like', 1, false],
      ['follow', 1, true],
      ['follow', 0, false],
      ['collect', 0, true],
      ['collect', 1, false],
    ] as const)('%s answered with code %s turns on: %s', async (name, code, turnsOn) => {
      logIn();
      await openAuthor();
      const control = controls[name];
      await control.button().trigger('click');
      await app.service.answer(control.on, { code, msg: '消息', data: null });
      expect(control.state()).toBe(turnsOn);
      await settle();
      // The answer had a message, yet neither success nor refusal puts it in a toast.
      expect(shownToasts()).toEqual([]);
    });

    it('sends what each control needs, and undoes on a second tap', async () => {
      logIn();
      // The three controls start as on; for guanzhu that is 0, not 1.
      await openAuthor(authorDetail({ like: 1, guanzhu: 0, shoucang: 1 }));
      await likeButton().trigger('click');
      await followButton().trigger('click');
      await starButton().trigger('click');
      // The first two requests are the detail and the comments from opening, so the taps start at
      // index 2. Like and collect share a path and differ only in oprtType, 1 against 3.
      expect(app.service.requests.slice(2).map((r) => [r.method, r.path, r.params])).toEqual([
        ['GET', INTERACTION, { userUid: 'me', newsUid: 'n1', oprtType: '1', webcrawlerUid: '' }],
        ['POST', UNFOLLOW, { userUid: 'me', useredUid: 'author-1' }],
        ['GET', INTERACTION, { userUid: 'me', newsUid: 'n1', oprtType: '3', webcrawlerUid: '' }],
      ]);
      // Two calls wait on this path, like and collect, so it is answered twice. Both get the same
      // code, so it does not matter which is served first.
      await app.service.answer(INTERACTION, { code: 0, msg: '', data: null });
      await app.service.answer(UNFOLLOW, ok(null));
      await app.service.answer(INTERACTION, { code: 0, msg: '', data: null });
      expect([controls.like.state(), controls.follow.state(), controls.collect.state()]).toEqual([false, false, false]);
    });

    it('leaves a control as it was when no reply comes', async () => {
      logIn();
      await openAuthor();
      await likeButton().trigger('click');
      await app.service.drop(INTERACTION);
      // The state changes only on a successful answer, so a lost call leaves nothing to roll back.
      expect(controls.like.state()).toBe(false);
    });

    it.each(['like', 'follow', 'collect'] as const)('%s while not logged in opens the login screen', async (name) => {
      await openAuthor();
      await controls[name].button().trigger('click');
      await navigated();
      expect(route().path).toBe('/login');
      // Still only the detail and the comments: the tap went to the login screen without calling
      // the service.
      expect(app.service.requests).toHaveLength(2);
    });
  });


  describe('when the article does not come', () => {
    // A null body marks a dropped call, for which the screen uses its own message; a refusal shows
    // the message the service sent.
    it.each([
      ['no reply', null, '文章加载失败，请稍后重试'],
      ['a refusal', { code: -1, msg: '文章不存在或已下线', data: null }, '文章不存在或已下线'],
    ])('after %s shows the title bar, a message and a way to try again', async (_case, body, message) => {
      await open({ newuid: 'n1', title: '查询标题', star: true, newsDetail: 'newsDetail' });
      if (body === null) await app.service.drop(A_DETAIL);
      else await app.service.answer(A_DETAIL, body);
      await settle();
      // The loading toast has to go on failure as well, or it would stay over the message.
      expect(shownToasts()).not.toContain('Loading');
      expect(shown.wrapper.get('.news-header__title').text()).toBe('查询标题');
      expect(shown.wrapper.get('[role="alert"]').text()).toContain(message);
      await shown.wrapper.get('button[aria-label="返回"]').trigger('click');
      await navigated();
      expect(route().path).toBe('/');
    });

    it('loads the article again on "重新加载"', async () => {
      await open({ newuid: 'n1', title: '题', star: true });
      await app.service.drop(A_DETAIL);
      await app.service.answer(A_COMMENTS, ok([]));
      // Trying again repeats both calls, not just the failed detail. The comments were already
      // answered with an empty list, and c1 can only come from the second request.
      await shown.wrapper.get('.news-detail__retry').trigger('click');
      await flushPromises();
      await app.service.answer(A_DETAIL, ok(authorDetail()));
      await app.service.answer(A_COMMENTS, ok([authorComment('c1')]));
      expect(shown.wrapper.find('[role="alert"]').exists()).toBe(false);
      expect(shown.wrapper.get('.news-content__title').text()).toBe('作者文章');
      expect(commentsShown()).toEqual([['读者c1', []]]);
    });
  });
});
