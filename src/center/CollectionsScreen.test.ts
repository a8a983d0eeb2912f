/*
 * Tests the screen of collected articles by dragging, clicking and touching its rows and by
 * answering its requests one at a time. A typical test opens the screen, answers page 1,
 * un-collects a row and then answers the requests that follow, checking titles, toasts and pending
 * requests between the steps. The app and the wrapper come from one signedInScreen call shared by
 * the tests, so each test has to open the screen before it looks at the page. Requests stay
 * pending until answered, which lets a test see the state between a click and its reply.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '@/test/scriptedService';
import CollectionsScreen from './CollectionsScreen.vue';
import { articles, fingerDrag, settle, signedInScreen, toastTexts } from './centerTestKit';

const COLLECTED = 'app/msg/userCollect';
const UNCOLLECT = 'app/userOperation/news';

/**
 * article('a', 1) is titled 收藏a, has the id a and carries one picture.
 */
const article = articles('收藏');
/**
 * ids('p', 3) gives p0, p1, p2.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

const { app, open, wrapper } = signedInScreen(CollectionsScreen, 'collections', { query: { title: '收藏' } });

const titles = () => wrapper().findAll('.news-card__title').map((t) => t.text());
/**
 * Looks a row up by title, since indexes shift once a row is removed. The `!` hides a missing
 * title from the type checker; the test then fails on first use of the row.
 */
const row = (title: string) => wrapper().findAll('.swipe-out').find((r) => r.find('.news-card__title').text() === title)!;
const cover = () => wrapper().find('.swipe-out-list__cover');

async function uncollect(title: string) {
  // A drag of 100 pixels to the left with 2 pixels of vertical drift opens the row and brings its
  // button into reach. The request that the click sends is left for the caller to answer.
  await fingerDrag(row(title).find('.swipe-out__content'), [[300, 200], [260, 201], [200, 202]]);
  await row(title).find('.swipe-out__button').trigger('click');
  await settle(0);
}

async function pullUp() {
  await wrapper().find('.pull-up__more').trigger('click');
  await settle(0);
}

