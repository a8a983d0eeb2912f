/*
 * Mounts the article screen on an in-memory router with a scripted service and checks what it
 * requests and shows. A test opens the screen with a query, then answers or drops the waiting
 * requests in an order it chooses, and reads the result from the page. Logging in comes before
 * opening, and toasts are read after the timers have been moved on. The router and the mounted
 * wrapper are shared variables that each opening replaces, so the lookup helpers are functions
 * that read them when called.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { routes } from '@/app/routes';
import { createNavigator, installNavigator, type Query } from '@/ui/navigator';
import { keepMounted } from '@/test/helpers';
import { ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import NewsDetailScreen from './NewsDetailScreen.vue';

const A_DETAIL = 'app/news/';
const A_COMMENTS = 'app/cmnt';
const A_REPLIES = 'app/cmnt/reply';
const P_COMMENTS = 'app/webcrawler/cmnt';
const P_REPLIES = 'app/webcrawler/reply';
const INTERACTION = 'app/userOperation/news';
const FOLLOW = 'app/attention';
const UNFOLLOW = 'app/attention/no';
const A_SEND = 'app/cmntReply';
const P_SEND = 'app/cmntReply/webcrawler';

/**
 * The defaults describe a reader who has done nothing yet: not liked, not followed, not collected.
 * For `guanzhu` that state is 1, not 0. `extra` is spread last, so a test can override any field.
 */
