/*
 * Drives the dynamic page screen against a scripted service and checks how it loads, pages and
 * asks for a login. A test sets the session values first if it wants a user, opens the screen,
 * then answers the waiting list requests by hand and reads the cards and toasts drawn. The
 * module-level wrapper links these steps: open stores the new root there, and the query helpers
 * and pullUp read it.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { AMultiImgCard, ANoimgCard, AOneImgCard } from '@/news/cards';
import { ok, scriptedApp } from '@/test/scriptedService';
import DynamicPageScreen from './DynamicPageScreen.vue';
import { articles, openScreen, settle, toastTexts } from './centerTestKit';

const DYNAMIC = 'author/news/list';

const article = articles('我的文章');
const page = (prefix: string, n = 10) => Array.from({ length: n }, (_, i) => article(`${prefix}${i}`));
/**
 * The total stays 99 whatever the items are, so the paging test shows that the list ends on an
 * empty page and not by this number.
 */
const listReply = (items: unknown[]) => ok({ list: items, total: 99, pageNum: 1, pageSize: 10 });

let wrapper: VueWrapper;

const app = scriptedApp({ unmountThenMs: 100 });

/**
 * Has to run before open, or before going back to the screen, because the session is tested as the
 * screen opens; without these values the login screen takes over.
 */
function logIn() {
  app.shell.values.set('token', 'tok-1');
  app.shell.values.set('userUid', 'u1');
}

async function open() {
  const opened = await openScreen(DynamicPageScreen, 'dynamicPage', { query: { title: '动态' } });
  wrapper = opened.wrapper;
  return opened;
}

const titles = () => wrapper.findAll('.news-card__title').map((t) => t.text());
const footer = () => wrapper.find('.pull-up__footer');
const endLine = () => wrapper.find('.center-list-screen__end');

async function pullUp() {
  await wrapper.find('.pull-up__more').trigger('click');
  await settle(0);
}

describe('my articles', () => {
  it('opens with "Loading" on page 1 of the online, reviewed articles, under the title of the query', async () => {
    logIn();
    await open();
    expect(wrapper.find('.news-header__title').text()).toBe('动态');
    await settle();
    expect(toastTexts()).toEqual(['Loading']);
    // The second argument is the picture count: 0 gives the card without an image, 1 the
    // single-image card, and 2 and 4 both the multi-image card, hence the counts 1, 1 and 2.
    await app.service.answer(DYNAMIC, listReply([article('a', 0), article('b', 1), article('c', 2), article('d', 4)]));
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(titles()).toEqual(['我的文章a', '我的文章b', '我的文章c', '我的文章d']);
    expect(wrapper.findAllComponents(ANoimgCard)).toHaveLength(1);
    expect(wrapper.findAllComponents(AOneImgCard)).toHaveLength(1);
    expect(wrapper.findAllComponents(AMultiImgCard)).toHaveLength(2);
  });

  it('pages on: later pages append, a short page does not end the list, an empty one does, and each asks the same filters', async () => {
    logIn();
    await open();
    await app.service.answer(DYNAMIC, listReply(page('p')));
    await pullUp();
    expect(footer().text()).toBe('加载中...');
    // Ten articles from page 1 and three from page 2 make 13; the footer going blank, not away,
    // leaves room for another pull.
    await app.service.answer(DYNAMIC, listReply(page('q', 3)));
    expect(titles()).toHaveLength(13);
    expect(endLine().exists()).toBe(false);
    expect(footer().text()).toBe('');
    await pullUp();
    await app.service.answer(DYNAMIC, listReply([]));
    expect(titles()).toHaveLength(13);
    expect(endLine().text()).toBe('没有数据啦');
    expect(footer().exists()).toBe(false);
    expect(app.service.sent(DYNAMIC).map((r) => r.params)).toEqual(
      ['1', '2', '3'].map((pageNum) => ({ pageNum, pageSize: '10', userUid: 'u1', auditStatus: '2', onlineStatus: '1' })),
    );
  });

  it('keeps a blank list without a placeholder when there is nothing on page 1', async () => {
    logIn();
    await open();
    await app.service.answer(DYNAMIC, listReply([]));
    expect(titles()).toEqual([]);
    expect(endLine().exists()).toBe(false);
    // An empty page 1 does not count as the end: the footer is still there, though blank, whereas
    // the empty page 3 above removed it.
    expect(footer().text()).toBe('');
  });

  it('shows the message of a refused first page and hides "Loading"', async () => {
    logIn();
    await open();
    await app.service.answer(DYNAMIC, { code: 0, msg: '请稍后再试', data: null });
    await settle();
    expect(toastTexts()).toEqual(['请稍后再试']);
  });

  it('without a session opens the login screen at once, and a user who closes it lands on the personal center', async () => {
    const { visits, nav, route } = await open();
    expect(route()).toBe('login');
    // The home screen the test starts on, then the login screen without params.
    expect(visits.map((v) => [v.name, v.params])).toEqual([['home', {}], ['login', {}]]);
    // The login screen closed without a login goes back one step.
    nav.back();
    await settle(0);
    expect(route()).toBe('PersonalCenter');
    expect(app.service.requests).toEqual([]);

    // Opened again from the personal center, the screen asks for a login again.
    nav.push('/dynamicPage', { title: '动态' });
    await settle(0);
    expect(route()).toBe('login');
  });

  it('loads when a login brought the user back', async () => {
    const { nav, route } = await open();
    // The login happens while the login screen is open, so going back must test the session anew;
    // the single request below shows that the first opening, without a session, sent none.
    logIn();
    nav.back();
    await settle(0);
    expect(route()).toBe('dynamicPage');
    expect(app.service.sent(DYNAMIC)).toHaveLength(1);
  });
});
