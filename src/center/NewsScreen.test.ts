/*
 * Exercises the message screen, whose tabs 点赞 and 评论 show likes and comments, page by page, and
 * whose reply bar answers a comment. Tests open it signed in as u1, answer the waiting requests
 * with made-up likes or comments, then read the cards of one pager page. Tab changes reload page 1
 * of the tab shown, pulls add further pages, and a successful answer reloads the comment pages
 * already loaded. Requests wait until a test answers them, so the toast and the reply bar can be
 * checked in between.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '@/test/scriptedService';
import NewsScreen from './NewsScreen.vue';
import { settle, signedInScreen, swipe, toastTexts } from './centerTestKit';

const LIKES = 'app/msg/authorLike';
const COMMENTS = 'app/msg/authorComment';
const ANSWER = 'app/cmntReply';

/**
 * The time is built from local parts, so the card reads 2024-05-06 in any time zone; month 4 is
 * May. refUid is the article that 查看 opens.
 */
const like = (id: string) => ({
  headUrl: `/avatars/${id}.svg`,
  fromuserName: `点赞人${id}`,
  createTime: new Date(2024, 4, 6, 10, 30).getTime(),
  refUid: `n-${id}`,
  userName: '演示用户',
  content: `我的评论${id}`,
});
/**
 * An empty reply marks a comment on the article itself, quoted by newsTitle; a filled one marks an
 * answer to an earlier comment, quoted as userName and that text. When the user answers, userId
 * and cmntUid go back to the service as useredUid and replyUid.
 */
const comment = (id: string, reply = '') => ({
  headUrl: `/avatars/${id}.svg`,
  userNames: `评论人${id}`,
  createTime: '2024-05-07 08:00:00',
  cmment: `评论${id}`,
  reply,
  userName: reply === '' ? '' : '演示用户',
  newsTitle: `文章${id}`,
  newsUid: `n-${id}`,
  userId: `w-${id}`,
  cmntUid: `c-${id}`,
});
/**
 * Ids count from 0, so many(comment, 'd', 3) gives d0, d1 and d2; the default of ten fills one
 * page of the size the screen asks for.
 */
const many = <T>(make: (id: string) => T, prefix: string, n = 10) => Array.from({ length: n }, (_, i) => make(`${prefix}${i}`));

const { app, open, wrapper } = signedInScreen(NewsScreen, 'news', { query: { title: '消息' } });

const tabs = () => wrapper().findAll('[role="tab"]');
const selectedTab = () => wrapper().find('[role="tab"][aria-selected="true"]').text();
const page = (i: number) => wrapper().findAll('.swipe-pager__page')[i];
const cards = (i: number) => page(i).findAll('.news-message');
const bodies = (i: number) => cards(i).map((c) => c.find('.news-message__body').text());
const replyBar = () => wrapper().find('.news-reply');
const replyField = () => wrapper().find<HTMLInputElement>('.news-reply__field');

async function pullUp(i: number) {
  await page(i).find('.pull-up__more').trigger('click');
  await settle(0);
}

/** Opens the comments tab with these comments. */
async function showComments(items: unknown[]) {
  // Answers the request sent on opening first, so that after the tab change the comments are the
  // one list still waiting. The screen must be freshly opened for this to hold.
  await app.service.answer(LIKES, ok([]));
  await tabs()[1].trigger('click');
  await app.service.answer(COMMENTS, ok(items));
}