const authorDetail = (extra: Record<string, unknown> = {}) => ({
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
const crawledDetail = {
  newsTitle: '网络文章',
  authorUrl: 'http://pics.test/source.png',
  authorName: '来源乙',
  pubdate: new Date(2024, 2, 6).getTime(),
  newsBody: '<p>网文</p>',
};
const authorComment = (id: string) => ({ cmntUid: id, headUrl: `/avatars/${id}.png`, userName: `读者${id}`, createTime: new Date(2024, 2, 7).getTime(), cmment: `评论${id}` });
const crawledComment = (id: string) => ({ webcrawlerCmntUid: id, webcrawlerUid: 'w1', headUrl: '', userName: `网友${id}`, createdAt: '2024-03-07 08:09', content: `网评${id}` });
/**
 * Name and text come from the same word, so `replies('一')` is displayed as the line '答一:一' and a
 * reply in the wrong box is easy to spot.
 */
const replies = (...texts: string[]) => ok(texts.map((t) => ({ userName: `答${t}`, content: t })));

let wrapper: VueWrapper;
let nav: ReturnType<typeof createNavigator>;

const app = scriptedApp({ unmountThenMs: 100 });

/**
 * Use after an action that changes the route. The first flush lets the navigation start, the wait
 * covers a target screen that is loaded lazily, and the last flush lets the navigation finish and
 * render.
 */
async function navigated() {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Pending promises run first, so timers they start exist before the clock moves 100 ms; the second
 * flush renders what those timers changed. Toast checks depend on it, including those that expect
 * no toast.
 */
async function settle() {
  await flushPromises();
  vi.advanceTimersByTime(100);
  await flushPromises();
}

/**
 * Call before opening the screen. The 'me' stored here is the `userUid` that the expected request
 * parameters contain.
 */
function logIn() {
  app.shell.values.set('token', 'tok');
  app.shell.values.set('userUid', 'me');
}

/** Opens the article screen the way a push with this query does. */
async function open(query: Query) {
  // Kept in the outer variable so that `route()` and `currentParams()` can be read after the
  // screen has moved elsewhere. Each opening gets a new history and a new pinia, so no route or
  // state carries over.
  nav = createNavigator(createMemoryHistory(), routes);
  const pinia = createPinia();
  setActivePinia(pinia);
  nav.navigator.push('/NewsDetail', query);
  await flushPromises();
  await vi.dynamicImportSettled();
  wrapper = keepMounted(
    mount(NewsDetailScreen, { attachTo: document.body, global: { plugins: [pinia, { install: (vue) => installNavigator(vue, nav) }] } }),
  );
  await flushPromises();
}

/** An author article shown, with its comments. */
async function openAuthor(detail = authorDetail(), comments: unknown[] = [], query: Query = { title: '标题', newuid: 'n1', star: true }) {
  // Leaves exactly two requests behind, detail and comments, when there are no comments; later
  // checks count from that. With comments, one reply request for each is left waiting for the test
  // to answer.
  await open(query);
  await app.service.answer(A_DETAIL, ok(detail));
  await app.service.answer(A_COMMENTS, ok(comments));
}

/**
 * Toasts are rendered outside the screen's wrapper, hence the search through the whole document. A
 * closed toast can remain in the page with display none, so hidden ones are filtered out.
 */
const shownToasts = () =>
  [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());
const likeButton = () => wrapper.get('button[aria-label="点赞"]');
const followButton = () => wrapper.get('.news-content__follow');
/**
 * Uses `find` where its neighbours use `get`, because some openings show no collect button and the
 * test has to ask whether it exists instead of throwing.
 */
const starButton = () => wrapper.find('button[aria-label="收藏"]');
const field = () => wrapper.get('input[aria-label="评论"]');
const route = () => nav.router.currentRoute.value;

/**
 * Submits the form directly, so it also works with an empty field, when no send button is on the
 * page. A comment that goes out stays unanswered until the test answers it.
 */
async function submitComment(text: string) {
  await field().setValue(text);
  await wrapper.get('form.comment-bar').trigger('submit');
  await flushPromises();
}

/** Each comment's name and the reply lines in its grey box. */
const commentsShown = () =>
  wrapper.findAll('.comments__item').map((item) => [item.get('.comments__name').text(), item.findAll('.replies__line').map((l) => l.text())]);

describe('the article screen', () => {
  // The rows cover the decision of `isAuthorArticle`. `star` counts as true or as the text 'true',
  // since a typed-in address yields texts. Without it, a `userState` other than 0, '0' or absent
  // means an author article: 'author-1' gives author, '0' gives crawled.
  it.each([
    ['an author card', { star: true }, 'author', true],
    ['an author card, from a typed-in address', { star: 'true' }, 'author', true],
    ['a crawled card', { star: false }, 'crawled', false],
    ['no star and no user state', {}, 'crawled', false],
    ["the login screen with the author's id", { userState: 'author-1', newsDetail: 'newsDetail' }, 'author', false],
    ['the login screen with 0', { userState: 0, newsDetail: 'newsDetail' }, 'crawled', false],
    ['the login screen with "0"', { userState: '0', newsDetail: 'newsDetail' }, 'crawled', false],
  ] as const)('opened by %s shows an %s article, behind "Loading"', async (_case, extra, kind, starShown) => {
    logIn();
    await open({ newuid: 'x1', title: '题', ...extra });
    // The toast needs the timers moved on before it can be seen; both requests are still waiting
    // at this point, so 'Loading' must be up.
    await settle();
    expect(shownToasts()).toContain('Loading');
    if (kind === 'author') {
      expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
        [A_DETAIL, { newsUid: 'x1', userUid: 'me' }],
        [A_COMMENTS, { newsUid: 'x1', pageNum: '1', pageSize: '10' }],
      ]);
      await app.service.answer(A_DETAIL, ok(authorDetail()));
    } else {
      // A crawled article has its id in the path and sends no parameters, unlike the author
      // detail, which sends article and reader ids.
      expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
        ['app/webcrawler/x1', {}],
        [P_COMMENTS, { webcrawlerUid: 'x1', pageNum: '1', pageSize: '10' }],
      ]);
      await app.service.answer('app/webcrawler/x1', ok(crawledDetail));
    }
    await settle();
    expect(shownToasts()).not.toContain('Loading');
    expect(wrapper.find('.news-content__follow').exists()).toBe(kind === 'author');
    expect(wrapper.find('button[aria-label="点赞"]').exists()).toBe(kind === 'author');
    // The collect button follows the `star` in the query, not the kind of article: coming back
    // from the login screen with 'author-1' shows an author article without it.
    expect(starButton().exists()).toBe(starShown);
  });

  // The requests are independent, so the comments may win. They must be held until the detail
  // arrives and then appear without a second load.
  it('shows nothing of the article before its detail, and the comments whichever comes first', async () => {
    await open({ newuid: 'n1', title: '标题', star: true });
    await app.service.answer(A_COMMENTS, ok([authorComment('c1')]));
    expect(wrapper.find('.news-header').exists()).toBe(false);
    expect(wrapper.find('.comment-bar').exists()).toBe(false);
    await app.service.answer(A_DETAIL, ok(authorDetail()));
    expect(wrapper.get('.news-header__title').text()).toBe('标题');
    expect(commentsShown()).toEqual([['读者c1', []]]);
    expect(wrapper.get('.comments__heading').text()).toBe('评论1');
  });

  // An empty title has to count as missing too. A fallback that tested for undefined alone would
  // leave the bar blank in the second row.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the title %s shows the article title in the bar', async (_case, title) => {
    await open(title === undefined ? { newuid: 'n1', star: true } : { newuid: 'n1', title, star: true });
    await app.service.answer(A_DETAIL, ok(authorDetail()));
    expect(wrapper.get('.news-header__title').text()).toBe('作者文章');
  });

  it('shows the author line and the body of an author article', async () => {
    await openAuthor();
    expect(wrapper.get('.news-content__title').text()).toBe('作者文章');
    expect(wrapper.get('.news-content__name').text()).toBe('作者甲');
    expect(wrapper.get('.news-content__date').text()).toBe('2024-03-05');
    // The author's avatar comes as a path and gets the image server's address in front; a crawled
    // avatar, tested next, is already complete and must not be prefixed.
    expect(wrapper.get('.news-content__avatar img').attributes('src')).toBe(`${useAppState().ImgserverUrl}/avatars/a.png`);
    expect(wrapper.get('.rich-text').text()).toBe('正文');
  });

  it('shows a crawled article with its source avatar as it came, and comment times unchanged', async () => {
    await open({ newuid: 'w1', title: '题', star: false });
    await app.service.answer('app/webcrawler/w1', ok(crawledDetail));
    await app.service.answer(P_COMMENTS, ok([crawledComment('p1')]));
    expect(wrapper.get('.news-content__avatar img').attributes('src')).toBe('http://pics.test/source.png');
    expect(wrapper.get('.news-content__name').text()).toBe('来源乙');
    expect(wrapper.get('.news-content__date').text()).toBe('2024-03-06');
    expect(wrapper.get('.comments__time').text()).toBe('2024-03-07 08:09');
    // The reply request needs two ids, both taken from the comment itself: its own id and the
    // article it belongs to.
    expect(app.service.sent(P_REPLIES)[0].params).toEqual({ webcrawlerUid: 'w1', webcrawlerReplyUid: 'p1', pageNum: '1', pageSize: '10' });
  });

  // The two fields use different scales. Like is on for 1 and 2; following is on for 0 and 2 but
  // off for 1. Missing or null means off for both, so a plain truthiness test on `guanzhu` would
  // get 0 and 1 the wrong way round.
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
    // `state` and `button` are functions because the page changes between a tap and its reply.
    // Follow has separate paths for on and off, while like and collect send the same path both
    // ways.
    const controls = {
      like: { button: likeButton, on: INTERACTION, off: INTERACTION, okCode: 0, state: () => likeButton().attributes('aria-pressed') === 'true' },
      follow: { button: followButton, on: FOLLOW, off: UNFOLLOW, okCode: 1, state: () => followButton().text() === '已关注' },
      collect: { button: () => starButton(), on: INTERACTION, off: INTERACTION, okCode: 0, state: () => starButton().attributes('aria-pressed') === 'true' },
    };

    // Success is a different code for each service: 0 for like and collect, 1 for follow. Each
    // control is tried with the other's success code as well, which must leave it off.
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
      // Half of the rows are refusals carrying the message '消息', so this also proves that such a
      // message is not shown as a toast.
      await settle();
      expect(shownToasts()).toEqual([]);
    });

    it('sends what each control needs, and undoes on a second tap', async () => {
      logIn();
      // Like 1, follow 0 and collect 1 are all switched on, so the first tap on each must undo it.
      await openAuthor(authorDetail({ like: 1, guanzhu: 0, shoucang: 1 }));
      await likeButton().trigger('click');
      await followButton().trigger('click');
      await starButton().trigger('click');
      // `slice(2)` skips the detail and comment loads. Like and collect share one path and differ
      // in `oprtType`, '1' against '3'.
      expect(app.service.requests.slice(2).map((r) => [r.method, r.path, r.params])).toEqual([
        ['GET', INTERACTION, { userUid: 'me', newsUid: 'n1', oprtType: '1', webcrawlerUid: '' }],
        ['POST', UNFOLLOW, { userUid: 'me', useredUid: 'author-1' }],
        ['GET', INTERACTION, { userUid: 'me', newsUid: 'n1', oprtType: '3', webcrawlerUid: '' }],
      ]);
      // Two requests wait on the interaction path, like and collect, so it has to be answered
      // twice. Both replies are equal, so it does not matter which request gets which.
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
      expect(controls.like.state()).toBe(false);
    });

    it.each(['like', 'follow', 'collect'] as const)('%s while not logged in opens the login screen', async (name) => {
      await openAuthor();
      await controls[name].button().trigger('click');
      await navigated();
      expect(route().path).toBe('/login');
      // Still just the two loads: the tap must lead to the login screen without sending the action
      // first.
      expect(app.service.requests).toHaveLength(2);
    });
  });

  describe('comments', () => {
    it('shows "评论" with 0 and no entries for an article without comments', async () => {
      await openAuthor();
      expect(wrapper.get('.comments__heading').text()).toBe('评论0');
      expect(wrapper.findAll('.comments__item')).toHaveLength(0);
    });

    it('fills each reply box from its own call, in any order, and shows none for a comment without replies', async () => {
      await openAuthor(authorDetail(), [authorComment('c1'), authorComment('c2'), authorComment('c3')]);
      // The expected order matters for the answers below: newest first means the replies go to c3,
      // then c2, then c1.
      expect(app.service.sent(A_REPLIES).map((r) => r.params.cmntUid)).toEqual(['c1', 'c2', 'c3']);
      await app.service.answerNewest(A_REPLIES, replies('三一'));
      await app.service.answerNewest(A_REPLIES, ok([]));
      await app.service.answerNewest(A_REPLIES, replies('一一', '一二'));
      expect(commentsShown()).toEqual([
        ['读者c1', ['答一一:一一', '答一二:一二']],
        ['读者c2', []],
        ['读者c3', ['答三一:三一']],
      ]);
      // c2 had an empty reply list, so it has no box at all rather than an empty one; three
      // comments give two boxes.
      expect(wrapper.findAll('.replies')).toHaveLength(2);
    });

    it('shows comment and reply texts as plain text', async () => {
      await openAuthor(authorDetail(), [{ ...authorComment('c1'), cmment: '<b onclick="x()">粗</b>', userName: '<i>名</i>' }]);
      await app.service.answer(A_REPLIES, ok([{ userName: '<u>答</u>', content: '<img src=x onerror=y()>' }]));
      // The avatar image is a legitimate `img` within the comments and is left out of the search;
      // any other matching element would mean that a service text was parsed as markup.
      expect(wrapper.find('.comments b, .comments i, .comments u, .comments img:not(.news-picture__img)').exists()).toBe(false);
      expect(commentsShown()).toEqual([['<i>名</i>', ['<u>答</u>:<img src=x onerror=y()>']]]);
    });

    it('shows no blank toast when a comment load is refused without a message', async () => {
      await open({ newuid: 'n2', title: '题', star: true });
      await app.service.answer(A_DETAIL, ok(authorDetail()));
      // For this load code 0 is a refusal, although like and collect treat it as success. The
      // empty message must not turn into an empty toast.
      await app.service.answer(A_COMMENTS, { code: 0, msg: '', data: null });
      await settle();
      expect(shownToasts()).toEqual([]);
    });

    // Each sent comment starts its own reload, so two can be under way at once. Newest-wins has to
    // be decided by when a reload was asked for, not by when its reply arrives.
    it('applies only the newest reload when two reloads answer out of order', async () => {
      logIn();
      await openAuthor(authorDetail(), [authorComment('c1')]);
      await submitComment('第一条');
      await app.service.answer(A_SEND, ok(null));
      await submitComment('第二条');
      await app.service.answer(A_SEND, ok(null));
      expect(app.service.waiting(A_COMMENTS)).toHaveLength(2);
      await app.service.answerNewest(A_COMMENTS, ok([authorComment('c3'), authorComment('c2'), authorComment('c1')]));
      // The first reload was answered before the second comment was stored.
      await app.service.answer(A_COMMENTS, ok([authorComment('c2'), authorComment('c1')]));
      // The late reply listed c2 and c1. Had it been applied, c3 would vanish and the heading
      // would fall back to 2.
      expect(commentsShown().map(([name]) => name)).toEqual(['读者c3', '读者c2', '读者c1']);
      expect(wrapper.get('.comments__heading').text()).toBe('评论3');
    });

    it('keeps what it shows when a comment or reply load gets no reply', async () => {
      logIn();
      await openAuthor(authorDetail(), [authorComment('c1')]);
      await app.service.answer(A_REPLIES, replies('旧'));
      await submitComment('新评论');
      await app.service.answer(A_SEND, ok(null));
      // The comment was stored but the reload failed. Clearing the list before the reload, instead
      // of replacing it on success, would lose c1 and its reply here.
      await app.service.drop(A_COMMENTS);
      expect(commentsShown()).toEqual([['读者c1', ['答旧:旧']]]);
    });
  });

  describe('the comment bar', () => {
    it('reloads the comments after a sent comment, each with its own replies again', async () => {
      logIn();
      await openAuthor(authorDetail(), [authorComment('c1'), authorComment('c2')]);
      await app.service.answer(A_REPLIES, replies('一'));
      await app.service.answer(A_REPLIES, replies('二'));
      await submitComment('我的评论');
      expect(app.service.sent(A_SEND)[0].params).toEqual({ newsUid: 'n1', userUid: 'me', content: '我的评论', useredUid: 'author-1' });
      await app.service.answer(A_SEND, ok(null));
      expect(field().element).toHaveProperty('value', '');
      // The reload asks for page 1 again with the same parameters as the first load, so the list
      // is replaced and not extended.
      expect(app.service.sent(A_COMMENTS).at(-1)?.params).toEqual({ newsUid: 'n1', pageNum: '1', pageSize: '10' });
      // The new comment comes first: the reply boxes must follow their comments, not their places.
      await app.service.answer(A_COMMENTS, ok([authorComment('c9'), authorComment('c1'), authorComment('c2')]));
      const asked = app.service.waiting(A_REPLIES).map((r) => r.params.cmntUid);
      // Sorted because the test requires one request for each comment but fixes no order among
      // them.
      expect([...asked].sort()).toEqual(['c1', 'c2', 'c9']);
      const answers: Record<string, unknown> = { c1: replies('一'), c2: replies('二'), c9: ok([]) };
      // Walking the asked ids backwards while answering the newest waiting request pairs each id
      // with its own reply, whatever order the screen asked in.
      for (const id of [...asked].reverse()) await app.service.answerNewest(A_REPLIES, answers[id]);
      expect(commentsShown()).toEqual([
        ['读者c9', []],
        ['读者c1', ['答一:一']],
        ['读者c2', ['答二:二']],
      ]);
    });

    it('offers a send control while the field holds text, which sends as the send key does', async () => {
      logIn();
      await openAuthor();
      const send = () => wrapper.find('form.comment-bar button');
      // The button exists just while there is text: absent before typing, and absent again at the
      // end because a successful send empties the field.
      expect(send().exists()).toBe(false);
      await field().setValue('我的评论');
      expect(send().text()).toBe('发送');
      await send().trigger('click');
      await flushPromises();
      expect(app.service.sent(A_SEND).map((r) => r.params)).toEqual([{ newsUid: 'n1', userUid: 'me', content: '我的评论', useredUid: 'author-1' }]);
      await app.service.answer(A_SEND, ok(null));
      expect(send().exists()).toBe(false);
    });

    it('opens the login screen from the send control too, while not logged in', async () => {
      await openAuthor();
      await field().setValue('评论');
      await wrapper.get('form.comment-bar button').trigger('click');
      await navigated();
      expect(route().name).toBe('login');
    });

    // The icon must stay out of the tab order, hidden from assistive technology and outside any
    // button or link. The click then confirms that neither a request nor a navigation follows.
    it('shows the share icon as a decoration that does nothing, not as a control', async () => {
      logIn();
      await openAuthor();
      const share = wrapper.get('.comment-bar__share');
      expect(share.attributes('aria-hidden')).toBe('true');
      expect(share.attributes('tabindex')).toBeUndefined();
      expect(share.element.closest('button, a')).toBeNull();
      const before = app.service.requests.length;
      await share.trigger('click');
      await flushPromises();
      expect(app.service.requests).toHaveLength(before);
      expect(route().name).toBe('NewsDetail');
    });

    // The check happens before the request: the message is the screen's own, with nothing answered
    // by the service.
    it('shows "评论内容不能为空" for an empty field and sends nothing', async () => {
      logIn();
      await openAuthor();
      await submitComment('');
      await settle();
      expect(shownToasts()).toEqual(['评论内容不能为空']);
      expect(app.service.sent(A_SEND)).toEqual([]);
    });

    it('sends a field of spaces only as it is, on a crawled article with PCComment', async () => {
      logIn();
      await open({ newuid: 'w1', title: '题', star: false });
      await app.service.answer('app/webcrawler/w1', ok(crawledDetail));
      // Three spaces are not empty and are not trimmed, so they pass the empty check and reach the
      // service unchanged. The comments are still unanswered here, which shows that the bar needs
      // just the detail.
      await submitComment('   ');
      expect(app.service.sent(P_SEND).map((r) => r.params)).toEqual([{ webcrawlerUid: 'w1', cmntUserUid: 'me', content: '   ' }]);
    });

    // Unlike a refused like or follow, a refused comment does show the service's message, unless
    // it is blank. In both rows the typed text must survive so the reader can correct or resend
    // it.
    it.each([
      ['its message', '太长的评论', '评论内容不能超过500字', ['评论内容不能超过500字']],
      ['no blank toast for a refusal without a message', '评论', '', []],
    ])('keeps the text of a refused comment and shows %s', async (_case, typed, msg, toasts) => {
      logIn();
      await openAuthor();
      await submitComment(typed);
      await app.service.answer(A_SEND, { code: -1, msg, data: null });
      await settle();
      expect(shownToasts()).toEqual(toasts);
      expect(field().element).toHaveProperty('value', typed);
      // The one request is the initial load; a refused comment must not trigger a reload.
      expect(app.service.sent(A_COMMENTS)).toHaveLength(1);
    });

    it('keeps the text without a message when no reply comes', async () => {
      logIn();
      await openAuthor();
      await submitComment('评论');
      await app.service.drop(A_SEND);
      await settle();
      expect(shownToasts()).toEqual([]);
      expect(field().element).toHaveProperty('value', '评论');
    });

    // The first send is still waiting and the text is still in the field, so without a guard the
    // second submit would post the same comment twice.
    it('sends one comment at a time', async () => {
      logIn();
      await openAuthor();
      await submitComment('评论');
      await wrapper.get('form.comment-bar').trigger('submit');
      expect(app.service.sent(A_SEND)).toHaveLength(1);
    });

    // The login screen is given the article and its author so that it can lead back. A crawled
    // article passes 0 in place of an author, the value that `isAuthorArticle` reads as not an
    // author article when it returns in `userState`.
    it.each([
      ['an author article', { newuid: 'n1', title: '题', star: true }, A_DETAIL, authorDetail(), 'author-1'],
      ['a crawled article', { newuid: 'w1', title: '题', star: false }, 'app/webcrawler/w1', crawledDetail, 0],
    ] as const)('while not logged in opens the login screen with the article of %s', async (_case, query, path, detail, userUid) => {
      await open(query);
      await app.service.answer(path, ok(detail));
      await submitComment('评论');
      await navigated();
      expect(route().name).toBe('login');
      expect(nav.currentParams()).toEqual({ newsID: query.newuid, userUid });
    });
  });

  describe('when the article does not come', () => {
    // A null body stands for a dropped request. No reply gives the screen's own text, while a
    // refusal gives the service's message.
    it.each([
      ['no reply', null, '文章加载失败，请稍后重试'],
      ['a refusal', { code: -1, msg: '文章不存在或已下线', data: null }, '文章不存在或已下线'],
    ])('after %s shows the title bar, a message and a way to try again', async (_case, body, message) => {
      await open({ newuid: 'n1', title: '查询标题', star: true, newsDetail: 'newsDetail' });
      if (body === null) await app.service.drop(A_DETAIL);
      else await app.service.answer(A_DETAIL, body);
      await settle();
      expect(shownToasts()).not.toContain('Loading');
      // No article title was received, so the bar has to take its title from the query.
      expect(wrapper.get('.news-header__title').text()).toBe('查询标题');
      expect(wrapper.get('[role="alert"]').text()).toContain(message);
      // The way back must work without an article; otherwise a failed load would trap the reader
      // on this screen.
      await wrapper.get('button[aria-label="返回"]').trigger('click');
      await navigated();
      expect(route().path).toBe('/');
    });

    // The retry repeats both loads, not just the failed detail: the comments had answered with an
    // empty list, and the second answer with c1 is the one that must be shown. The alert has to go
    // once the detail arrives.
    it('loads the article again on "重新加载"', async () => {
      await open({ newuid: 'n1', title: '题', star: true });
      await app.service.drop(A_DETAIL);
      await app.service.answer(A_COMMENTS, ok([]));
      await wrapper.get('.news-detail__retry').trigger('click');
      await flushPromises();
      await app.service.answer(A_DETAIL, ok(authorDetail()));
      await app.service.answer(A_COMMENTS, ok([authorComment('c1')]));
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
      expect(wrapper.get('.news-content__title').text()).toBe('作者文章');
      expect(commentsShown()).toEqual([['读者c1', []]]);
    });
  });
});
