/*
 * Mounts the bottom navigation and the title header in a scripted app and drives them through real
 * router navigations. Each host rebuilds its chrome when the full path changes, so a test mounts,
 * pushes or clicks, waits for the navigation, and then reads the route, the app state or the
 * rendered attributes. Service requests stay open until a test answers or drops them, which lets
 * the star tests look at a request before its reply. The header tests share one reactive props
 * object, which is emptied and refilled before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { useRoute } from 'vue-router';
import { mountWithApp } from '@/test/helpers';
import { scriptedApp, type ScriptedService } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import MainNav from './MainNav.vue';
import NewsHeader from './NewsHeader.vue';

/**
 * The star tests use this handle in both directions: they store the login in its shell storage
 * before mounting and read the sent requests from its service.
 */
const app = scriptedApp();

/** Lets a navigation finish; the route table loads its screens lazily. */
async function navigated() {
  // The first flush lets the router start on the route and call its lazy import. The import does
  // not settle with a plain flush, so it is awaited by itself, and the last flush lets the router
  // finish and Vue render.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** Renders `component` anew on every navigation, the way each screen builds its own chrome. */
function perScreen(render: (path: string) => ReturnType<typeof h> | null) {
  return defineComponent({
    setup() {
      const route = useRoute();
      // The key makes Vue drop the old chrome and run its setup again when the path or the query
      // changes. Without it the same instance would be patched, and state left from the screen
      // before could hide a mistake.
      return () => h('div', { key: route.fullPath }, [render(route.path)]);
    },
  });
}

describe('mainNav', () => {
  const Host = perScreen(() => h(MainNav));
  const tabs = (wrapper: Awaited<ReturnType<typeof mountWithApp>>['wrapper']) => wrapper.get('nav[aria-label="主导航"]').findAll('a');
  // Returns a list rather than one label, so a missing highlight and a second highlighted tab both
  // fail the comparison.
  const selected = (wrapper: Awaited<ReturnType<typeof mountWithApp>>['wrapper']) =>
    tabs(wrapper)
      .filter((tab) => tab.attributes('aria-current') === 'page')
      .map((tab) => tab.text());

  it('highlights the tab of the screen shown, whatever was highlighted before', async () => {
    const { wrapper, nav } = await mountWithApp(Host);
    expect(selected(wrapper)).toEqual(['首页']);
    // Puts a stale index in the state on purpose: the personal center is the fifth tab, so the
    // navigation has to replace 2 with 4.
    useAppState().setTabItemIndex(2);
    nav.navigator.push('/PersonalCenter');
    await navigated();
    expect(useAppState().tabItemIndex).toBe(4);
    expect(selected(wrapper)).toEqual(['我的']);
    const icons = tabs(wrapper).map((tab) => tab.find('use').attributes('href'));
    expect(icons).toEqual(['#icon-shouye-copy', '#icon-Group1', '#icon-Group', '#icon-jingcai', '#icon-Group2-copy']);
  });

  it('matches the path without regard to letter case', async () => {
    const { wrapper, nav } = await mountWithApp(Host);
    // The router matches paths without regard to case but keeps the path as it was pushed, so the
    // tab has to be found from the lower-case form.
    nav.navigator.push('/personalcenter');
    await navigated();
    expect(selected(wrapper)).toEqual(['我的']);
  });

  it('opens the tab tapped, and a tap on the current tab changes nothing', async () => {
    const { wrapper, nav } = await mountWithApp(Host);
    // Taken before the tap because the path is "/" either way and could not reveal a repeated
    // navigation.
    const before = nav.visit();
    await tabs(wrapper)[0].trigger('click');
    await navigated();
    expect(nav.visit()).toBe(before);
    expect(useAppState().tabItemIndex).toBe(0);

    await tabs(wrapper)[1].trigger('click');
    await navigated();
    expect(nav.router.currentRoute.value.path).toBe('/AudioVisual');
    expect(selected(wrapper)).toEqual(['视听']);

    // Real links: the keyboard reaches and follows them the way a browser does with any link.
    expect(tabs(wrapper).map((tab) => tab.attributes('href'))).toEqual(['#/', '#/AudioVisual', '#/Community', '#/guessing', '#/PersonalCenter']);
  });
});

describe('newsHeader', () => {
  // Reactive, and read inside the render function, so a test can change a prop after mounting and
  // the header already on screen follows.
  const props = reactive<Record<string, unknown>>({ pageTitle: '文章' });
  // Nothing is rendered on the home screen, so the header under test is first built on the inner
  // screen, with the home screen behind it in the history.
  const Host = perScreen((path) => (path === '/' ? null : h(NewsHeader, { ...props, pageTitle: String(props.pageTitle) })));

  beforeEach(() => {
    // Deletes the keys rather than resetting known ones: a `pageInfo` or `star` left by an earlier
    // case would change what the next header does.
    for (const key of Object.keys(props)) delete props[key];
    props.pageTitle = '文章';
  });

  /** The header on an inner screen reached from the home screen, with the article id in the query. */
  async function open(extra: Record<string, unknown> = {}) {
    // Merged before the mount, so the header has the extras from its first render on.
    Object.assign(props, extra);
    const mounted = await mountWithApp(Host);
    mounted.nav.navigator.push('/NewsDetail', { title: '文章', newuid: 'n1', star: true });
    await navigated();
    return mounted;
  }

  it.each([
    ['goes back one step', {}, '/'],
    ['opens the personal center from the profile view', { pageInfo: 'persondata' }, '/PersonalCenter'],
    ['opens the home screen from an article reached after the login', { pageNewsDetail: 'newsDetail' }, '/'],
    ['stays put on the settings screen shown after the login', { unloginBack: 'unloginBack' }, '/NewsDetail'],
  ])('back arrow %s', async (_case, extra, target) => {
    // The history holds "/" and then "/NewsDetail", so one plain step back ends at "/".
    const { wrapper, nav } = await open(extra);
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    await navigated();
    expect(nav.router.currentRoute.value.path).toBe(target);
  });

  it('follows later changes of its title, and the window is named after it', async () => {
    const { wrapper } = await open();
    expect(wrapper.get('h1').text()).toBe('文章');
    // The route, and so the key, stays the same here. The header is updated in place, and a title
    // copied once during setup would stay at the old text.
    props.pageTitle = '新标题';
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('新标题');
    expect(document.title).toBe('新标题 - Velquor财经');
  });

  it('shows no star unless asked to', async () => {
    // The navigation in `open` carries `star: true` even here, so the button has to depend on the
    // prop alone.
    const { wrapper } = await open();
    expect(wrapper.find('button[aria-label="收藏"]').exists()).toBe(false);
  });

  it('sends a visitor who taps the star to the login screen', async () => {
    const { wrapper, nav } = await open({ star: true, CollectionState: 0 });
    await wrapper.get('button[aria-label="收藏"]').trigger('click');
    await navigated();
    expect(nav.router.currentRoute.value.path).toBe('/login');
    // The login check comes before the request: a visitor's tap must send nothing to the service.
    expect(app.service.requests).toEqual([]);
  });

  describe('collect star of a logged-in reader', () => {
    // Runs after the outer reset and before `open`, so the header is mounted with the login
    // already stored. The stored `userUid` comes back as a request parameter below.
    beforeEach(() => {
      app.shell.storage.set('token', 'tok');
      app.shell.storage.set('userUid', 'u1');
    });

    const star = (wrapper: Awaited<ReturnType<typeof mountWithApp>>['wrapper']) => wrapper.get('button[aria-label="收藏"]');

    it('collects on code 0 and undoes the collection on code 0', async () => {
      const { wrapper } = await open({ star: true, CollectionState: 0 });
      expect(star(wrapper).attributes('aria-pressed')).toBe('false');
      await star(wrapper).trigger('click');
      // Checked while the request is still open. `newsUid` is the `newuid` that `open` put into
      // the navigation.
      expect(app.service.requests).toEqual([
        { method: 'POST', path: 'app/userOperation/news', params: { userUid: 'u1', newsUid: 'n1', oprtType: '3', webcrawlerUid: '' } },
      ]);
      await app.service.answer('app/userOperation/news', { code: 0, msg: '收藏成功', data: null });
      expect(star(wrapper).attributes('aria-pressed')).toBe('true');

      await star(wrapper).trigger('click');
      // Same path as for collecting; the method alone tells the two apart, POST to collect and GET
      // to undo.
      expect(app.service.requests[1]).toMatchObject({ method: 'GET', params: { newsUid: 'n1', oprtType: '3' } });
      await app.service.answer('app/userOperation/news', { code: 0, msg: '已取消收藏', data: null });
      expect(star(wrapper).attributes('aria-pressed')).toBe('false');
    });

    // Only code 0 counts as done: code 1 leaves the star alone even though its message reads like
    // a success.
    it.each([
      ['code 1', (s: ScriptedService) => s.answer('app/userOperation/news', { code: 1, msg: '操作成功', data: null })],
      ['a failure code', (s: ScriptedService) => s.answer('app/userOperation/news', { code: 401, msg: '请先登录', data: null })],
      ['no reply', (s: ScriptedService) => s.drop('app/userOperation/news')],
    ])('keeps its state on %s, with no message', async (_case, reply) => {
      // A state other than 0 shows the star as pressed. Starting from pressed makes the tap an
      // undo, so a star switched before its reply and never put back would show here.
      const { wrapper } = await open({ star: true, CollectionState: 5 });
      expect(star(wrapper).attributes('aria-pressed')).toBe('true');
      await star(wrapper).trigger('click');
      await reply(app.service);
      expect(star(wrapper).attributes('aria-pressed')).toBe('true');
      // The first two replies do carry a `msg`, so this proves that the header keeps it to itself.
      expect(document.querySelector('.van-toast')).toBeNull();
    });
  });
});