describe('messages', () => {
  it('opens on "点赞" with "Loading" and page 1 of the likes, and shows a like as specified', async () => {
    await open();
    expect(wrapper().find('.news-header__title').text()).toBe('消息');
    expect(tabs().map((t) => t.text())).toEqual(['点赞', '评论']);
    await settle();
    expect(toastTexts()).toEqual(['Loading']);
    expect(app.service.sent(LIKES)[0].params).toEqual({ userUid: 'u1', pageNum: '1', pageSize: '10' });
    await app.service.answer(LIKES, ok([like('a')]));
    await settle();
    expect(toastTexts()).toEqual([]);
    const card = cards(0)[0];
    expect(card.find('.news-message-top__name').text()).toBe('点赞人a');
    expect(card.find('.news-message-top__date').text()).toBe('2024-05-06');
    expect(card.find('.news-message__body').text()).toBe('赞了你的评论');
    expect(card.find('.news-message__quote').text()).toBe('演示用户：我的评论a');
    expect(card.find('img').attributes('src')).toMatch(/\/avatars\/a\.svg$/);
  });

  it('opens the liked article with its star and no title on "查看"', async () => {
    const { visits } = await open();
    await app.service.answer(LIKES, ok([like('a')]));
    await cards(0)[0].find('.news-message-top__action').trigger('click');
    await settle(0);
    // The query carries the article id and the star flag as a real boolean; toEqual would fail on
    // a title with a value in it.
    expect(visits.at(-1)).toEqual({ name: 'NewsDetail', query: { newuid: 'n-a', star: true }, params: {} });
  });

  it('quotes the article title for a comment on it, and the answered comment for a reply', async () => {
    await open();
    await showComments([comment('a'), comment('b', '我的旧评论')]);
    const quotes = cards(1).map((c) => c.find('.news-message__quote').text());
    expect(quotes).toEqual(['文章a', '演示用户：我的旧评论']);
    expect(bodies(1)).toEqual(['评论a', '评论b']);
    expect(cards(1)[0].find('.news-message-top__action').text()).toBe('回复');
  });

  it('changes the tab on a swipe of 150 pixels, not on one of 149, and reloads page 1 with "Loading" on every change', async () => {
    await open();
    await app.service.answer(LIKES, ok([]));
    await swipe(wrapper().find('.swipe-pager'), -149);
    expect(selectedTab()).toBe('点赞');
    await swipe(wrapper().find('.swipe-pager'), -150);
    expect(selectedTab()).toBe('评论');
    await settle();
    expect(toastTexts()).toEqual(['Loading']);
    await app.service.answer(COMMENTS, ok([]));
    await tabs()[0].trigger('click');
    // Three requests for page 1: one from opening, one from the swipe of 150 and one from the tab
    // click. The swipe of 149 added none.
    expect(app.service.requests.map((r) => [r.path, r.params.pageNum])).toEqual([
      [LIKES, '1'],
      [COMMENTS, '1'],
      [LIKES, '1'],
    ]);
  });

  it('pages each tab on its own: the end of one list does not stop the other', async () => {
    await open();
    await app.service.answer(LIKES, ok(many(like, 'l')));
    await pullUp(0);
    await app.service.answer(LIKES, ok([]));
    expect(page(0).find('.center-list-screen__end').text()).toBe('没有数据啦');

    await tabs()[1].trigger('click');
    await app.service.answer(COMMENTS, ok(many(comment, 'c')));
    expect(page(1).find('.center-list-screen__end').exists()).toBe(false);
    await pullUp(1);
    // Four comments are appended to the ten of page 1, which makes 14; the end reached on the
    // likes did not block this pull.
    await app.service.answer(COMMENTS, ok(many(comment, 'd', 4)));
    expect(cards(1)).toHaveLength(14);
    expect(app.service.sent(COMMENTS).map((r) => r.params.pageNum)).toEqual(['1', '2']);

    // Back on the likes, page 1 is shown afresh and pages on again.
    await tabs()[0].trigger('click');
    await app.service.answer(LIKES, ok(many(like, 'm')));
    expect(page(0).find('.center-list-screen__end').exists()).toBe(false);
    await pullUp(0);
    // The likes start over at page 1 when their tab is shown again, so the counter runs 1, 2, 1, 2
    // and the earlier end mark is gone.
    expect(app.service.sent(LIKES).map((r) => r.params.pageNum)).toEqual(['1', '2', '1', '2']);
  });

  it('toggles the reply bar with "回复", focused as it opens; "点赞" closes it', async () => {
    await open();
    await showComments([comment('a'), comment('b')]);
    await cards(1)[0].find('.news-message-top__action').trigger('click');
    // The field exists only after the bar has rendered, so the focus check has to wait for pending
    // work to finish.
    await settle(0);
    expect(replyBar().exists()).toBe(true);
    expect(replyField().attributes('placeholder')).toBe('请输入你的回复');
    expect(document.activeElement).toBe(replyField().element);
    await cards(1)[0].find('.news-message-top__action').trigger('click');
    expect(replyBar().exists()).toBe(false);

    // Opens the bar again, this time on the second comment, because the toggle above had closed
    // it; the tab change then has something to close.
    await cards(1)[1].find('.news-message-top__action').trigger('click');
    await tabs()[0].trigger('click');
    expect(replyBar().exists()).toBe(false);
  });

  it('answers the comment chosen and shows the comments anew, without repeating a page', async () => {
    await open();
    await showComments(many(comment, 'c'));
    await pullUp(1);
    await app.service.answer(COMMENTS, ok(many(comment, 'd', 3)));
    // Rows 0 to 9 are c0 to c9 and row 10 is d0, so row 11 is d1, a comment from the second page.
    // Its ids must turn up in the answer sent.
    await cards(1)[11].find('.news-message-top__action').trigger('click');
    await settle(0);
    await replyField().setValue('谢谢');
    await wrapper().find('.news-reply').trigger('submit');
    expect(app.service.sent(ANSWER)[0]).toMatchObject({
      method: 'POST',
      params: { newsUid: 'n-d1', userUid: 'u1', content: '谢谢', useredUid: 'w-d1', replyUid: 'c-d1' },
    });
    await app.service.answer(ANSWER, { code: 1, msg: '回复成功', data: { cmntUid: 'c-new' } });
    expect(replyBar().exists()).toBe(false);
    await settle();
    expect(toastTexts()).toEqual(['Loading']);
    // Two pages were on screen, so both are asked for again at once, and "Loading" stays up until
    // their replies are in.
    expect(app.service.waiting(COMMENTS).map((r) => r.params.pageNum)).toEqual(['1', '2']);
    // The new comment pushes the rest down by one: page 1 now ends with c8, and c9 moves to the
    // top of page 2. If the reload were appended to the old rows, comments would show twice; the
    // check at the end expects 14 different bodies.
    await app.service.answer(COMMENTS, ok([comment('new'), ...many(comment, 'c', 9)]));
    await app.service.answer(COMMENTS, ok([comment('c9'), ...many(comment, 'd', 3)]));
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(bodies(1)).toEqual(['评论new', ...many(comment, 'c').map((c) => c.cmment), '评论d0', '评论d1', '评论d2']);
  });

  it('says whom the bar answers, and offers a send control while it holds text', async () => {
    await open();
    // A name with markup in it must appear as plain text, so the bar shows the tags literally and
    // holds no b element.
    await showComments([comment('a'), { ...comment('b'), userNames: '<b>张三</b>' }]);
    await cards(1)[1].find('.news-message-top__action').trigger('click');
    await settle(0);
    expect(wrapper().get('.news-reply__to').text()).toBe('回复 <b>张三</b>');
    expect(wrapper().find('.news-reply b').exists()).toBe(false);
    const send = () => wrapper().find('.news-reply button');
    expect(send().exists()).toBe(false);
    await replyField().setValue('同意');
    expect(send().text()).toBe('发送');
    // The button and the submit event of the form are two ways to send; this click must lead to
    // exactly one answer.
    await send().trigger('click');
    expect(app.service.sent(ANSWER).map((r) => r.params)).toEqual([
      { newsUid: 'n-b', userUid: 'u1', content: '同意', useredUid: 'w-b', replyUid: 'c-b' },
    ]);
    await replyField().setValue('');
    expect(send().exists()).toBe(false);
  });

  it('keeps the bar open with the text typed when the answer is refused, and shows why', async () => {
    await open();
    await showComments([comment('a')]);
    await cards(1)[0].find('.news-message-top__action').trigger('click');
    await settle(0);
    // Submitting with an empty field still sends the request, with content as an empty string, and
    // the refusal comes from the service. The send control is hidden for empty text, so this goes
    // through the form.
    await wrapper().find('.news-reply').trigger('submit');
    expect(app.service.sent(ANSWER)[0].params.content).toBe('');
    await app.service.answer(ANSWER, { code: -1, msg: '评论内容不能为空', data: null });
    await settle();
    expect(toastTexts()).toEqual(['评论内容不能为空']);
    await replyField().setValue('写好了');
    await wrapper().find('.news-reply').trigger('submit');
    await app.service.drop(ANSWER);
    expect(replyBar().exists()).toBe(true);
    expect(replyField().element.value).toBe('写好了');
    // The one request is from opening the tab: neither the refusal nor the lost reply reloads the
    // comments.
    expect(app.service.sent(COMMENTS)).toHaveLength(1);
  });
});