describe('collections', () => {
  it('lists the collected articles as cards in swipe-out rows, under the title of the query', async () => {
    await open();
    expect(wrapper().find('.news-header__title').text()).toBe('收藏');
    await settle();
    expect(toastTexts()).toEqual(['Loading']);
    await app.service.answer(COLLECTED, ok([article('a', 1), article('b', 3)]));
    // The toast needs time to leave after the reply; checking at once could still find it.
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(titles()).toEqual(['收藏a', '收藏b']);
    expect(wrapper().findAll('.swipe-out__button').map((b) => b.text())).toEqual(['取消收藏', '取消收藏']);
    expect(app.service.sent(COLLECTED)[0].params).toEqual({ userUid: 'u1', pageNum: '1', pageSize: '10' });
  });

  it('un-collects with the collect operation, and takes code 0 as done', async () => {
    await open();
    await app.service.answer(COLLECTED, ok([article('a'), article('b')]));
    await uncollect('收藏b');
    expect(app.service.sent(UNCOLLECT)[0]).toMatchObject({
      method: 'GET',
      params: { userUid: 'u1', newsUid: 'b', oprtType: '3', webcrawlerUid: '' },
    });
    // Code 0 is success for this operation. Code 1 is not, even with the message 成功, as the next
    // test shows.
    await app.service.answer(UNCOLLECT, { code: 0, msg: '已取消收藏', data: null });
    // The row is gone before the new list has been answered, so its removal does not wait for that
    // reply.
    expect(titles()).toEqual(['收藏a']);
    // The list is asked for again, without "Loading"; the cover went with the row.
    expect(app.service.waiting(COLLECTED)).toHaveLength(1);
    // Gives a "Loading" toast the time it would need to show, so its absence means something.
    await settle();
    expect(toastTexts()).toEqual([]);
    await app.service.answer(COLLECTED, ok([article('a')]));
    expect(titles()).toEqual(['收藏a']);
    expect(cover().exists()).toBe(false);
  });

  it.each([
    ['code 1', { code: 1, msg: '成功', data: null }],
    ['a refusal', { code: -1, msg: '缺少文章参数', data: null }],
  ])('leaves the open row as it was after %s, without a word', async (_case, body) => {
    await open();
    await app.service.answer(COLLECTED, ok([article('a')]));
    await uncollect('收藏a');
    await app.service.answer(UNCOLLECT, body);
    await settle();
    expect(titles()).toEqual(['收藏a']);
    expect(row('收藏a').classes()).toContain('swipe-out--raised');
    // Only the request from opening: a failed un-collect does not ask for the list again.
    expect(app.service.sent(COLLECTED)).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
  });

  it('after an un-collect on page 2 shows what the service now holds: no duplicates, the article gone', async () => {
    await open();
    // A full page of ten and a second page of four, 14 in all.
    const first = ids('p', 10);
    const second = ids('q', 4);
    await app.service.answer(COLLECTED, ok(first.map((id) => article(id))));
    await pullUp();
    await app.service.answer(COLLECTED, ok(second.map((id) => article(id))));
    expect(titles()).toHaveLength(14);

    await uncollect('收藏q1');
    await app.service.answer(UNCOLLECT, { code: 0, msg: '已取消收藏', data: null });
    // Both pages are asked for together, before either is answered. Asking for page 2 alone and
    // appending it would show its entries twice.
    const asked = app.service.waiting(COLLECTED).map((r) => r.params.pageNum);
    expect(asked).toEqual(['1', '2']);
    // The answers go to the waiting requests in the order asked: page 1 unchanged, then page 2
    // without q1, which makes 13 titles.
    await app.service.answer(COLLECTED, ok(first.map((id) => article(id))));
    await app.service.answer(COLLECTED, ok(['q0', 'q2', 'q3'].map((id) => article(id))));
    expect(titles()).toEqual([...first, 'q0', 'q2', 'q3'].map((id) => `收藏${id}`));

    // Paging goes on after the pages shown.
    await pullUp();
    expect(app.service.waiting(COLLECTED)[0].params.pageNum).toBe('3');
  });

  it('ends the list when un-collecting empties the last page shown', async () => {
    await open();
    await app.service.answer(COLLECTED, ok(ids('p', 10).map((id) => article(id))));
    await pullUp();
    // Page 2 holds a single article, so un-collecting it leaves that page empty while page 1 stays
    // full.
    await app.service.answer(COLLECTED, ok([article('last')]));
    await uncollect('收藏last');
    await app.service.answer(UNCOLLECT, { code: 0, msg: '已取消收藏', data: null });
    await app.service.answer(COLLECTED, ok(ids('p', 10).map((id) => article(id))));
    await app.service.answer(COLLECTED, ok([]));
    expect(titles()).toHaveLength(10);
    expect(wrapper().find('.center-list-screen__end').text()).toBe('没有数据啦');
  });

  it('un-collecting the only entry of a one-page list leaves an empty list', async () => {
    await open();
    await app.service.answer(COLLECTED, ok([article('only')]));
    await uncollect('收藏only');
    await app.service.answer(UNCOLLECT, { code: 0, msg: '已取消收藏', data: null });
    await app.service.answer(COLLECTED, ok([]));
    expect(titles()).toEqual([]);
    // An empty page 1 is an empty list and not the end of one, so the end text stays away, unlike
    // in the two-page case above.
    expect(wrapper().find('.center-list-screen__end').exists()).toBe(false);
  });

  it('a touch outside the open row closes it without un-collecting', async () => {
    await open();
    await app.service.answer(COLLECTED, ok([article('a'), article('b')]));
    // Opens the row but leaves its button alone, so that the touch on the cover is the only thing
    // that follows.
    await fingerDrag(row('收藏a').find('.swipe-out__content'), [[300, 200], [260, 201], [200, 202]]);
    await cover().trigger('touchstart', { touches: [{ clientX: 5, clientY: 500 }] });
    expect(row('收藏a').classes()).not.toContain('swipe-out--raised');
    expect(app.service.sent(UNCOLLECT)).toEqual([]);
  });

  it('without a session opens the login screen without calling the service; closing it leads to the personal center', async () => {
    // Drops the stored session. It has to happen before opening, when the screen decides whether
    // it may load.
    app.shell.values.clear();
    const { nav, route } = await open();
    expect(route()).toBe('login');
    // Going back lands on the screen that sent the user to the login, still without a session.
    // Opening the login again would trap the user between the two, so the way leads on to the
    // personal center.
    nav.back();
    await settle(0);
    expect(route()).toBe('PersonalCenter');
    expect(app.service.requests).toEqual([]);
  });
});
