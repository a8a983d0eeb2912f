/*
 * Drives the mounted article screen against a scripted service and checks its comment list, reply
 * boxes and comment bar. A test opens an article, types or taps, and then answers or drops the
 * waiting calls by path, so it decides in which order replies arrive. What the screen then shows,
 * sends or navigates to is compared with plain values. The app and the screen helpers are shared
 * by the tests here, and the tests that need a user log in before they open the article.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ok, scriptedApp } from '@/test/scriptedService';
import { articleScreenKit, A_DETAIL, A_COMMENTS, A_REPLIES, A_SEND, P_SEND, authorDetail, crawledDetail, authorComment, replies } from './articleTestKit';

const app = scriptedApp({ unmountThenMs: 100 });
const { shown, navigated, settle, logIn, open, openAuthor, shownToasts, field, route, submitComment, commentsShown } = articleScreenKit(app);

describe('the article screen', () => {
  describe('comments', () => {
    it('shows "评论" with 0 and no entries for an article without comments', async () => {
      await openAuthor();
      expect(shown.wrapper.get('.comments__heading').text()).toBe('评论0');
      expect(shown.wrapper.findAll('.comments__item')).toHaveLength(0);
    });

    // A reply must find its comment by the call that asked for it, not by arrival order. Answering
    // newest first makes the two differ: 三一 belongs to c3, the empty list to c2, and 一一 with 一二 to
    // c1.
    it('fills each reply box from its own call, in any order, and shows none for a comment without replies', async () => {
      await openAuthor(authorDetail(), [authorComment('c1'), authorComment('c2'), authorComment('c3')]);
      expect(app.service.sent(A_REPLIES).map((r) => r.params.cmntUid)).toEqual(['c1', 'c2', 'c3']);
      await app.service.answerNewest(A_REPLIES, replies('三一'));
      await app.service.answerNewest(A_REPLIES, ok([]));
      await app.service.answerNewest(A_REPLIES, replies('一一', '一二'));
      expect(commentsShown()).toEqual([
        ['读者c1', ['答一一:一一', '答一二:一二']],
        ['读者c2', []],
        ['读者c3', ['答三一:三一']],
      ]);
      // Three comments but two boxes: c2 got an empty list, so it has no box at all rather than an
      // empty one.
      expect(shown.wrapper.findAll('.replies')).toHaveLength(2);
    });

    it('shows comment and reply texts as plain text', async () => {
      await openAuthor(authorDetail(), [{ ...authorComment('c1'), cmment: '<b onclick="x()">粗</b>', userName: '<i>名</i>' }]);
      await app.service.answer(A_REPLIES, ok([{ userName: '<u>答</u>', content: '<img src=x onerror=y()>' }]));
      // The pictures the screen itself draws inside the comments carry news-picture__img, so they
      // are left out; an img left over would have come from the reply text.
      expect(shown.wrapper.find('.comments b, .comments i, .comments u, .comments img:not(.news-picture__img)').exists()).toBe(false);
      expect(commentsShown()).toEqual([['<i>名</i>', ['<u>答</u>:<img src=x onerror=y()>']]]);
    });

    it('shows no blank toast when a comment load is refused without a message', async () => {
      await open({ newuid: 'n2', title: '题', star: true });
      await app.service.answer(A_DETAIL, ok(authorDetail()));
      // Code 0 is a refusal for this call, although the like and collect calls take 0 as success.
      // With an empty msg there is nothing to show, so no toast may appear.
      await app.service.answer(A_COMMENTS, { code: 0, msg: '', data: null });
      await settle();
      expect(shownToasts()).toEqual([]);
    });

    it('applies only the newest reload when two reloads answer out of order', async () => {
      logIn();
      await openAuthor(authorDetail(), [authorComment('c1')]);
      await submitComment('第一条');
      await app.service.answer(A_SEND, ok(null));
      await submitComment('第二条');
      await app.service.answer(A_SEND, ok(null));
      // Each successful send starts its own reload, and the first was left unanswered on purpose,
      // so both are now waiting.
      expect(app.service.waiting(A_COMMENTS)).toHaveLength(2);
      // The second reload gets its three comments first. If the two-comment answer that follows
      // were applied as well, c3 would vanish and the heading would fall back to 2.
      await app.service.answerNewest(A_COMMENTS, ok([authorComment('c3'), authorComment('c2'), authorComment('c1')]));
      // The first reload was answered before the second comment was stored.
      await app.service.answer(A_COMMENTS, ok([authorComment('c2'), authorComment('c1')]));
      expect(commentsShown().map(([name]) => name)).toEqual(['读者c3', '读者c2', '读者c1']);
      expect(shown.wrapper.get('.comments__heading').text()).toBe('评论3');
    });

    it('keeps what it shows when a comment or reply load gets no reply', async () => {
      logIn();
      await openAuthor(authorDetail(), [authorComment('c1')]);
      await app.service.answer(A_REPLIES, replies('旧'));
      await submitComment('新评论');
      await app.service.answer(A_SEND, ok(null));
      // The send succeeded and only the reload is lost. The old list stays, with its reply box,
      // instead of being emptied while the reload is under way.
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
      // useredUid is the author's id taken from the article detail, while userUid is the logged-in
      // user.
      expect(app.service.sent(A_SEND)[0].params).toEqual({ newsUid: 'n1', userUid: 'me', content: '我的评论', useredUid: 'author-1' });
      await app.service.answer(A_SEND, ok(null));
      // The field empties as soon as the send succeeds, before the reload is answered.
      expect(field().element).toHaveProperty('value', '');
      // The reload starts again from the first page, and the page values travel as strings.
      expect(app.service.sent(A_COMMENTS).at(-1)?.params).toEqual({ newsUid: 'n1', pageNum: '1', pageSize: '10' });
      // The new comment comes first: the reply boxes must follow their comments, not their places.
      await app.service.answer(A_COMMENTS, ok([authorComment('c9'), authorComment('c1'), authorComment('c2')]));
      const asked = app.service.waiting(A_REPLIES).map((r) => r.params.cmntUid);
      // The order in which replies are asked for is left open, so the ids are compared sorted. The
      // sort works on a copy because the loop below still needs the order of sending.
      expect([...asked].sort()).toEqual(['c1', 'c2', 'c9']);
      const answers: Record<string, unknown> = { c1: replies('一'), c2: replies('二'), c9: ok([]) };
      // answerNewest takes the last waiting call, so walking the ids backwards pairs each answer
      // with its own comment whatever order the screen asked in.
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
      // A function, since the button comes and goes with the text and has to be looked up afresh.
      const send = () => shown.wrapper.find('form.comment-bar button');
      expect(send().exists()).toBe(false);
      await field().setValue('我的评论');
      expect(send().text()).toBe('发送');
      await send().trigger('click');
      await flushPromises();
      expect(app.service.sent(A_SEND).map((r) => r.params)).toEqual([{ newsUid: 'n1', userUid: 'me', content: '我的评论', useredUid: 'author-1' }]);
      await app.service.answer(A_SEND, ok(null));
      // Success clears the field, and the control leaves with the text.
      expect(send().exists()).toBe(false);
    });

    it('opens the login screen from the send control too, while not logged in', async () => {
      await openAuthor();
      await field().setValue('评论');
      await shown.wrapper.get('form.comment-bar button').trigger('click');
      await navigated();
      expect(route().name).toBe('login');
    });

    it('shows the share icon as a decoration that does nothing, not as a control', async () => {
      logIn();
      await openAuthor();
      const share = shown.wrapper.get('.comment-bar__share');
      expect(share.attributes('aria-hidden')).toBe('true');
      expect(share.attributes('tabindex')).toBeUndefined();
      // closest starts at the icon itself, so this rules out both the icon being a button or link
      // and its sitting inside one.
      expect(share.element.closest('button, a')).toBeNull();
      // Opening the article has already sent calls, so the count is compared with this one and not
      // with zero.
      const before = app.service.requests.length;
      await share.trigger('click');
      await flushPromises();
      expect(app.service.requests).toHaveLength(before);
      expect(route().name).toBe('NewsDetail');
    });

    it('shows "评论内容不能为空" for an empty field and sends nothing', async () => {
      logIn();
      await openAuthor();
      await submitComment('');
      await settle();
      expect(shownToasts()).toEqual(['评论内容不能为空']);
      expect(app.service.sent(A_SEND)).toEqual([]);
    });

    // Only a truly empty field is refused. Three spaces are not empty, and they are sent
    // untrimmed. The crawled call also names its fields differently and carries no author id.
    it('sends a field of spaces only as it is, on a crawled article with PCComment', async () => {
      logIn();
      await open({ newuid: 'w1', title: '题', star: false });
      await app.service.answer('app/webcrawler/w1', ok(crawledDetail));
      await submitComment('   ');
      expect(app.service.sent(P_SEND).map((r) => r.params)).toEqual([{ webcrawlerUid: 'w1', cmntUserUid: 'me', content: '   ' }]);
    });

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
      // The single call is the one made on opening: a refused comment starts no reload.
      expect(app.service.sent(A_COMMENTS)).toHaveLength(1);
    });

    it('keeps the text without a message when no reply comes', async () => {
      logIn();
      await openAuthor();
      await submitComment('评论');
      await app.service.drop(A_SEND);
      await settle();
      // A lost call differs from a refusal with a message: nothing is said, and the kept text lets
      // the user send again.
      expect(shownToasts()).toEqual([]);
      expect(field().element).toHaveProperty('value', '评论');
    });

    it('sends one comment at a time', async () => {
      logIn();
      await openAuthor();
      await submitComment('评论');
      // The first send is still unanswered here, so a second submit must be ignored or the comment
      // would be stored twice.
      await shown.wrapper.get('form.comment-bar').trigger('submit');
      expect(app.service.sent(A_SEND)).toHaveLength(1);
    });

    it.each([
      ['an author article', { newuid: 'n1', title: '题', star: true }, A_DETAIL, authorDetail(), 'author-1'],
      ['a crawled article', { newuid: 'w1', title: '题', star: false }, 'app/webcrawler/w1', crawledDetail, 0],
    ] as const)('while not logged in opens the login screen with the article of %s', async (_case, query, path, detail, userUid) => {
      await open(query);
      // The detail has to come first: the comment bar appears only with it, and the author's id is
      // read from it.
      await app.service.answer(path, ok(detail));
      await submitComment('评论');
      await navigated();
      expect(route().name).toBe('login');
      // The login screen receives the article id and the author's id, or 0 for a crawled article,
      // which is enough to tell the two kinds apart on return.
      expect(shown.nav.currentParams()).toEqual({ newsID: query.newuid, userUid });
    });
  });
});
